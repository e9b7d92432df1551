import { and, asc, desc, eq, inArray, sql, type SQL } from 'drizzle-orm';
import {
  MAX_ORDER_AMOUNT,
  OrderStage,
  OrderStatus,
  PaymentType,
  PayRefusal,
  STAGE_STATUSES,
  ListType,
} from '@quivra/protocol';
import type { Db } from '../db/index.js';
import { alias } from 'drizzle-orm/pg-core';
import { accounts, locations, orderLines, orders, products } from '../db/schema.js';
import { riyals, type Halalas } from '../domain/money.js';
import { LIST_LIMIT, OrderCreated, type Move } from '../domain/orders.js';
import { accountOwner, deleteCartLines, lockCartLines } from './cart.js';
import { displayText, isoText, jsonList, textBytes } from './json.js';
import { findDeliveryLocation } from './locations.js';
import { insertNotification } from './notifications.js';
import { giveBackStock, offeredProductIds, takeStock, type ProductRow } from './products.js';
import { sqlDisplayDate } from './sql.js';

export type OrderRow = typeof orders.$inferSelect;

const agent = alias(accounts, 'agent');

class Refused extends Error {
  constructor(readonly code: PayRefusal) {
    super(`payment refused: ${code}`);
  }
}

export type PayResult =
  { ok: true; orderId: number; accountId: number; message: string } | { ok: false; code: PayRefusal };

/**
 * Turns an account's cart into one order, all or nothing: the order with the location copied, its lines at
 * today's prices, the stock reserved and the cart emptied. Nothing is written when a payment is refused.
 */
export async function payCart(
  db: Db,
  accountId: number,
  locationId: number,
  paymentType: PaymentType,
): Promise<PayResult> {
  const owner = accountOwner(accountId);
  try {
    return await db.transaction(async (tx) => {
      const location = await findDeliveryLocation(tx, locationId, accountId);
      if (!location) throw new Refused(PayRefusal.badLocation);

      const lines = await lockCartLines(tx, owner);
      if (!lines.length) throw new Refused(PayRefusal.emptyCart);

      const productIds = new Set(lines.map((l) => l.product.id));
      const offered = await offeredProductIds(tx, [...productIds]);
      if (offered.size !== productIds.size) throw new Refused(PayRefusal.notOffered);

      // Reserve stock with a conditional decrement, in product order (lines are sorted so), so that two
      // payments never sell the same last unit and never wait on each other in a cycle.
      const priced: { productId: number; count: number; price: Halalas }[] = [];
      for (const line of lines) {
        const taken = await takeStock(tx, line.product.id, line.count);
        if (!taken) throw new Refused(PayRefusal.notEnoughStock);
        priced.push({ productId: line.product.id, count: line.count, price: taken.price });
      }
      const amount = priced.reduce((sum, l) => sum + l.count * l.price, 0);
      // More than the amount column holds (a price stored before prices were bounded, or many dear lines).
      if (amount > MAX_ORDER_AMOUNT) throw new Refused(PayRefusal.amountTooLarge);

      const [account] = await tx
        .select({ currency: accounts.currency })
        .from(accounts)
        .where(eq(accounts.id, accountId));
      const [order] = await tx
        .insert(orders)
        .values({
          accountId,
          paymentType,
          status: OrderCreated.status,
          locationId: location.id,
          locationTitle: location.title,
          address: location.address,
          amount,
          currency: account?.currency ?? 'SAR',
        })
        .returning({ id: orders.id });
      if (!order) throw new Error('order insert returned nothing');
      await tx.insert(orderLines).values(priced.map((l) => ({ orderId: order.id, ...l })));
      await deleteCartLines(
        tx,
        owner,
        lines.map((l) => l.id),
      );
      const message = OrderCreated.ar(order.id);
      await insertNotification(tx, {
        accountId,
        actionId: order.id,
        msgAr: message,
        msg: OrderCreated.en(order.id),
      });
      return { ok: true as const, orderId: order.id, accountId, message };
    });
  } catch (err) {
    if (err instanceof Refused) return { ok: false, code: err.code };
    throw err;
  }
}

export interface MoveOptions {
  /** The staff member acting, recorded on the order and the notification; null for the customer. */
  staffId: number | null;
  /** Only this customer's own order may move (customer actions). */
  ownerId?: number;
  deliveryId?: number | null;
  comment?: string;
  /** Only an order given to this agent may move (an agent acting on his own deliveries). */
  agentId?: number;
  /** The drop's proof: the photo, and for a cash order the cash collected (null: the amount due). */
  delivered?: { photo: string; collected: Halalas | null; by: number };
}

/**
 * Moves an order on, if it is still in a status the move starts from. The conditional update makes two
 * staff members acting at once safe: the second finds the status changed and is refused.
 * Gives back the reserved stock and leaves the customer a notification in the same transaction.
 */
export async function moveOrder(
  db: Db,
  orderId: number,
  move: Move,
  opts: MoveOptions,
): Promise<{ accountId: number; message: string } | null> {
  return db.transaction(async (tx) => {
    const set: Partial<typeof orders.$inferInsert> = { status: move.to, updatedAt: new Date() };
    if (opts.staffId !== null) set.adminId = opts.staffId;
    if (opts.deliveryId !== undefined) set.deliveryId = opts.deliveryId;
    if (opts.comment !== undefined) set.comment = opts.comment;
    if (opts.delivered) {
      const d = opts.delivered;
      const collected = d.collected === null ? orders.amount : sql`${riyals(d.collected)}::numeric`;
      Object.assign(set, {
        deliveredAt: new Date(),
        deliveryPhoto: d.photo,
        // The cash stays with the agent the order was given to; an unassigned order's cash with whoever delivered it.
        deliveryId: sql`coalesce(${orders.deliveryId}, ${d.by})`,
        collected: sql`case when ${orders.paymentType} = ${PaymentType.cash} then ${collected} end`,
      });
    }
    const conditions = [eq(orders.id, orderId), inArray(orders.status, [...move.from])];
    if (opts.ownerId !== undefined) conditions.push(eq(orders.accountId, opts.ownerId));
    if (opts.agentId !== undefined) conditions.push(eq(orders.deliveryId, opts.agentId));
    const [moved] = await tx
      .update(orders)
      .set(set)
      .where(and(...conditions))
      .returning({ accountId: orders.accountId });
    if (!moved) return null;

    if (move.giveBack) {
      const lines = await tx
        .select({ productId: orderLines.productId, count: sql<number>`sum(${orderLines.count})::int` })
        .from(orderLines)
        .where(eq(orderLines.orderId, orderId))
        .groupBy(orderLines.productId)
        .orderBy(asc(orderLines.productId));
      for (const l of lines) await giveBackStock(tx, l.productId, l.count);
    }
    const message = move.ar(orderId);
    await insertNotification(tx, {
      accountId: moved.accountId,
      byAccountId: opts.staffId,
      actionId: orderId,
      msgAr: message,
      msg: move.en(orderId),
    });
    return { accountId: moved.accountId, message };
  });
}

/**
 * One stage's reply, built by the database; `accountId` null means every customer's (the staff's
 * lists). Every list is bounded, so that its cost does not grow with the orders that pile up:
 * - the staff's new and in-processing lists are their work queue, oldest first, so an order that waits
 *   longest is always in sight, and a newer one moves up as the older ones are handled;
 * - a customer's own stages and every archive are newest first.
 * The queries fit orders_status_idx and orders_account_status_idx, and for the archive the partial
 * archive indexes, whose predicate the stage's condition repeats word for word.
 */
export async function ordersListJson(
  db: Db,
  statuses: readonly OrderStatus[],
  accountId: number | null,
  timeZone: string,
): Promise<Buffer> {
  const archive = statuses.length > 1;
  const workQueue = accountId === null && !archive;
  const name = `orders_json_${archive ? 'archive' : 'stage'}_${accountId === null ? 'all' : 'own'}`;
  const build = () => {
    const stage = archive
      ? sql`${orders.status} in (${sql.raw(STAGE_STATUSES[OrderStage.archive].join(', '))})`
      : eq(orders.status, sql.placeholder('status') as unknown as number);
    const where =
      accountId === null
        ? stage
        : and(eq(orders.accountId, sql.placeholder('account') as unknown as number), stage);
    // The page is read in one pass with every value it shows; the JSON is built over those 500 rows.
    const page = db
      .select({
        id: orders.id,
        accountId: orders.accountId,
        paymentType: orders.paymentType,
        adminId: orders.adminId,
        deliveryId: orders.deliveryId,
        locationId: orders.locationId,
        locationTitle: orders.locationTitle,
        address: orders.address,
        amount: orders.amount,
        currency: orders.currency,
        comment: orders.comment,
        status: orders.status,
        createdAt: orders.createdAt,
        name: accounts.name,
        fname: accounts.fname,
        login: accounts.login,
        mobile: accounts.mobile,
        // Named apart: the customer's columns carry the same names in the page.
        agentName: sql<string | null>`${agent.name}`.as('agent_name'),
        agentFname: sql<string | null>`${agent.fname}`.as('agent_fname'),
        listType: sql<number | null>`${locations.listType}`.as('list_type'),
        deliveryPhoto: orders.deliveryPhoto,
      })
      .from(orders)
      .innerJoin(accounts, eq(accounts.id, orders.accountId))
      .leftJoin(agent, eq(agent.id, orders.deliveryId))
      .leftJoin(locations, eq(locations.id, orders.locationId))
      .where(where)
      .orderBy(workQueue ? asc(orders.id) : desc(orders.id))
      .limit(LIST_LIMIT)
      .as('page');
    const tz = sql.placeholder('tz') as unknown as SQL;
    const row = sql`json_build_object(
      'id', ${page.id}::text,
      'account', ${page.accountId}::text,
      'name', coalesce(nullif(concat_ws(' ', nullif(${page.name}, ''), nullif(${page.fname}, '')), ''), ${page.login}),
      'mobile', coalesce(${page.mobile}, ''),
      'type', ${page.paymentType}::text,
      'admin', ${page.adminId}::text,
      'delivery', ${page.deliveryId}::text,
      'location', ${page.locationId}::text,
      'locationTitle', ${page.locationTitle},
      'address', ${page.address},
      'amount', ${page.amount}::text,
      'currency', ${page.currency},
      'comment', ${page.comment},
      'status', ${page.status}::text,
      'dateTime', ${isoText(page.createdAt)},
      'ddate', ${displayText(page.createdAt, tz)},
      'deliveryName', coalesce(concat_ws(' ', nullif(${page.agentName}, ''), nullif(${page.agentFname}, '')), ''),
      'mosque', case when ${page.listType} = ${sql.raw(String(ListType.mosques))} then '1' else '0' end,
      'photo', case when ${page.deliveryPhoto} is null then '0' else '1' end)`;
    return db
      .select({ json: jsonList(row, workQueue ? sql`${page.id}` : sql`${page.id} desc`, '[{"id":"0"}]') })
      .from(page);
  };
  return textBytes(db, name, build, { status: statuses[0], account: accountId, tz: timeZone });
}

export async function findOrder(db: Db, orderId: number): Promise<OrderRow | null> {
  const rows = await db.select().from(orders).where(eq(orders.id, orderId)).limit(1);
  return rows[0] ?? null;
}

export interface InvoiceLine {
  line: typeof orderLines.$inferSelect;
  product: ProductRow;
  ddate: string;
}

/** An order's lines with their products, in the order they were paid. */
export async function invoiceLines(db: Db, orderId: number, timeZone: string): Promise<InvoiceLine[]> {
  return db
    .select({ line: orderLines, product: products, ddate: sqlDisplayDate(products.createdAt, timeZone) })
    .from(orderLines)
    .innerJoin(products, eq(products.id, orderLines.productId))
    .where(eq(orderLines.orderId, orderId))
    .orderBy(asc(orderLines.id));
}
