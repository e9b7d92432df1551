import type { Db } from '../src/db/index.js';
import { accounts } from '../src/db/schema.js';
import { createSession } from '../src/repositories/sessions.js';

let seq = 0;

/**
 * A confirmed account of the given type with a signed-in session, made directly in the database so
 * that a family's tests stand on its own scripts alone. `name` is how the staff see the customer.
 */
export async function signedInAccount(db: Db, type = 1) {
  const n = ++seq;
  const [row] = await db
    .insert(accounts)
    .values({
      login: `account-${n}@test.local`,
      name: 'عميل',
      fname: `${n}`,
      mobile: `0555${n}`,
      passwordHash: 'x',
      type,
      status: 2,
    })
    .returning({ id: accounts.id });
  const id = row!.id;
  return { id, name: `عميل ${n}`, key: await createSession(db, id, null) };
}
