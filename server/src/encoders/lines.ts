import { riyals } from '../domain/money.js';
import { text, type WireRow } from '../lib/wire.js';
import type { CartLine } from '../repositories/cart.js';
import type { InvoiceLine, OrderRow } from '../repositories/orders.js';
import { productRecord } from './products.js';

/** The id of a record a line does not have (yet): no order, staff member, agent or status. */
const NONE = '0';

/** A line of the caller's cart: not ordered yet, so it names no order, staff member or status. */
export function cartLineRecord(l: CartLine, account: string): WireRow {
  return {
    id: text(l.id),
    product: productRecord(l.product, l.ddate),
    account,
    count: text(l.count),
    acceptBy: NONE,
    driver: NONE,
    cost: riyals(l.count * l.product.price),
    invoice: NONE,
    status: NONE,
    dateTime: text(l.createdAt),
  };
}

/** A line of an order's invoice: the product record carries the unit price paid. */
export function invoiceLineRecord(order: OrderRow, l: InvoiceLine): WireRow {
  return {
    id: text(l.line.id),
    product: productRecord(l.product, l.ddate, l.line.price),
    account: text(order.accountId),
    count: text(l.line.count),
    acceptBy: text(order.adminId) ?? NONE,
    driver: text(order.deliveryId) ?? NONE,
    cost: riyals(l.line.count * l.line.price),
    invoice: text(order.id),
    status: text(order.status),
    dateTime: text(l.line.createdAt),
  };
}
