import { Type, type TSchema } from '@fastify/type-provider-typebox';

/**
 * The shapes of script values. Every value arrives as text; the registry turns those marked with
 * `x-number` into numbers after Fastify has checked them, so a handler receives an id as a number.
 * Lengths count UTF-16 units and NUL characters are refused (PostgreSQL text cannot hold one).
 */
export const NUMBER_KEYWORD = 'x-number';
/** The longest text in UTF-16 units, the way the app and the database count (JSON Schema's maxLength counts code points). */
export const MAX_UNITS_KEYWORD = 'x-max-units';

/**
 * How a checked text becomes a number: a row id (32-bit column; beyond its range the registry answers
 * for the script), a reference that beyond that range counts as not sent, or any decimal.
 */
export type NumberKind = 'row' | 'reference' | 'plain';

const NO_NUL = '^[^\\u0000]*$';

const text = (max: number, pattern = NO_NUL) =>
  Type.Unsafe<string>({ type: 'string', pattern, [MAX_UNITS_KEYWORD]: max });

const digits = <T extends number = number>(pattern: string, kind: NumberKind, max?: number) =>
  Type.Unsafe<T>({
    type: 'string',
    pattern,
    ...(max ? { [MAX_UNITS_KEYWORD]: max } : {}),
    [NUMBER_KEYWORD]: kind,
  });

/** A record id; ids beyond the column's range name no row (the registry answers for them). */
const rowId = () => digits('^\\d{1,12}$', 'row');

export const V = {
  id: rowId(),
  optionalId: Type.Optional(rowId()),
  /** An id recorded as sent, e.g. the delivery agent of an order; beyond the column's range it counts as not sent. */
  optionalReference: Type.Optional(digits('^\\d{1,12}$', 'reference')),
  /** A count of units: at most 9 digits. */
  count: digits('^\\d{1,9}$', 'plain'),
  /** A change of stock: at least one unit, and no leading-zero flood. */
  positiveCount: digits('^[1-9]\\d{0,8}$', 'plain'),
  /** A small number written in up to 12 digits (e.g. a list stage). */
  number: digits('^\\d{1,12}$', 'plain'),
  /** One of a few codes written as one digit, e.g. `^[123]$`. */
  code: <T extends number>(pattern: string) => digits<T>(pattern, 'plain'),
  text: (max = 200) => text(max),
  optionalText: (max = 200) => Type.Optional(text(max)),
  /** A price in riyals with at most two decimals, at most 9,999,999.99 (MAX_PRICE), so that any cart line fits an order. */
  decimal: text(10, '^\\d{1,7}(\\.\\d{1,2})?$'),
  /** An amount of cash in riyals with at most two decimals, as large as an order's amount may be. */
  amount: text(14, '^\\d{1,10}(\\.\\d{1,2})?$'),
  optionalAmount: Type.Optional(text(14, '^\\d{1,10}(\\.\\d{1,2})?$')),
  coordinate: digits('^-?\\d{1,3}(\\.\\d+)?$', 'plain', 32),
  /** A text checked by a pattern of its own. */
  matching: (max: number, pattern: RegExp) => text(max, pattern.source),
  /** The caller's key, sent with every script. */
  key: Type.Optional(text(512)),
} satisfies Record<string, TSchema | ((...args: never[]) => TSchema)>;
