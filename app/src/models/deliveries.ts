import { platformName } from '../platform/device';
import { apiBase } from '../constants/const';
import { Orders } from './orders';
import {
  buildQuery,
  optText,
  readList,
  readResult,
  sessionKeyValue,
  signedGet,
  signedPostForm,
  signedResult,
} from './request';
import { fileToBase64 } from './product';

/** A switched-on delivery agent, with the number of orders he is carrying. */
export interface Agent {
  id: string;
  name: string;
  mobile: string;
  open: string;
}

/** The cash an agent holds: orders delivered and not handed over, and their total in riyals. */
export interface CashBalance {
  id: string;
  name: string;
  mobile: string;
  count: string;
  total: string;
}

/** One order whose cash an agent still holds. */
export interface CashOrder {
  id: string;
  name: string;
  locationTitle: string;
  amount: string;
  collected: string;
  ddate: string;
}

/** One handover of cash, with its difference from what the orders collected (negative: short). */
export interface Handover {
  id: string;
  count: string;
  expected: string;
  received: string;
  difference: string;
  admin: string;
  day: string;
  ddate: string;
}

const texts =
  <T extends object>(...keys: (keyof T & string)[]) =>
  (o: Record<string, unknown>): T =>
    Object.fromEntries(keys.map((k) => [k, optText(o, k) ?? ''])) as T;

const isRow = <T extends { id: string }>(rows: T[]) => rows.filter((r) => r.id !== '0');

/** Where a place is, in the phone's map app: a geo: address on Android, a maps link elsewhere. */
export function mapAddress(lat: string, lon: string, title: string): string {
  if (platformName() === 'android') {
    // The label sits in brackets: brackets of the title itself must not end it.
    const label = encodeURIComponent(title).replace(/\(/g, '%28').replace(/\)/g, '%29');
    return `geo:${lat},${lon}?q=${lat},${lon}(${label})`;
  }
  return `https://maps.google.com/?q=${lat},${lon}`;
}

/** The address of an order's delivery photo: served only to its customer and to staff, with the key. */
export const deliveryPhotoUrl = (orderId: string) =>
  `${apiBase}getDeliveryPhoto.php?${buildQuery([['id', orderId], sessionKeyValue()])}`;

export const Deliveries = {
  async getAgents(): Promise<Agent[]> {
    return isRow(readList(await signedGet('getAgents.php'), texts<Agent>('id', 'name', 'mobile', 'open')));
  },
  async getDeliveries(): Promise<Orders[]> {
    return readList(await signedGet('getDeliveries.php'), Orders.fromJson).filter((d) => d.id !== '0');
  },
  assign: (id: string, agentId: string) =>
    signedResult('assignOrder.php', [
      ['id', id],
      ['delivery', agentId],
    ]),
  /** The drop: the photo, and for a cash order the amount collected. */
  async deliver(id: string, photo: File, amount: string | null): Promise<number> {
    const fields: [string, string][] = [
      ['id', id],
      ['img', await fileToBase64(photo)],
    ];
    if (amount !== null) fields.push(['amount', amount]);
    return readResult(await signedPostForm('deliverOrder.php', fields));
  },
  fail: (id: string, reason: number, comment: string) =>
    signedResult('failDelivery.php', [
      ['id', id],
      ['reason', String(reason)],
      ['comment', comment],
    ]),
  async getCashBalances(): Promise<CashBalance[]> {
    return isRow(
      readList(
        await signedGet('getCashBalances.php'),
        texts<CashBalance>('id', 'name', 'mobile', 'count', 'total'),
      ),
    );
  },
  async getCashOrders(agentId: string): Promise<CashOrder[]> {
    return isRow(
      readList(
        await signedGet('getCashOrders.php', [['id', agentId]]),
        texts<CashOrder>('id', 'name', 'locationTitle', 'amount', 'collected', 'ddate'),
      ),
    );
  },
  async getHandovers(agentId: string): Promise<Handover[]> {
    return isRow(
      readList(
        await signedGet('getHandovers.php', [['id', agentId]]),
        texts<Handover>('id', 'count', 'expected', 'received', 'difference', 'admin', 'day', 'ddate'),
      ),
    );
  },
  /** Answers the handover's id, HandoverRefusal.changed when the total moved since it was shown, or 0. */
  recordHandover: (agentId: string, expected: string, received: string) =>
    signedResult('recordHandover.php', [
      ['id', agentId],
      ['expected', expected],
      ['amount', received],
    ]),
};
