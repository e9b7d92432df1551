import { sql, type AnyColumn, type SQL } from 'drizzle-orm';
import { products } from '../db/schema.js';

/**
 * Reply JSON built by the database, for the lists read most: one text value comes back instead of
 * rows that Node would map, convert and encode one by one. Every value is a JSON string or null, in
 * the wire's key order (json, unlike jsonb, keeps it).
 */

/** ISO-8601 in UTC with milliseconds, as Date.toISOString() writes it. */
export const isoText = (column: AnyColumn | SQL) =>
  sql`to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/** The display date in the business time zone, as displayDate() writes it. */
export const displayText = (column: AnyColumn | SQL, timeZone: SQL) =>
  sql`to_char(${column} at time zone ${timeZone}, 'YYYY-MM-DD HH24:MI')`;

/** A product as cart lines nest it; a product without an expiry date leaves `exp` out. */
export const productJson = (timeZone: SQL) => sql`json_strip_nulls(json_build_object(
  'id', ${products.id}::text,
  'title', ${products.title},
  'img', ${products.img},
  'price', ${products.price}::text,
  'category', ${products.categoryId}::text,
  'unit', ${products.unit},
  'value', ${products.value},
  'quantity', ${products.quantity}::text,
  'status', ${products.status}::text,
  'ddate', ${displayText(products.createdAt, timeZone)},
  'dateTime', ${isoText(products.createdAt)},
  'exp', ${products.exp}))`;

/** The aggregate of `element` over the rows, in `order`, or `empty` when there are none. */
export const jsonList = (element: SQL, order: SQL, empty: string) =>
  sql<string>`coalesce(json_agg(${element} order by ${order}), ${empty}::json)::text`;

/** Prepared statements, one set per database (a test process opens many). */
const prepared = new WeakMap<object, Map<string, unknown>>();

export function preparedFor<T>(db: object, name: string, make: () => T): T {
  let byName = prepared.get(db);
  if (!byName) prepared.set(db, (byName = new Map()));
  let statement = byName.get(name) as T | undefined;
  if (!statement) byName.set(name, (statement = make()));
  return statement;
}
