import { riyals } from '../domain/money.js';
import { text, type WireRow } from '../lib/wire.js';
import type { OrderListRow } from '../repositories/orders.js';

export function orderRecord(r: OrderListRow): WireRow {
  const o = r.order;
  return {
    id: text(o.id),
    account: text(o.accountId),
    // Customers who registered with only an e-mail or a number have no name: show what they signed up with.
    name: [r.name, r.fname].filter(Boolean).join(' ') || r.login,
    mobile: r.mobile ?? '',
    type: text(o.paymentType),
    admin: text(o.adminId),
    delivery: text(o.deliveryId),
    location: text(o.locationId),
    locationTitle: o.locationTitle,
    address: o.address,
    amount: riyals(o.amount),
    currency: o.currency,
    comment: o.comment,
    status: text(o.status),
    dateTime: text(o.createdAt),
    ddate: r.ddate,
  };
}
