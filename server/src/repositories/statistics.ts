import { sql } from 'drizzle-orm';
import type { Db } from '../db/index.js';
import { accounts, ads, categories, locations, orders } from '../db/schema.js';

/** The control panel's figures, counted from what the database holds now. */
export interface Statistics {
  orders: number;
  /** Delivered orders (status 4). */
  sales: number;
  /** Cancelled (3) or incomplete (5) orders. */
  returns: number;
  categories: number;
  ads: number;
  /** Staff accounts below the administrators (types 2-99). */
  salesPeople: number;
  /** Administrators (type 100 and above). */
  admins: number;
  /** The staff's shared delivery locations (list type 2). */
  locations: number;
  /** Mosques (list type 3). */
  mosques: number;
}

/** Every figure in one statement, so that they all describe one moment. */
export async function countStatistics(db: Db): Promise<Statistics> {
  const n = (q: ReturnType<typeof sql>) => sql<number>`(${q})::int`;
  const [row] = await db
    .select({
      orders: n(sql`select count(*) from ${orders}`),
      sales: n(sql`select count(*) from ${orders} where ${orders.status} = 4`),
      returns: n(sql`select count(*) from ${orders} where ${orders.status} in (3, 5)`),
      categories: n(sql`select count(*) from ${categories}`),
      ads: n(sql`select count(*) from ${ads}`),
      salesPeople: n(sql`select count(*) from ${accounts} where ${accounts.type} between 2 and 99`),
      admins: n(sql`select count(*) from ${accounts} where ${accounts.type} >= 100`),
      locations: n(sql`select count(*) from ${locations} where ${locations.listType} = 2`),
      mosques: n(sql`select count(*) from ${locations} where ${locations.listType} = 3`),
    })
    .from(sql`(select 1) as one`);
  return row!;
}
