import { asc, count, eq, sql } from 'drizzle-orm';
import type { Db } from '../db/index.js';
import { isOn, toggled } from './sql.js';
import { OnOff } from '@quivra/protocol';
import { categories, products } from '../db/schema.js';

export interface CategoryRow {
  id: number;
  title: string;
  status: number;
  createdAt: Date;
  /** Products counted for this list: every product, or only switched-on ones. */
  products: number;
}

/** Every category, oldest first, with its product count (all products, or only switched-on ones). */
export async function listCategories(db: Db, opts: { countOnly: 'all' | 'on' }): Promise<CategoryRow[]> {
  const counted =
    opts.countOnly === 'on'
      ? sql<number>`(count(${products.id}) filter (where ${isOn(products.status)}))::int`
      : sql<number>`count(${products.id})::int`;
  return db
    .select({
      id: categories.id,
      title: categories.title,
      status: categories.status,
      createdAt: categories.createdAt,
      products: counted,
    })
    .from(categories)
    .leftJoin(products, eq(products.categoryId, categories.id))
    .groupBy(categories.id)
    .orderBy(asc(categories.id));
}

export async function categoryExists(db: Db, id: number): Promise<boolean> {
  const rows = await db.select({ id: categories.id }).from(categories).where(eq(categories.id, id)).limit(1);
  return rows.length > 0;
}

export async function countCategories(db: Db): Promise<number> {
  const [row] = await db.select({ n: count() }).from(categories);
  return row?.n ?? 0;
}

export async function insertCategory(db: Db, title: string, status: number = OnOff.on): Promise<number> {
  const [row] = await db.insert(categories).values({ title, status }).returning({ id: categories.id });
  return row!.id;
}

/** Renames a category; false when there is none with that id. */
export async function renameCategory(db: Db, id: number, title: string): Promise<boolean> {
  const rows = await db
    .update(categories)
    .set({ title })
    .where(eq(categories.id, id))
    .returning({ id: categories.id });
  return rows.length > 0;
}

/** Switches a category on or off; false when there is none with that id. */
export async function toggleCategory(db: Db, id: number): Promise<boolean> {
  const rows = await db
    .update(categories)
    .set({ status: toggled(categories.status) })
    .where(eq(categories.id, id))
    .returning({ id: categories.id });
  return rows.length > 0;
}

export type RemoveCategoryResult = 'removed' | 'missing' | 'has-products';

/** Removes a category that holds no product, in one statement so that no product can slip in between. */
export async function removeCategory(db: Db, id: number): Promise<RemoveCategoryResult> {
  const rows = await db
    .delete(categories)
    .where(
      sql`${categories.id} = ${id} and not exists (select 1 from ${products} where ${products.categoryId} = ${id})`,
    )
    .returning({ id: categories.id });
  if (rows.length) return 'removed';
  return (await categoryExists(db, id)) ? 'has-products' : 'missing';
}
