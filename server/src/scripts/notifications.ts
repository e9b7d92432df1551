/*
 * Lists the caller's notifications and marks them seen through two separate calls, so that reading
 * the list changes nothing by itself; both take the account from the session.
 */
import { action, listOrMarker } from '../lib/wire.js';
import { notificationRecord } from '../encoders/notifications.js';
import { listNotifications, markNotificationsSeen } from '../repositories/notifications.js';
import { script } from './registry.js';

/** Every signed-in account reads its own notifications, and only those. */
export default [
  script({
    name: 'getNotifications.php',
    role: 'customer',
    async handler({ caller, db, config }) {
      const rows = await listNotifications(db, caller.session.accountId, config.timezone);
      return listOrMarker(rows.map(notificationRecord));
    },
  }),
  script({
    name: 'openNotifications.php',
    role: 'customer',
    async handler({ caller, db }) {
      // No id is taken from the request: the call covers the account.
      await markNotificationsSeen(db, caller.session.accountId);
      return action(1);
    },
  }),
];
