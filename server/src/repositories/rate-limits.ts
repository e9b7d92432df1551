import { eq, sql } from 'drizzle-orm';
import type { Db } from '../db/index.js';
import { rateLimits } from '../db/schema.js';

/**
 * Counts one hit in one statement, starting a new window at `now` when the bucket's window began at or
 * before `expiredFrom`; answers the hits of the window.
 */
export async function countHit(db: Db, bucket: string, now: Date, expiredFrom: Date): Promise<number> {
  const at = sql`${now.toISOString()}::timestamptz`;
  const expired = sql`${rateLimits.windowStart} <= ${expiredFrom.toISOString()}::timestamptz`;
  const rows = await db
    .insert(rateLimits)
    .values({ bucket, windowStart: now, hits: 1 })
    .onConflictDoUpdate({
      target: rateLimits.bucket,
      set: {
        windowStart: sql`CASE WHEN ${expired} THEN ${at} ELSE ${rateLimits.windowStart} END`,
        hits: sql`CASE WHEN ${expired} THEN 1 ELSE ${rateLimits.hits} + 1 END`,
      },
    })
    .returning({ hits: rateLimits.hits });
  return rows[0]?.hits ?? 0;
}

/** Takes one hit back, never below zero. */
export async function refundHit(db: Db, bucket: string): Promise<void> {
  await db
    .update(rateLimits)
    .set({ hits: sql`GREATEST(${rateLimits.hits} - 1, 0)` })
    .where(eq(rateLimits.bucket, bucket));
}
