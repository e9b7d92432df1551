/*
 * Flattens a notification and its sender's columns into one wire record, deciding per row whose
 * name and picture it shows.
 */
import { NO_PICTURE, NotificationType } from '@quivra/protocol';
import { text, type WireRow } from '../lib/wire.js';
import type { NotificationListRow } from '../repositories/notifications.js';

/** The business signs its own news; a staff alert carries the sender's name and picture. */
export function notificationRecord(r: NotificationListRow): WireRow {
  const n = r.n;
  // A staff alert with a null `senderLogin` is signed as `Quivra` too; this check also backs the
  // `!` on `senderLogin` below.
  const fromStaff = n.type === NotificationType.staffAlert && r.senderLogin !== null;
  return {
    id: String(n.id),
    account: String(n.accountId),
    by: text(n.byAccountId),
    type: String(n.type),
    actionId: text(n.actionId),
    itsNew: String(n.itsNew),
    status: String(n.status),
    readAt: text(n.readAt),
    dateTime: text(n.createdAt),
    image: n.image,
    msg: n.msg,
    msg_ar: n.msgAr,
    name: fromStaff ? r.senderName || r.senderLogin! : 'Quivra',
    avatar: fromStaff ? r.senderAvatar! : NO_PICTURE,
    ddate: r.ddate,
  };
}
