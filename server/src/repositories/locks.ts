import { sql } from 'drizzle-orm';
import type { Db } from '../db/index.js';

/** Any fixed number: only one process seeds at a time (several may start against one PostgreSQL). */
const SEED_LOCK = 7_301_001;

/** Holds the seeding lock until the transaction `tx` ends. */
export async function lockSeeding(tx: Db): Promise<void> {
  await tx.execute(sql`select pg_advisory_xact_lock(${SEED_LOCK})`);
}
