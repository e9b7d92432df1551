import type { FastifyInstance } from 'fastify';
import { roleAtLeast } from '../plugins/auth.js';
import { loggableError } from '../lib/redact.js';
import { action, REFUSED } from '../lib/wire.js';
import { ordersListJson, moveOrder, Moves, STAGE_STATUSES, type Move } from '../repositories/orders.js';
import { P, type Script, type ScriptContext } from './registry.js';

/** A decimal id as a database integer, or null when it cannot name a row (beyond int4). */
export function dbId(value: string | undefined): number | null {
  if (value === undefined || !/^\d{1,10}$/.test(value)) return null;
  const n = Number(value);
  return n <= 2_147_483_647 ? n : null;
}

/** Pushes an order's news to its customer; the stored notification is already committed, so a push failure is only logged. */
export async function notifyCustomer(
  app: FastifyInstance,
  accountId: number,
  message: string,
): Promise<void> {
  try {
    await app.push.notify(accountId, 'حالة الطلب', message);
  } catch (err) {
    app.log.warn({ err: loggableError(err) }, 'push failed');
  }
}

/** Staff order moves: the acting staff member is recorded on the order. */
function staffMove(
  name: string,
  move: Move,
  extra?: (ctx: ScriptContext) => { deliveryId?: number | null; comment?: string },
): Script {
  return {
    name,
    role: 'staff',
    params: { id: P.id, delivery: P.optionalId, comment: P.optionalText(500) },
    async handler(ctx) {
      const id = dbId(ctx.params.id);
      if (id === null) return REFUSED;
      const moved = await moveOrder(ctx.db, id, move, {
        staffId: ctx.caller.session!.accountId,
        ...extra?.(ctx),
      });
      if (!moved) return REFUSED;
      if (move.giveBack) ctx.app.changes.publish({ kind: 'stock' }); // the stock went back on the shelf
      await notifyCustomer(ctx.app, moved.accountId, moved.message);
      return action(1);
    },
  };
}

const scripts: Script[] = [
  {
    // Stages 1-3 are the caller's own orders; 101-103 every customer's, for staff.
    name: 'getOrders.php',
    role: 'customer',
    params: { id: P.id },
    async handler({ params, caller, db, config }) {
      const stage = Number(params.id);
      const everyone = stage > 100;
      const statuses = STAGE_STATUSES[everyone ? stage - 100 : stage];
      if (!statuses || (everyone && !roleAtLeast(caller.role, 'staff'))) return REFUSED;
      return ordersListJson(db, statuses, everyone ? null : caller.session!.accountId, config.timezone);
    },
  },
  staffMove('approveOrder.php', Moves.approve, ({ params }) => ({
    // The app always names agent 1000003; the order records the agent as sent.
    deliveryId: params.delivery === undefined ? null : dbId(params.delivery),
  })),
  staffMove('rejectOrder.php', Moves.reject),
  staffMove('doneOrder.php', Moves.done),
  staffMove('inCompletedOrder.php', Moves.incomplete, ({ params }) => ({
    comment: params.comment?.trim() ?? '',
  })),
  {
    // A customer may withdraw an order of their own while no staff member has confirmed it yet.
    name: 'cancelOrder.php',
    role: 'customer',
    params: { id: P.id },
    async handler({ params, caller, db, app }) {
      const id = dbId(params.id);
      if (id === null) return REFUSED;
      const accountId = caller.session!.accountId;
      const moved = await moveOrder(db, id, Moves.cancel, { staffId: null, ownerId: accountId });
      if (!moved) return REFUSED;
      app.changes.publish({ kind: 'stock' }); // the stock went back on the shelf
      await notifyCustomer(app, moved.accountId, moved.message);
      return action(1);
    },
  },
];

export default scripts;
