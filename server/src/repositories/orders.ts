import { and, asc, desc, eq, inArray, sql, type SQL } from 'drizzle-orm';
import type { Db } from '../db/index.js';
import { accounts, categories, orderLines, orders, products } from '../db/schema.js';
import { text, type WireRow } from '../lib/wire.js';
import { displayText, isoText, jsonList, preparedFor } from './json.js';
import {
  accountOwner,
  deleteCartLines,
  fromCents,
  lockCartLines,
  productRecord,
  sqlDisplayDate,
  toCents,
} from './cart.js';
import { findDeliveryLocation } from './locations.js';
import { insertNotification } from './notifications.js';

/**
 * Why a payment was refused; the app turns each into its Arabic message. The reply's `id` carries the number.
 * Nothing is written when a payment is refused.
 */
export const PayRefusal = {
  /** The location is not a switched-on delivery location of this customer (the choice's "0" and "100" included). */
  badLocation: -1,
  /** The cart has no lines. */
  emptyCart: -2,
  /** A line asks for more units than the stock holds. */
  notEnoughStock: -3,
  /** A product in the cart, or its category, has been switched off since it was added. */
  notOffered: -4,
} as const;

class Refused extends Error {
  constructor(readonly code: number) {
    super(`payment refused: ${code}`);
  }
}

export const orderCreatedText = (id: number) => `تم استلام طلبك #${id} وهو قيد المراجعة`;

export type PayResult =
  { ok: true; orderId: number; accountId: number; message: string } | { ok: false; code: number };

/**
 * Turns an account's cart into one order, all or nothing: the order with the location copied, its lines at
 * today's prices, the stock reserved and the cart emptied.
 */
export async function payCart(
  db: Db,
  accountId: number,
  locationId: number,
  paymentType: 1 | 2,
): Promise<PayResult> {
  const owner = accountOwner(accountId);
  try {
    return await db.transaction(async (tx) => {
      const location = await findDeliveryLocation(tx, locationId, accountId);
      if (!location) throw new Refused(PayRefusal.badLocation);

      const lines = await lockCartLines(tx, owner);
      if (!lines.length) throw new Refused(PayRefusal.emptyCart);

      const productIds = lines.map((l) => l.product.id);
      const offered = await tx
        .select({ id: products.id })
        .from(products)
        .innerJoin(categories, eq(categories.id, products.categoryId))
        .where(and(inArray(products.id, productIds), eq(products.status, 2), eq(categories.status, 2)));
      if (offered.length !== new Set(productIds).size) throw new Refused(PayRefusal.notOffered);

      // Reserve stock with a conditional decrement, in product order (lines are sorted so), so that two
      // payments never sell the same last unit and never wait on each other in a cycle.
      const priced: { productId: number; count: number; price: string }[] = [];
      for (const line of lines) {
        const [row] = await tx
          .update(products)
          .set({ quantity: sql`${products.quantity} - ${line.count}` })
          .where(and(eq(products.id, line.product.id), sql`${products.quantity} >= ${line.count}`))
          .returning({ price: products.price });
        if (!row) throw new Refused(PayRefusal.notEnoughStock);
        priced.push({ productId: line.product.id, count: line.count, price: row.price });
      }
      const amount = priced.reduce((sum, l) => sum + l.count * toCents(l.price), 0);

      const [account] = await tx
        .select({ currency: accounts.currency })
        .from(accounts)
        .where(eq(accounts.id, accountId));
      const [order] = await tx
        .insert(orders)
        .values({
          accountId,
          paymentType,
          status: 1,
          locationId: location.id,
          locationTitle: location.title,
          address: location.address,
          amount: fromCents(amount),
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
      const message = orderCreatedText(order.id);
      await insertNotification(tx, {
        accountId,
        actionId: order.id,
        msgAr: message,
        msg: `Order #${order.id} received`,
      });
      return { ok: true as const, orderId: order.id, accountId, message };
    });
  } catch (err) {
    if (err instanceof Refused) return { ok: false, code: err.code };
    throw err;
  }
}

/** The moves an order can make: from which statuses, to which, and whether its stock goes back on the shelf. */
export const Moves = {
  approve: { from: [1], to: 2, giveBack: false, ar: (id: number) => `تم تأكيد طلبك #${id}`, en: 'confirmed' },
  reject: {
    from: [1, 2],
    to: 3,
    giveBack: true,
    ar: (id: number) => `تم إلغاء طلبك #${id}`,
    en: 'cancelled',
  },
  cancel: {
    from: [1],
    to: 3,
    giveBack: true,
    ar: (id: number) => `تم إلغاء طلبك #${id} بناءً على طلبك`,
    en: 'cancelled',
  },
  done: { from: [2], to: 4, giveBack: false, ar: (id: number) => `تم توصيل طلبك #${id}`, en: 'delivered' },
  incomplete: {
    from: [2],
    to: 5,
    giveBack: true,
    ar: (id: number) => `طلبك #${id} غير مكتمل`,
    en: 'incomplete',
  },
} as const;

export type Move = (typeof Moves)[keyof typeof Moves];

export interface MoveOptions {
  /** The staff member acting, recorded on the order and the notification; null for the customer. */
  staffId: number | null;
  /** Only this customer's own order may move (customer actions). */
  ownerId?: number;
  deliveryId?: number | null;
  comment?: string;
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
    const conditions = [eq(orders.id, orderId), inArray(orders.status, [...move.from])];
    if (opts.ownerId !== undefined) conditions.push(eq(orders.accountId, opts.ownerId));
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
      for (const l of lines) {
        await tx
          .update(products)
          .set({ quantity: sql`${products.quantity} + ${l.count}` })
          .where(eq(products.id, l.productId));
      }
    }
    const message = move.ar(orderId);
    await insertNotification(tx, {
      accountId: moved.accountId,
      byAccountId: opts.staffId,
      actionId: orderId,
      msgAr: message,
      msg: `Order #${orderId} ${move.en}`,
    });
    return { accountId: moved.accountId, message };
  });
}

/** Statuses of each stage: new, in processing, archive. */
export const STAGE_STATUSES: Record<number, number[]> = { 1: [1], 2: [2], 3: [3, 4, 5] };
/** The most rows one stage list holds. */
export const LIST_LIMIT = 500;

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
  statuses: number[],
  accountId: number | null,
  timeZone: string,
): Promise<string> {
  const archive = statuses.length > 1;
  const workQueue = accountId === null && !archive;
  const name = `orders_json_${archive ? 'archive' : 'stage'}_${accountId === null ? 'all' : 'own'}`;
  const statement = preparedFor(db, name, () => {
    const stage = archive
      ? sql`${orders.status} in (3, 4, 5)`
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
      })
      .from(orders)
      .innerJoin(accounts, eq(accounts.id, orders.accountId))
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
      'ddate', ${displayText(page.createdAt, tz)})`;
    return db
      .select({ json: jsonList(row, workQueue ? sql`${page.id}` : sql`${page.id} desc`, '[{"id":"0"}]') })
      .from(page)
      .prepare(name);
  });
  const [row] = await statement.execute({ status: statuses[0], account: accountId, tz: timeZone });
  return row!.json;
}

export async function findOrder(db: Db, orderId: number) {
  const rows = await db.select().from(orders).where(eq(orders.id, orderId)).limit(1);
  return rows[0] ?? null;
}

/** An order's lines as invoice lines: the product record carries the unit price paid. */
export async function invoiceLines(
  db: Db,
  order: typeof orders.$inferSelect,
  timeZone: string,
): Promise<WireRow[]> {
  const rows = await db
    .select({ line: orderLines, product: products, ddate: sqlDisplayDate(products.createdAt, timeZone) })
    .from(orderLines)
    .innerJoin(products, eq(products.id, orderLines.productId))
    .where(eq(orderLines.orderId, order.id))
    .orderBy(asc(orderLines.id));
  return rows.map(({ line, product, ddate }) => ({
    id: String(line.id),
    product: productRecord(product, ddate, line.price),
    account: String(order.accountId),
    count: String(line.count),
    acceptBy: text(order.adminId) ?? '0',
    driver: text(order.deliveryId) ?? '0',
    cost: fromCents(line.count * toCents(line.price)),
    invoice: String(order.id),
    status: String(order.status),
    dateTime: text(line.createdAt),
  }));
}
