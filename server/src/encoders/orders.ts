import { ListType } from '@quivra/protocol';
import { riyals } from '../domain/money.js';
import { text, type WireRow } from '../lib/wire.js';
import type { OrderListRow } from '../repositories/orders.js';
import type { DeliveryRow } from '../repositories/deliveries.js';

/** How a person is named on a row: the full name, else what they signed up with. */
export const personName = (p: { name: string | null; fname: string | null; login: string | null }) =>
  [p.name, p.fname].filter(Boolean).join(' ') || (p.login ?? '');

const flag = (on: boolean) => (on ? '1' : '0');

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
    // The agent carrying the order ("" for none), whether it goes to a mosque, and whether a photo proves the drop.
    deliveryName:
      r.agentName === null ? '' : personName({ name: r.agentName, fname: r.agentFname, login: null }),
    mosque: flag(r.listType === ListType.mosques),
    photo: flag(o.deliveryPhoto !== null),
  };
}

/** One of an agent's drops: the order, and where to find the place on a map. */
export function deliveryRecord(r: DeliveryRow): WireRow {
  return {
    ...orderRecord(r),
    lat: text(r.latitude),
    lon: text(r.longitude),
  };
}
