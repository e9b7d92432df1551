import type { Script } from './registry.js';
import { action, listOrMarker } from '../lib/wire.js';
import {
  listNotifications,
  markNotificationsSeen,
  notificationRecord,
} from '../repositories/notifications.js';

/** Every signed-in account reads its own notifications, and only those. */
const scripts: Script[] = [
  {
    name: 'getNotifications.php',
    role: 'customer',
    async handler({ caller, db, config }) {
      const rows = await listNotifications(db, caller.session!.accountId, config.timezone);
      return listOrMarker(rows.map(notificationRecord));
    },
  },
  {
    name: 'openNotifications.php',
    role: 'customer',
    async handler({ caller, db }) {
      await markNotificationsSeen(db, caller.session!.accountId);
      return action(1);
    },
  },
];

export default scripts;
