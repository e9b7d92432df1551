import { EMPTY_ID } from '@quivra/protocol';

/**
 * Reply shapes. Every value on the wire is a JSON string, and every reply is a JSON array.
 */
export interface WireRow {
  [key: string]: string | null | WireRow;
}

/** An action's answer: `[{"id":"<n>"}]`. */
export const action = (id: number | string): WireRow[] => [{ id: String(id) }];

/** The generic refusal of an action, and the empty-list marker of list screens. */
export const REFUSED = action(EMPTY_ID);
export const EMPTY_MARKER = action(EMPTY_ID);

/** A list, or the empty-list marker when there is nothing to show. */
export const listOrMarker = (rows: WireRow[]): WireRow[] => (rows.length ? rows : EMPTY_MARKER);

/** A value as wire text: null stays null, dates become ISO-8601, numbers decimal text. */
export function text(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (v instanceof Date) return v.toISOString();
  return String(v);
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** Display text of a date in the business time zone, e.g. "2026-12-19 14:05". */
export function displayDate(d: Date | string | null | undefined, timeZone: string): string | null {
  if (!d) return null;
  const date = d instanceof Date ? d : new Date(d);
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, format);
  }
  const parts = format.formatToParts(date);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}`;
}
