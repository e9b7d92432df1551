import { fillPlaceholders, sql, type AnyColumn, type SQL } from 'drizzle-orm';
import type { QueryConfig } from 'pg';
import type { Db } from '../db/index.js';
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

/** A built query that yields one text column. */
interface OneText {
  toSQL(): { sql: string; params: unknown[] };
}

interface PgQueryable {
  query(config: QueryConfig): Promise<{ rows: unknown[][] }>;
}

/** What one database keeps: its prepared statements, and the list reads running on it. */
interface PerDatabase {
  statements: Map<string, unknown>;
  running: Map<string, Promise<Buffer>>;
  next: Map<string, Promise<Buffer>>;
}

/** One set per database (a test process opens many); a transaction is a database of its own here. */
const perDatabase = new WeakMap<object, PerDatabase>();

function stateOf(db: object): PerDatabase {
  let state = perDatabase.get(db);
  if (!state) perDatabase.set(db, (state = { statements: new Map(), running: new Map(), next: new Map() }));
  return state;
}

function preparedFor<T>(db: object, name: string, make: () => T): T {
  const { statements } = stateOf(db);
  let statement = statements.get(name) as T | undefined;
  if (!statement) statements.set(name, (statement = make()));
  return statement;
}

/**
 * Runs `build()` (one row, one text column) as the prepared statement `name` and gives the text as
 * UTF-8 bytes, ready to send.
 *
 * Identical reads that arrive while one runs wait for the one after it, which they then share: every
 * caller still gets an answer read after it asked, so an order it has just moved shows where it went,
 * but fifty staff phones asking for the same list at once cost the database and the server's thread
 * (which decodes and re-encodes hundreds of kilobytes per list) two reads, not fifty.
 */
export function textBytes(
  db: Db,
  name: string,
  build: () => OneText,
  values: Record<string, unknown>,
): Promise<Buffer> {
  const state = stateOf(db);
  const key = `${name}\0${JSON.stringify(values)}`;
  const queued = state.next.get(key);
  if (queued) return queued;
  const start = (): Promise<Buffer> => {
    const run = readText(db, name, build, values).finally(() => {
      if (state.running.get(key) === run) state.running.delete(key);
    });
    state.running.set(key, run);
    return run;
  };
  const current = state.running.get(key);
  if (!current) return start();
  const after = current
    .catch(() => undefined)
    .then(() => {
      state.next.delete(key);
      return start();
    });
  state.next.set(key, after);
  return after;
}

async function readText(
  db: Db,
  name: string,
  build: () => OneText,
  values: Record<string, unknown>,
): Promise<Buffer> {
  const statement = preparedFor(db, name, () => {
    const built = build().toSQL();
    // The text crosses as base64: node-postgres decodes every text value into a string, which for
    // Arabic UTF-8 runs at a fifth of the speed of decoding base64 back into the bytes to send.
    return {
      ...built,
      sql: `select encode(convert_to(t.text, 'UTF8'), 'base64') from (${built.sql}) as t(text)`,
    };
  });
  // The pool, or the connection of the transaction that `db` is.
  const client = (db as unknown as { session: { client: PgQueryable } }).session.client;
  const result = await client.query({
    name,
    text: statement.sql,
    values: fillPlaceholders(statement.params, values) as QueryConfig['values'],
    rowMode: 'array',
  } as QueryConfig);
  return Buffer.from(result.rows[0]![0] as string, 'base64');
}
