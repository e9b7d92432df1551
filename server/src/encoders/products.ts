import { riyals, type Halalas } from '../domain/money.js';
import { text, type WireRow } from '../lib/wire.js';
import type { ProductRow } from '../repositories/products.js';

/** A product as the app reads it; cart and invoice lines nest the same shape, with the price paid. */
export function productRecord(p: ProductRow, ddate: string, price: Halalas = p.price): WireRow {
  return {
    id: text(p.id),
    title: p.title,
    img: p.img,
    price: riyals(price),
    category: text(p.categoryId),
    unit: p.unit,
    value: p.value,
    quantity: text(p.quantity),
    status: text(p.status),
    ddate,
    dateTime: text(p.createdAt),
    // Every value on the wire is text: a product without an expiry date leaves the key out.
    ...(p.exp === null ? {} : { exp: p.exp }),
  };
}
