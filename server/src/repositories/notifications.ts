import { alias } from 'drizzle-orm/pg-core';
import { and, eq, sql } from 'drizzle-orm';
import type { Db } from '../db/index.js';
import { accounts, notifications } from '../db/schema.js';
import { NotificationType, UNSEEN } from '@quivra/protocol';
import { sqlDisplayDate } from './sql.js';

export interface NewNotification {
  accountId: number;
  /** Who caused it: the staff member, or null when the system or the customer did. */
  byAccountId?: number | null;
  /** 1 order news, 6 a staff member's alert; the list reads 3 and 4 as product news and campaigns. */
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
    type: n.type ?? NotificationType.order,
    actionId: n.actionId ?? null,
    msgAr: n.msgAr,
    msg: n.msg ?? '',
  });
}

/** The list holds the newest notifications only. */
export const NOTIFICATIONS_LIMIT = 300;

const sender = alias(accounts, 'sender');

/** An account's own notifications, newest first, with the sender of staff alerts. */
export async function listNotifications(db: Db, accountId: number, timeZone: string) {
  return (
    db
      .select({
        n: notifications,
        senderName: sender.name,
        senderLogin: sender.login,
        senderAvatar: sender.avatar,
        ddate: sqlDisplayDate(notifications.createdAt, timeZone),
      })
      .from(notifications)
      .leftJoin(sender, eq(sender.id, notifications.byAccountId))
      .where(eq(notifications.accountId, accountId))
      // Spelled as the index is (id DESC NULLS LAST), so the planner reads it instead of scanning every id.
      .orderBy(sql`${notifications.id} desc nulls last`)
      .limit(NOTIFICATIONS_LIMIT)
  );
}

export type NotificationListRow = Awaited<ReturnType<typeof listNotifications>>[number];

/** Marks every unseen notification of the account as seen now. */
export async function markNotificationsSeen(db: Db, accountId: number): Promise<void> {
  await db
    .update(notifications)
    .set({ itsNew: 0, readAt: new Date() })
    .where(and(eq(notifications.accountId, accountId), eq(notifications.itsNew, UNSEEN)));
}
