/*
 * Turns category and ad rows into wire records: ids, statuses, dates and a category's product
 * count go through `text`, while titles and images pass unchanged.
 */
import { text, type WireRow } from '../lib/wire.js';
import type { AdRow } from '../repositories/ads.js';
import type { CategoryRow } from '../repositories/categories.js';

export const categoryRecord = (c: CategoryRow): WireRow => ({
  id: text(c.id),
  title: c.title,
  products: text(c.products),
  status: text(c.status),
  dateTime: text(c.createdAt),
});

export const adRecord = (a: AdRow): WireRow => ({
  id: text(a.id),
  img: a.img,
  status: text(a.status),
  dateTime: text(a.createdAt),
});
