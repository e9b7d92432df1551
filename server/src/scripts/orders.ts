import { EVERYONE_STAGE_OFFSET, MAX_ORDER_COMMENT, STAGE_STATUSES, type OrderStage } from '@quivra/protocol';
import { roleAtLeast } from '../plugins/auth.js';
import { action, REFUSED } from '../lib/wire.js';
import { Moves, type Move } from '../domain/orders.js';
import { moveOrder, ordersListJson, type MoveOptions } from '../repositories/orders.js';
import { isActiveAgent } from '../repositories/deliveries.js';
import type { Db } from '../db/index.js';
import { notifyCustomer } from './notify.js';
import { script, type Script } from './registry.js';
import { V } from './values.js';

const staffParams = { id: V.id, delivery: V.optionalReference, comment: V.optionalText(MAX_ORDER_COMMENT) };

/** Staff order moves: the acting staff member is recorded on the order. */
function staffMove(
  name: string,
  move: Move,
  extra?: (
    params: { delivery?: number; comment?: string },
    db: Db,
  ) => Omit<MoveOptions, 'staffId'> | Promise<Omit<MoveOptions, 'staffId'>>,
): Script {
  return script({
    name,
    role: 'staff',
    params: staffParams,
    // Stock that goes back on the shelf shows in the catalogue, a moment late.
    changesCatalogue: move.giveBack ? 'stock' : false,
    async handler({ params, caller, db, app }) {
      const moved = await moveOrder(db, params.id, move, {
        staffId: caller.session.accountId,
        ...(await extra?.(params, db)),
      });
      if (!moved) return REFUSED;
      await notifyCustomer(app, moved.accountId, moved.message);
      return action(1);
    },
  });
}

export default [
  script({
    // Stages 1-3 are the caller's own orders; 101-103 every customer's, for staff.
    name: 'getOrders.php',
    role: 'customer',
    params: { id: V.number },
    async handler({ params, caller, db, config }) {
      const everyone = params.id > EVERYONE_STAGE_OFFSET;
      const stage = (everyone ? params.id - EVERYONE_STAGE_OFFSET : params.id) as OrderStage;
      const statuses = STAGE_STATUSES[stage];
      if (!statuses || (everyone && !roleAtLeast(caller.role, 'staff'))) return REFUSED;
      return ordersListJson(db, statuses, everyone ? null : caller.session.accountId, config.timezone);
    },
  }),
  staffMove('approveOrder.php', Moves.approve, async ({ delivery }, db) => ({
    // The order goes to the chosen agent; any other value (the old fixed 1000003) leaves it unassigned.
    deliveryId: delivery !== undefined && (await isActiveAgent(db, delivery)) ? delivery : null,
  })),
  staffMove('rejectOrder.php', Moves.reject),
  staffMove('doneOrder.php', Moves.done),
  staffMove('inCompletedOrder.php', Moves.incomplete, ({ comment }) => ({ comment: comment?.trim() ?? '' })),
  script({
    // A customer may withdraw an order of their own while no staff member has confirmed it yet.
    name: 'cancelOrder.php',
    role: 'customer',
    // The stock goes back on the shelf.
    changesCatalogue: 'stock',
    params: { id: V.id },
    async handler({ params, caller, db, app }) {
      const accountId = caller.session.accountId;
      const moved = await moveOrder(db, params.id, Moves.cancel, { staffId: null, ownerId: accountId });
      if (!moved) return REFUSED;
      await notifyCustomer(app, moved.accountId, moved.message);
      return action(1);
    },
  }),
];
