import type { Db } from '../db/index.js';
import { countHit, findBucket } from '../repositories/rate-limits.js';

/** At most `limit` hits per fixed window of `windowSeconds`. */
export interface Limit {
  limit: number;
  windowSeconds: number;
}

const MIN = 60;
const HOUR = 3600;

/**
 * The limits of the account scripts. Sign-in counts failed tries only, so that a person who signs in
 * often is never locked out; sends count every mail, because each one reaches someone's mailbox.
 */
export const LIMITS = {
  signInPerAccount: { limit: 10, windowSeconds: 15 * MIN },
  signInPerAddress: { limit: 50, windowSeconds: 15 * MIN },
  codeSendsPerAccount: { limit: 5, windowSeconds: HOUR },
  codeSendsPerAddress: { limit: 30, windowSeconds: HOUR },
  registrationsPerAddress: { limit: 20, windowSeconds: HOUR },
  recoveryPerAccount: { limit: 5, windowSeconds: HOUR },
  recoveryPerAddress: { limit: 20, windowSeconds: HOUR },
} satisfies Record<string, Limit>;

/**
 * Loopback callers are not limited per address: on loopback the address is this machine, a developer
 * or the reverse proxy that every real client comes through, and limiting it would lock out everybody
 * at once. Per-account limits still apply to them.
 */
export function isLoopback(ip: string): boolean {
  return ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');
}

/** The bucket of an address, or null when addresses of that kind are not limited. */
export const addressBucket = (prefix: string, ip: string): string | null =>
  isLoopback(ip) ? null : `${prefix}:ip:${ip}`;

const windowStartAfter = (limit: Limit, now: Date) => new Date(now.getTime() - limit.windowSeconds * 1000);

/** True when the bucket has used up its window (a refused call must not be answered differently). */
export async function isLimited(
  db: Db,
  bucket: string | null,
  limit: Limit,
  now = new Date(),
): Promise<boolean> {
  if (!bucket) return false;
  const row = await findBucket(db, bucket);
  return !!row && row.windowStart > windowStartAfter(limit, now) && row.hits >= limit.limit;
}

/** Counts one hit, starting a new window when the old one is over; answers the hits of the window. */
export async function hit(db: Db, bucket: string | null, limit: Limit, now = new Date()): Promise<number> {
  if (!bucket) return 0;
  return countHit(db, bucket, now, windowStartAfter(limit, now));
}

/** Counts one hit and answers whether it was still within the limit. */
export async function take(db: Db, bucket: string | null, limit: Limit, now = new Date()): Promise<boolean> {
  return (await hit(db, bucket, limit, now)) <= limit.limit;
}
