import { sql, type AnyColumn } from 'drizzle-orm';
import { OnOff } from '@quivra/protocol';

/**
 * The display date of a row's creation in the business time zone, "2026-12-19 14:05", made by the
 * database: building an Intl formatter per line cost more than the whole cart query.
 */
export const sqlDisplayDate = (column: AnyColumn, timeZone: string) =>
  sql<string>`to_char(${column} at time zone ${timeZone}, 'YYYY-MM-DD HH24:MI')`;

const ON = sql.raw(String(OnOff.on));
const OFF = sql.raw(String(OnOff.off));

/** The other side of an on/off switch. Written into the statement: a parameter would be typed as text. */
export const toggled = (column: AnyColumn) => sql`case when ${column} = ${ON} then ${OFF} else ${ON} end`;

/** Whether a switch is on, for use inside an SQL expression. */
export const isOn = (column: AnyColumn) => sql`${column} = ${ON}`;
