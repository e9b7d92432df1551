import { ListType } from '@quivra/protocol';
import { riyals } from '../domain/money.js';
import { text, type WireRow } from '../lib/wire.js';
import type {
  cashBalances,
  cashOrders,
  deliveryFacts,
  DeliveryRow,
  listAgents,
  listHandovers,
} from '../repositories/deliveries.js';

/** How a person is named on a row: the full name, else what they signed up with. */
export const personName = (p: { name: string | null; fname: string | null; login: string | null }) =>
  [p.name, p.fname].filter(Boolean).join(' ') || (p.login ?? '');

const flag = (on: boolean) => (on ? '1' : '0');

/** One of an agent's drops: the order as the order lists show it, and where to find the place on a map. */
export function deliveryRecord(r: DeliveryRow): WireRow {
  const o = r.order;
  return {
    id: text(o.id),
    account: text(o.accountId),
    name: personName(r),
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
    deliveryName:
      r.agentName === null ? '' : personName({ name: r.agentName, fname: r.agentFname, login: null }),
    mosque: flag(r.listType === ListType.mosques),
    photo: flag(o.deliveryPhoto !== null),
    lat: text(r.latitude),
    lon: text(r.longitude),
  };
}

type Row<F extends (...args: never[]) => Promise<unknown[]>> = Awaited<ReturnType<F>>[number];

export function agentRecord(r: Row<typeof listAgents>): WireRow {
  return { id: text(r.id), name: personName(r), mobile: r.mobile ?? '', open: text(r.open) };
}

export function balanceRecord(r: Row<typeof cashBalances>): WireRow {
  return {
    id: text(r.id),
    name: personName(r),
    mobile: r.mobile ?? '',
    activated: text(r.activated),
    count: text(r.count),
    total: riyals(r.total),
  };
}

export function cashOrderRecord(r: Row<typeof cashOrders>): WireRow {
  const o = r.order;
  return {
    id: text(o.id),
    name: personName(r),
    locationTitle: o.locationTitle,
    amount: riyals(o.amount),
    collected: riyals(o.collected ?? 0),
    ddate: r.ddate,
  };
}

export function handoverRecord(r: Row<typeof listHandovers>): WireRow {
  const h = r.handover;
  return {
    id: text(h.id),
    count: text(h.orderCount),
    expected: riyals(h.expected),
    received: riyals(h.received),
    // Negative: the agent handed over less than he collected; positive: more.
    difference: riyals(h.received - h.expected),
    admin: personName({ name: r.adminName, fname: r.adminFname, login: r.adminLogin }),
    day: r.day,
    ddate: r.ddate,
  };
}

/** What each invoice line adds about the drop: when, the agent's first name, whether a photo proves it. */
export function deliveryProof(f: Awaited<ReturnType<typeof deliveryFacts>>): WireRow {
  return {
    deliveredAt: f?.deliveredAt ?? null,
    // The agent's first name only: the customer needs no more of him.
    deliveryName: f?.agentName?.trim().split(/\s+/)[0] ?? '',
    photo: f?.photo ? '1' : '0',
  };
}
