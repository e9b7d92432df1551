import { and, asc, count, eq, sql } from 'drizzle-orm';
import type { Db } from '../db/index.js';
import { cartItems, categories, orderLines, products } from '../db/schema.js';

export interface ProductRow {
  id: number;
  title: string;
  img: string;
  price: string;
  categoryId: number;
  unit: string;
  value: string;
  quantity: number;
  status: number;
  /** Expiry date, YYYY-MM-DD; null when none was given. */
  exp: string | null;
  createdAt: Date;
}

/** A product as it is stored, before the database gives it an id and a date; status and expiry have defaults. */
export type NewProduct = Omit<ProductRow, 'id' | 'createdAt' | 'status' | 'exp'> & {
  status?: number;
  exp?: string | null;
};

/** What staff change in the edit dialog. */
export type ProductEdit = Pick<ProductRow, 'title' | 'price' | 'quantity'> & { exp: string };

/** The largest stock a product can hold (the column is a 32-bit integer). */
export const MAX_QUANTITY = 2_147_483_647;

const columns = {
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
};

/** What customers may see: switched-on products of switched-on categories, optionally of one category. */
export async function listActiveProducts(db: Db, categoryId?: number): Promise<ProductRow[]> {
  const where = and(
    eq(products.status, 2),
    eq(categories.status, 2),
    categoryId === undefined ? undefined : eq(products.categoryId, categoryId),
  );
  return db
    .select(columns)
    .from(products)
    .innerJoin(categories, eq(categories.id, products.categoryId))
    .where(where)
    .orderBy(asc(products.id));
}

/** Every product of one category, switched on or off. */
export async function listCategoryProducts(db: Db, categoryId: number): Promise<ProductRow[]> {
  return db
    .select(columns)
    .from(products)
    .where(eq(products.categoryId, categoryId))
    .orderBy(asc(products.id));
}

export async function countProducts(db: Db): Promise<number> {
  const [row] = await db.select({ n: count() }).from(products);
  return row?.n ?? 0;
}

export async function insertProduct(db: Db, p: NewProduct): Promise<number> {
  const [row] = await db
    .insert(products)
    .values({ ...p, status: p.status ?? 2 })
    .returning({ id: products.id });
  return row!.id;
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

/** Takes from the stock in one statement; false when the product does not exist or holds fewer than n. */
export async function takeStock(db: Db, id: number, n: number): Promise<boolean> {
  const rows = await db
    .update(products)
    .set({ quantity: sql`${products.quantity} - ${n}` })
    .where(and(eq(products.id, id), sql`${products.quantity} >= ${n}`))
    .returning({ id: products.id });
  return rows.length > 0;
}

/** Switches a product on or off; false when there is none with that id. */
export async function toggleProduct(db: Db, id: number): Promise<boolean> {
  const rows = await db
    .update(products)
    .set({ status: sql`case when ${products.status} = 2 then 1 else 2 end` })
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

const isForeignKeyViolation = (err: unknown) =>
  (err as { code?: string }).code === '23503' ||
  (err as { cause?: { code?: string } }).cause?.code === '23503';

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
    .set({ status: 1 })
    .where(eq(products.id, id))
    .returning({ id: products.id });
  return { outcome: off.length ? 'switched-off' : 'missing' };
}
