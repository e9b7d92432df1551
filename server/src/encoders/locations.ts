/*
 * Maps a delivery location row to its wire record, with coordinates sent as text and `accountId`
 * sent as `account`.
 */
import { text, type WireRow } from '../lib/wire.js';
import type { LocationRow } from '../repositories/locations.js';

export const locationRecord = (l: LocationRow): WireRow => ({
  id: text(l.id),
  title: l.title,
  account: text(l.accountId),
  latitude: text(l.latitude),
  longitude: text(l.longitude),
  address: l.address,
  status: text(l.status),
  dateTime: text(l.createdAt),
});
