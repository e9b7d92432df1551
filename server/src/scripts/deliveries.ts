import { AGENT_TYPE, FailReason, HandoverRefusal } from '@quivra/protocol';
import { action, listOrMarker, REFUSED } from '../lib/wire.js';
import {
  decodeBase64,
  MAX_PICTURE_BASE64,
  reencodePicture,
  removePicture,
  writePicture,
} from '../lib/images.js';
import { PICTURE_NAME } from '../lib/pictures.js';
import { Moves } from '../domain/orders.js';
import { FAIL_REASONS } from '../domain/deliveries.js';
import { toHalalas } from '../domain/money.js';
import {
  agentRecord,
  balanceRecord,
  deliveryRecord,
  cashOrderRecord,
  handoverRecord,
} from '../encoders/deliveries.js';
import {
  assignOrder,
  cashBalances,
  cashOrders,
  deliveryPhotoOf,
  listAgents,
  listDeliveries,
  listHandovers,
  recordHandover,
} from '../repositories/deliveries.js';
import { moveOrder } from '../repositories/orders.js';
import { roleAtLeast } from '../plugins/auth.js';
import { notifyCustomer } from './notify.js';
import { script, type SignedInCaller } from './registry.js';
import { V } from './values.js';

/** Administrators act on every agent's orders; anyone else on the orders given to him only. */
const ownScope = (caller: SignedInCaller) => (caller.role === 'admin' ? undefined : caller.session.accountId);

export default [
  script({
    // The confirm sheet's choice: the switched-on agents, each with the orders he is carrying.
    name: 'getAgents.php',
    role: 'staff',
    async handler({ db }) {
      return listOrMarker((await listAgents(db)).map(agentRecord));
    },
  }),
  script({
    // An agent's open deliveries, oldest first; an administrator may name an agent, or see them all.
    name: 'getDeliveries.php',
    role: 'staff',
    params: { id: V.optionalId },
    async handler({ params, caller, db, config }) {
      const own = ownScope(caller);
      if (own !== undefined && params.id !== undefined && params.id !== own) return REFUSED;
      const rows = await listDeliveries(db, own ?? params.id ?? null, config.timezone);
      return listOrMarker(rows.map(deliveryRecord));
    },
  }),
  script({
    // Gives an order in processing to another agent. Agents do not hand their drops to each other.
    name: 'assignOrder.php',
    role: 'staff',
    params: { id: V.id, delivery: V.id },
    async handler({ params, caller, db }) {
      if (caller.session.type === AGENT_TYPE) return REFUSED;
      const done = await assignOrder(db, params.id, params.delivery, caller.session.accountId);
      return done ? action(1) : REFUSED;
    },
  }),
  script({
    // The drop, proven by a photo; a cash order also records the cash collected (by default the amount due).
    name: 'deliverOrder.php',
    method: 'POST',
    role: 'staff',
    params: { id: V.id, img: V.text(MAX_PICTURE_BASE64), amount: V.optionalAmount },
    async handler({ params, caller, db, app, reply }) {
      const bytes = decodeBase64(params.img);
      const encoded = bytes && (await reencodePicture(bytes));
      if (!encoded) {
        reply.code(400);
        return REFUSED;
      }
      const photo = await writePicture(app.pictures, 'deliveries', encoded);
      const forget = () => removePicture(app.pictures, 'deliveries', photo);
      let moved;
      try {
        moved = await moveOrder(db, params.id, Moves.done, {
          staffId: caller.session.accountId,
          agentId: ownScope(caller),
          delivered: {
            photo,
            collected: params.amount === undefined ? null : toHalalas(params.amount),
            by: caller.session.accountId,
          },
        });
      } catch (err) {
        await forget();
        throw err;
      }
      if (!moved) {
        await forget();
        return REFUSED;
      }
      await notifyCustomer(app, moved.accountId, moved.message);
      return action(1);
    },
  }),
  script({
    // The order could not be handed over: it closes as incomplete with the reason, and its stock goes back.
    name: 'failDelivery.php',
    role: 'staff',
    changesCatalogue: true,
    params: {
      id: V.id,
      reason: V.code<FailReason>('^[1-4]$'),
      comment: V.optionalText(500),
    },
    async handler({ params, caller, db, app }) {
      const typed = params.comment?.trim() ?? '';
      const comment = params.reason === FailReason.other ? typed : FAIL_REASONS[params.reason];
      if (!comment) return REFUSED;
      const moved = await moveOrder(db, params.id, Moves.incomplete, {
        staffId: caller.session.accountId,
        agentId: ownScope(caller),
        comment,
      });
      if (!moved) return REFUSED;
      await notifyCustomer(app, moved.accountId, moved.message);
      return action(1);
    },
  }),
  script({
    // Cash not yet handed over: every agent's for administrators, one's own for anyone else.
    name: 'getCashBalances.php',
    role: 'staff',
    async handler({ caller, db }) {
      const rows = await cashBalances(db, ownScope(caller) ?? null);
      return listOrMarker(rows.map(balanceRecord));
    },
  }),
  script({
    name: 'getCashOrders.php',
    role: 'admin',
    params: { id: V.id },
    async handler({ params, db, config }) {
      return listOrMarker((await cashOrders(db, params.id, config.timezone)).map(cashOrderRecord));
    },
  }),
  script({
    // `expected` is the total the administrator was shown; `amount` what he received.
    name: 'recordHandover.php',
    role: 'admin',
    params: { id: V.id, expected: V.amount, amount: V.amount },
    async handler({ params, caller, db }) {
      const result = await recordHandover(db, {
        agentId: params.id,
        adminId: caller.session.accountId,
        expected: toHalalas(params.expected),
        received: toHalalas(params.amount),
      });
      if (result.ok) return action(result.id);
      return result.changed ? action(HandoverRefusal.changed) : REFUSED;
    },
  }),
  script({
    name: 'getHandovers.php',
    role: 'admin',
    params: { id: V.id },
    async handler({ params, db, config }) {
      return listOrMarker((await listHandovers(db, params.id, config.timezone)).map(handoverRecord));
    },
  }),
  script({
    // Private: the order's customer and staff only, never a public address.
    name: 'getDeliveryPhoto.php',
    role: 'customer',
    params: { id: V.id },
    async handler({ params, caller, db, app, reply }) {
      const found = await deliveryPhotoOf(db, params.id);
      const allowed =
        found && (found.accountId === caller.session.accountId || roleAtLeast(caller.role, 'staff'));
      const bytes =
        allowed && found.photo && PICTURE_NAME.test(found.photo)
          ? await app.pictures.get('deliveries', found.photo)
          : null;
      if (!bytes) {
        reply.code(404);
        return REFUSED;
      }
      reply.type('image/webp').header('cache-control', 'private, max-age=86400');
      return bytes;
    },
  }),
];
