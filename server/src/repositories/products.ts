import { and, asc, count, eq, inArray, sql } from 'drizzle-orm';
import type { Db } from '../db/index.js';
import { cartItems, categories, orderLines, products } from '../db/schema.js';
import { OnOff } from '@quivra/protocol';
import { MAX_ROW_ID } from '../domain/ids.js';
import { sqlDisplayDate, toggled } from './sql.js';
import { isForeignKeyViolation } from './errors.js';

export type ProductRow = typeof products.$inferSelect;
/** A product with its display date, made by the database. */
export type DatedProduct = ProductRow & { ddate: string };

/** A product as it is stored, before the database gives it an id and a date; status and expiry have defaults. */
export type NewProduct = Omit<ProductRow, 'id' | 'createdAt' | 'status' | 'exp'> & {
  status?: number;
  exp?: string | null;
};

/** What staff change in the edit dialog. */
export type ProductEdit = Pick<ProductRow, 'title' | 'price' | 'quantity'> & { exp: string };

/** The largest stock a product can hold (the column is a 32-bit integer). */
export const MAX_QUANTITY = MAX_ROW_ID;

const columns = (timeZone: string) => ({
  id: products.id,
  title: products.title,
  img: products.img,
  price: products.price,
  categoryId: products.categoryId,
  unit: products.unit,
  value: products.value,
  quantity: products.quantity,
  status: products.status,
  exp: products.exp,
  createdAt: products.createdAt,
  ddate: sqlDisplayDate(products.createdAt, timeZone),
});

/** On sale: the product and its category are both switched on. */
const onSale = and(eq(products.status, OnOff.on), eq(categories.status, OnOff.on));

/** What customers may see: products on sale, optionally of one category or of some products. */
const activeWhere = (categoryId?: number, ids?: number[]) =>
  and(
    onSale,
    categoryId === undefined ? undefined : eq(products.categoryId, categoryId),
    ids === undefined ? undefined : inArray(products.id, ids),
  );

/**
 * The products customers may see, with each row's version (PostgreSQL's xmin, which every update
 * changes); `ids` narrows the list to those products.
 */
export async function listActiveProducts(
  db: Db,
  timeZone: string,
  categoryId?: number,
  ids?: number[],
): Promise<(DatedProduct & { version: string })[]> {
  return db
    .select({ ...columns(timeZone), version: sql<string>`${products}.xmin::text` })
    .from(products)
    .innerJoin(categories, eq(categories.id, products.categoryId))
    .where(activeWhere(categoryId, ids))
    .orderBy(asc(products.id));
}

/** Only the ids and row versions of the products customers may see, in the order they are shown. */
export async function listActiveProductVersions(
  db: Db,
  categoryId?: number,
): Promise<{ id: number; version: string }[]> {
  return db
    .select({ id: products.id, version: sql<string>`${products}.xmin::text` })
    .from(products)
    .innerJoin(categories, eq(categories.id, products.categoryId))
    .where(activeWhere(categoryId))
    .orderBy(asc(products.id));
}

/** Every product of one category, switched on or off. */
export async function listCategoryProducts(
  db: Db,
  categoryId: number,
  timeZone: string,
): Promise<DatedProduct[]> {
  return db
    .select(columns(timeZone))
    .from(products)
    .where(eq(products.categoryId, categoryId))
    .orderBy(asc(products.id));
}

/** Which of these products are on sale. */
export async function offeredProductIds(db: Db, ids: number[]): Promise<Set<number>> {
  if (!ids.length) return new Set();
  const rows = await db
    .select({ id: products.id })
    .from(products)
    .innerJoin(categories, eq(categories.id, products.categoryId))
    .where(and(inArray(products.id, ids), onSale));
  return new Set(rows.map((r) => r.id));
}

/** True when the product exists and is on sale. */
export const isOffered = async (db: Db, id: number) => (await offeredProductIds(db, [id])).has(id);

export async function countProducts(db: Db): Promise<number> {
  const [row] = await db.select({ n: count() }).from(products);
  return row?.n ?? 0;
}

/** Inserts a product; null when its category does not exist (also when it was removed just now). */
export async function insertProduct(db: Db, p: NewProduct): Promise<number | null> {
  try {
    const [row] = await db
      .insert(products)
      .values({ ...p, status: p.status ?? OnOff.on })
      .returning({ id: products.id });
    return row!.id;
  } catch (err) {
    if (isForeignKeyViolation(err)) return null;
    throw err;
  }
}

/** Adds to the stock; false when the product does not exist or the stock would overflow. */
export async function addStock(db: Db, id: number, n: number): Promise<boolean> {
  const rows = await db
    .update(products)
    .set({ quantity: sql`${products.quantity} + ${n}` })
    .where(and(eq(products.id, id), sql`${products.quantity} <= ${MAX_QUANTITY - n}`))
    .returning({ id: products.id });
  return rows.length > 0;
}

/**
 * Takes from the stock in one statement; false when the product does not exist or holds fewer than n.
 * Answers the unit price, so that a payment reserves and prices a line in one step.
 */
export async function takeStock(db: Db, id: number, n: number): Promise<{ price: number } | null> {
  const [row] = await db
    .update(products)
    .set({ quantity: sql`${products.quantity} - ${n}` })
    .where(and(eq(products.id, id), sql`${products.quantity} >= ${n}`))
    .returning({ price: products.price });
  return row ?? null;
}

/** Puts units back on the shelf (an order that will not be delivered). */
export async function giveBackStock(db: Db, id: number, n: number): Promise<void> {
  await db
    .update(products)
    .set({ quantity: sql`${products.quantity} + ${n}` })
    .where(eq(products.id, id));
}

/** Switches a product on or off; false when there is none with that id. */
export async function toggleProduct(db: Db, id: number): Promise<boolean> {
  const rows = await db
    .update(products)
    .set({ status: toggled(products.status) })
    .where(eq(products.id, id))
    .returning({ id: products.id });
  return rows.length > 0;
}

/** Replaces a product's title, price, stock and expiry; false when there is none with that id. */
export async function updateProduct(db: Db, id: number, edit: ProductEdit): Promise<boolean> {
  const rows = await db.update(products).set(edit).where(eq(products.id, id)).returning({ id: products.id });
  return rows.length > 0;
}

export type RemoveProductResult =
  { outcome: 'removed'; img: string } | { outcome: 'switched-off' | 'missing' };

/**
 * Removes a product that no order line names. One that stands on an order is switched off instead,
 * so that every invoice keeps its line; carts lose it either way (their lines go with the product,
 * or the checkout refuses a switched-off one).
 */
export async function removeOrSwitchOffProduct(db: Db, id: number): Promise<RemoveProductResult> {
  try {
    const removed = await db.transaction(async (tx) => {
      // A payment locks its cart lines before the products; taking the same locks in the same order
      // makes a removal wait for a payment in progress (and then see its order line) instead of
      // deadlocking with it.
      await tx.select({ id: cartItems.id }).from(cartItems).where(eq(cartItems.productId, id)).for('update');
      const rows = await tx
        .delete(products)
        .where(
          sql`${products.id} = ${id} and not exists (select 1 from ${orderLines} where ${orderLines.productId} = ${id})`,
        )
        .returning({ img: products.img });
      return rows[0] ?? null;
    });
    if (removed) return { outcome: 'removed', img: removed.img };
  } catch (err) {
    // An order line appeared after the check all the same: switch the product off below.
    if (!isForeignKeyViolation(err)) throw err;
  }
  const off = await db
    .update(products)
    .set({ status: OnOff.off })
    .where(eq(products.id, id))
    .returning({ id: products.id });
  return { outcome: off.length ? 'switched-off' : 'missing' };
}
