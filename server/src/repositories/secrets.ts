import { eq } from 'drizzle-orm';
import type { Db } from '../db/index.js';
import { serverSecrets } from '../db/schema.js';

/**
 * The secret stored under `name`, made with `make` the first time. Two processes starting at once
 * agree on one value: the first insert wins and both read it back.
 */
export async function ensureSecret(db: Db, name: string, make: () => string): Promise<string> {
  await db.insert(serverSecrets).values({ name, value: make() }).onConflictDoNothing();
  const [row] = await db
    .select({ value: serverSecrets.value })
    .from(serverSecrets)
    .where(eq(serverSecrets.name, name));
  if (!row) throw new Error(`secret ${name} could not be stored`);
  return row.value;
}
