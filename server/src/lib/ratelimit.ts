import type { Db } from '../db/index.js';
import { countHit, refundHit } from '../repositories/rate-limits.js';

/** At most `limit` hits per fixed window of `windowSeconds`. */
export interface Limit {
  limit: number;
  windowSeconds: number;
}

const MIN = 60;
const HOUR = 3600;

/**
 * The limits of the account scripts. A password check is counted before it is made and refunded when
 * it succeeds, so parallel guesses cannot slip past a limit and a person who signs in often is never
 * held back. Guessers are throttled per account and address pair and per address; the per-account
 * limit then only holds back addresses that already failed on that account, so the owner's right
 * password from an address that never failed still passes. Sends count every mail, because each one
 * reaches someone's mailbox.
 */
export const DEFAULT_LIMITS = {
  signInPerPair: { limit: 10, windowSeconds: 15 * MIN },
  signInPerAddress: { limit: 50, windowSeconds: 15 * MIN },
  signInPerAccount: { limit: 30, windowSeconds: 15 * MIN },
  codeSendsPerAccount: { limit: 5, windowSeconds: HOUR },
  codeSendsPerAddress: { limit: 30, windowSeconds: HOUR },
  registrationsPerAddress: { limit: 20, windowSeconds: HOUR },
  recoveryPerAccount: { limit: 5, windowSeconds: HOUR },
  recoveryPerAddress: { limit: 20, windowSeconds: HOUR },
} satisfies Record<string, Limit>;

export type Limits = { [K in keyof typeof DEFAULT_LIMITS]: Limit };

/** The bucket of a client address. Every address counts, loopback included: behind a proxy set trustProxy. */
export const addressBucket = (prefix: string, ip: string): string => `${prefix}:ip:${ip}`;

const windowStartAfter = (limit: Limit, now: Date) => new Date(now.getTime() - limit.windowSeconds * 1000);

/** Counts one hit, starting a new window when the old one is over; answers the hits of the window. */
export async function hit(db: Db, bucket: string, limit: Limit, now = new Date()): Promise<number> {
  return countHit(db, bucket, now, windowStartAfter(limit, now));
}

/** Gives back a hit counted by `hit` (the attempt it stood for succeeded). */
export async function refund(db: Db, bucket: string): Promise<void> {
  await refundHit(db, bucket);
}

/** Counts one hit and answers whether it was still within the limit. */
export async function take(db: Db, bucket: string, limit: Limit, now = new Date()): Promise<boolean> {
  return (await hit(db, bucket, limit, now)) <= limit.limit;
}
