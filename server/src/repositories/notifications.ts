import type { Db } from '../db/index.js';
import { notifications } from '../db/schema.js';

export interface NewNotification {
  accountId: number;
  /** Who caused it: the staff member, or null when the system or the customer did. */
  byAccountId?: number | null;
  /** 1 order news; the notifications list reads other kinds for staff messages and campaigns. */
  type?: number;
  /** The record it is about, e.g. the order id. */
  actionId?: number | null;
  msgAr: string;
  msg?: string;
}

/** Stores a notification; pass the transaction of the change it reports so both commit together. */
export async function insertNotification(db: Db, n: NewNotification): Promise<void> {
  await db.insert(notifications).values({
    accountId: n.accountId,
    byAccountId: n.byAccountId ?? null,
    type: n.type ?? 1,
    actionId: n.actionId ?? null,
    msgAr: n.msgAr,
    msg: n.msg ?? '',
  });
}
