import { sql } from 'drizzle-orm';
import { AccountType, ListType, OrderStatus } from '@quivra/protocol';
import type { Db } from '../db/index.js';
import { accounts, ads, categories, locations, orders } from '../db/schema.js';

/** The control panel's figures, counted from what the database holds now. */
export interface Statistics {
  orders: number;
  /** Delivered orders. */
  sales: number;
  /** Cancelled or incomplete orders. */
  returns: number;
  categories: number;
  ads: number;
  /** Staff accounts below the administrators. */
  salesPeople: number;
  /** Administrators. */
  admins: number;
  /** The staff's shared delivery locations. */
  locations: number;
  /** Mosques. */
  mosques: number;
}

/** Every figure in one statement, so that they all describe one moment. */
export async function countStatistics(db: Db): Promise<Statistics> {
  const n = (q: ReturnType<typeof sql>) => sql<number>`(${q})::int`;
  const [row] = await db
    .select({
      orders: n(sql`select count(*) from ${orders}`),
      sales: n(sql`select count(*) from ${orders} where ${orders.status} = ${OrderStatus.done}`),
      returns: n(
        sql`select count(*) from ${orders} where ${orders.status} in (${OrderStatus.cancelled}, ${OrderStatus.incomplete})`,
      ),
      categories: n(sql`select count(*) from ${categories}`),
      ads: n(sql`select count(*) from ${ads}`),
      salesPeople: n(
        sql`select count(*) from ${accounts} where ${accounts.type} >= ${AccountType.staff} and ${accounts.type} < ${AccountType.admin}`,
      ),
      admins: n(sql`select count(*) from ${accounts} where ${accounts.type} >= ${AccountType.admin}`),
      locations: n(sql`select count(*) from ${locations} where ${locations.listType} = ${ListType.delivery}`),
      mosques: n(sql`select count(*) from ${locations} where ${locations.listType} = ${ListType.mosques}`),
    })
    .from(sql`(select 1) as one`);
  return row!;
}
