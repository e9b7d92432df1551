/**
 * Money is whole halalas (1/100 riyal) from the database to the reply, so that sums stay exact
 * (0.1 + 0.2 is 30 halalas, never 0.30000000000000004 riyals). Only the wire shows riyals.
 */
export type Halalas = number;

/** Halalas of a price text with at most two decimals ("5", "12.5", "3.75"). */
export const toHalalas = (riyals: string): Halalas => Math.round(Number(riyals) * 100);

/** The wire text of an amount: riyals with two decimals. */
export const riyals = (h: Halalas): string => (h / 100).toFixed(2);
