import { and, asc, count, eq, inArray, sql } from 'drizzle-orm';
import type { Db } from '../db/index.js';
import { categories, products } from '../db/schema.js';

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
  createdAt: Date;
}

/** A product as it is stored, before the database gives it an id and a date; status has a default. */
export type NewProduct = Omit<ProductRow, 'id' | 'createdAt' | 'status'> & { status?: number };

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
  createdAt: products.createdAt,
};

/** What customers may see: switched-on products of switched-on categories, optionally of one category. */
const activeWhere = (categoryId?: number, ids?: number[]) =>
  and(
    eq(products.status, 2),
    eq(categories.status, 2),
    categoryId === undefined ? undefined : eq(products.categoryId, categoryId),
    ids === undefined ? undefined : inArray(products.id, ids),
  );

/**
 * The products customers may see, with each row's version (PostgreSQL's xmin, which every update
 * changes); `ids` narrows the list to those products.
 */
export async function listActiveProducts(
  db: Db,
  categoryId?: number,
  ids?: number[],
): Promise<(ProductRow & { version: string })[]> {
  return db
    .select({ ...columns, version: sql<string>`${products}.xmin::text` })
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
