import { randomBytes } from 'node:crypto';
import { AccountStatus } from '@quivra/protocol';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import { hashPassword, verifyPassword } from '../lib/crypto.js';
import { addressBucket, hit, isLimited, LIMITS, take } from '../lib/ratelimit.js';
import { loggableError } from '../lib/errors.js';
import { sendCode } from '../mails/accounts.js';
import { findAccountById, hasConfirmed, hasUsableCode, type AccountRow } from '../repositories/accounts.js';
import { findSession } from '../repositories/sessions.js';

// Unknown accounts are checked against this hash too, so that timing does not tell which accounts exist.
let dummyHash: Promise<string> | null = null;
const timingDecoy = () =>
  (dummyHash ??= hashPassword(randomBytes(16).toString('hex')).catch((err: unknown) => {
    // Refused while hashing was at capacity: make it on a later call.
    dummyHash = null;
    throw err;
  }));

/** Which of the account's passwords `pass` is: its own, the still valid mailed one, or neither. */
export async function matchPassword(
  a: AccountRow | null,
  pass: string,
): Promise<'password' | 'temporary' | null> {
  if (!a) {
    await verifyPassword(await timingDecoy(), pass);
    return null;
  }
  if (await verifyPassword(a.passwordHash, pass)) return 'password';
  const temp = a.tempPasswordExpiresAt && a.tempPasswordExpiresAt > new Date() ? a.tempPasswordHash : null;
  if (temp && (await verifyPassword(temp, pass))) return 'temporary';
  return null;
}

/** Password checks share the sign-in limits: every place that tells a right password from a wrong one. */
const signInBuckets = (ip: string, a: AccountRow | null) => ({
  address: addressBucket('login', ip),
  account: a ? `login:acct:${a.login}` : null,
});

export async function signInLimited(db: Db, ip: string, a: AccountRow | null): Promise<boolean> {
  const b = signInBuckets(ip, a);
  return (
    (await isLimited(db, b.address, LIMITS.signInPerAddress)) ||
    (await isLimited(db, b.account, LIMITS.signInPerAccount))
  );
}

export async function countFailure(db: Db, ip: string, a: AccountRow | null): Promise<void> {
  const b = signInBuckets(ip, a);
  await hit(db, b.address, LIMITS.signInPerAddress);
  await hit(db, b.account, LIMITS.signInPerAccount);
}

/** The account's status once no recovery is under way: an account in recovery returns to where it stood. */
export async function statusWithoutRecovery(db: Db, a: AccountRow): Promise<number> {
  if (a.status !== AccountStatus.newPasswordPending) return a.status;
  return (await hasConfirmed(db, a.id)) ? AccountStatus.confirmed : AccountStatus.codePending;
}

/** The account whose key is `key`, whatever its status, or null. */
export async function accountOfKey(db: Db, key: string): Promise<AccountRow | null> {
  const session = await findSession(db, key);
  return session ? findAccountById(db, session.accountId) : null;
}

/** Sends a code to an unconfirmed account that has none left to confirm; the sign-in stands whatever happens. */
export async function codeForSignIn(
  app: FastifyInstance,
  db: Db,
  a: AccountRow,
  log: FastifyBaseLogger,
): Promise<void> {
  try {
    if (await hasUsableCode(db, a.id)) return;
    if (!(await take(db, `code:acct:${a.id}`, LIMITS.codeSendsPerAccount))) return;
    await sendCode(app, db, a);
  } catch (err) {
    log.error({ err: loggableError(err), accountId: a.id }, 'verification mail failed');
  }
}
