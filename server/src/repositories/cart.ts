import { and, asc, eq, gt, inArray, lte, sql, type SQL } from 'drizzle-orm';
import { MAX_LINE_UNITS } from '@quivra/protocol';
import { isoText, jsonList, productJson, textBytes } from './json.js';
import type { Db } from '../db/index.js';
import { cartItems, products } from '../db/schema.js';
import { sha256 } from '../lib/crypto.js';
import type { ProductRow } from './products.js';
import { sqlDisplayDate } from './sql.js';

/** Cart owners: an account's cart, or a guest device's cart under the hash of its token. */
export const accountOwner = (accountId: number) => `a:${accountId}`;
export const deviceOwner = (deviceToken: string) => `d:${sha256(deviceToken)}`;

/**
 * One more unit; a new line when the product is not in the cart yet. False when the line already holds
 * MAX_LINE_UNITS, so that no cart line grows past what an order can hold.
 */
export async function addUnit(db: Db, owner: string, productId: number): Promise<boolean> {
  const rows = await db
    .insert(cartItems)
    .values({ owner, productId, count: 1 })
    .onConflictDoUpdate({
      target: [cartItems.owner, cartItems.productId],
      set: { count: sql`${cartItems.count} + 1` },
      setWhere: sql`${cartItems.count} < ${MAX_LINE_UNITS}`,
    })
    .returning({ id: cartItems.id });
  return rows.length > 0;
}

/** One unit less; a line at one unit disappears. False when the product is not in the cart. */
export async function removeUnit(db: Db, owner: string, productId: number): Promise<boolean> {
  const line = and(eq(cartItems.owner, owner), eq(cartItems.productId, productId));
  const lowered = await db
    .update(cartItems)
    .set({ count: sql`${cartItems.count} - 1` })
    .where(and(line, gt(cartItems.count, 1)))
    .returning({ id: cartItems.id });
  if (lowered.length) return true;
  const dropped = await db
    .delete(cartItems)
    .where(and(line, lte(cartItems.count, 1)))
    .returning({ id: cartItems.id });
  return dropped.length > 0;
}

/** Drops the product's whole line. False when it was not in the cart. */
export async function deleteLine(db: Db, owner: string, productId: number): Promise<boolean> {
  const rows = await db
    .delete(cartItems)
    .where(and(eq(cartItems.owner, owner), eq(cartItems.productId, productId)))
    .returning({ id: cartItems.id });
  return rows.length > 0;
}

/** A line of a cart being paid: what it holds, locked. */
export interface LockedLine {
  id: number;
  count: number;
  product: ProductRow;
}

/**
 * The cart's reply, built by the database: its lines in the order they were first added, each with
 * its product, or the empty marker. `account` is the id the lines name ("0" for a guest).
 */
export async function cartJson(db: Db, owner: string, account: string, timeZone: string): Promise<Buffer> {
  const build = () => {
    const tz = sql.placeholder('tz');
    const line = sql`json_build_object(
      'id', ${cartItems.id}::text,
      'product', ${productJson(tz as unknown as SQL)},
      'account', ${sql.placeholder('account')}::text,
      'count', ${cartItems.count}::text,
      'acceptBy', '0',
      'driver', '0',
      'cost', (${cartItems.count} * ${products.price})::numeric(14, 2)::text,
      'invoice', '0',
      'status', '0',
      'dateTime', ${isoText(cartItems.createdAt)})`;
    return db
      .select({ json: jsonList(line, sql`${cartItems.id}`, '[{"id":"0"}]') })
      .from(cartItems)
      .innerJoin(products, eq(products.id, cartItems.productId))
      .where(eq(cartItems.owner, sql.placeholder('owner')));
  };
  return textBytes(db, 'cart_json', build, { owner, account, tz: timeZone });
}

/** A line of a cart as it is shown, with its product's display date. */
export interface CartLine extends LockedLine {
  createdAt: Date;
  ddate: string;
}

/** The cart's lines in the order they were first added, with each product's display date. */
export async function cartLines(db: Db, owner: string, timeZone: string): Promise<CartLine[]> {
  return db
    .select({
      id: cartItems.id,
      count: cartItems.count,
      createdAt: cartItems.createdAt,
      product: products,
      ddate: sqlDisplayDate(products.createdAt, timeZone),
    })
    .from(cartItems)
    .innerJoin(products, eq(products.id, cartItems.productId))
    .where(eq(cartItems.owner, owner))
    .orderBy(asc(cartItems.id));
}

/**
 * The cart's lines, locked until the transaction ends, so that a second payment of the same cart
 * waits and then finds it empty, and a unit added meanwhile is not dropped unpaid.
 */
export async function lockCartLines(tx: Db, owner: string): Promise<LockedLine[]> {
  return tx
    .select({ id: cartItems.id, count: cartItems.count, product: products })
    .from(cartItems)
    .innerJoin(products, eq(products.id, cartItems.productId))
    .where(eq(cartItems.owner, owner))
    .orderBy(asc(cartItems.productId))
    .for('update', { of: cartItems });
}

export async function deleteCartLines(tx: Db, owner: string, ids: number[]): Promise<void> {
  if (!ids.length) return;
  await tx.delete(cartItems).where(and(eq(cartItems.owner, owner), inArray(cartItems.id, ids)));
}

/** Moves a guest device's cart into the account's cart (counts of the same product add up). */
export async function mergeGuestCart(db: Db, deviceToken: string, accountId: number): Promise<void> {
  const from = deviceOwner(deviceToken);
  const to = accountOwner(accountId);
  await db.transaction(async (tx) => {
    const moved = await tx
      .delete(cartItems)
      .where(eq(cartItems.owner, from))
      .returning({ productId: cartItems.productId, count: cartItems.count });
    if (!moved.length) return;
    await tx
      .insert(cartItems)
      .values(moved.map((m) => ({ owner: to, productId: m.productId, count: m.count })))
      .onConflictDoUpdate({
        target: [cartItems.owner, cartItems.productId],
        set: { count: sql`least(${cartItems.count} + excluded.count, ${MAX_LINE_UNITS})` },
      });
  });
}
