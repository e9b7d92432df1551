import { randomBytes } from 'node:crypto';
import { AccountStatus } from '@quivra/protocol';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import { hashPassword, temporaryPassword, verifyPassword } from '../lib/crypto.js';
import { addressBucket, hit, refund, take, type Limit, type Limits } from '../lib/ratelimit.js';
import { loggableError } from '../lib/errors.js';
import { sendCode } from '../mails/accounts.js';
import {
  endRecovery,
  findAccountById,
  hasConfirmed,
  hasUsableCode,
  startRecovery,
  type AccountRow,
} from '../repositories/accounts.js';
import { findSession, type SessionAccount } from '../repositories/sessions.js';
import type { Config } from '../config.js';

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

/** A password check that was counted before it was made. */
export interface PasswordTry {
  /** A limit is used up: answer the refusal without checking the password. */
  refused: boolean;
  /** The password was right: the try is given back, so that only failures stay counted. */
  passed(): Promise<void>;
}

/**
 * Counts a password check against the sign-in limits first, atomically, so that a burst of parallel
 * guesses cannot all pass a check made before any of them is counted. `login` is the account text
 * tried (known account or not). Every place that tells a right password from a wrong one uses it.
 */
export async function countPasswordTry(
  db: Db,
  limits: Limits,
  ip: string,
  login: string | null,
): Promise<PasswordTry> {
  const address = addressBucket('login', ip);
  const counted = [address];
  const passed = async () => {
    for (const bucket of counted) await refund(db, bucket);
  };
  if ((await hit(db, address, limits.signInPerAddress)) > limits.signInPerAddress.limit)
    return { refused: true, passed };
  if (!login) return { refused: false, passed };
  const pair = `login:pair:${login}:${ip}`;
  const account = `login:acct:${login}`;
  counted.push(pair, account);
  const pairHits = await hit(db, pair, limits.signInPerPair);
  const accountHits = await hit(db, account, limits.signInPerAccount);
  // Past the account's limit, only an address without a failure on it in the window gets a try.
  const refused =
    pairHits > limits.signInPerPair.limit || (accountHits > limits.signInPerAccount.limit && pairHits > 1);
  return { refused, passed };
}

/**
 * Makes a password check under the sign-in limits: counted first, and given back when the password
 * was right or was never checked (hashing at capacity throws, and the caller answers that). Null when
 * a limit refused the try or the password was wrong; both are answered alike.
 */
export async function limitedCheck<T>(
  db: Db,
  limits: Limits,
  ip: string,
  login: string | null,
  check: () => Promise<T | null | false>,
): Promise<T | null> {
  const attempt = await countPasswordTry(db, limits, ip, login);
  if (attempt.refused) return null;
  let result: T | null | false;
  try {
    result = await check();
  } catch (err) {
    await attempt.passed();
    throw err;
  }
  if (!result) return null;
  await attempt.passed();
  return result;
}

/** The account's status once no recovery is under way: an account in recovery returns to where it stood. */
export async function statusWithoutRecovery(db: Db, a: AccountRow): Promise<number> {
  if (a.status !== AccountStatus.newPasswordPending) return a.status;
  return (await hasConfirmed(db, a.id)) ? AccountStatus.confirmed : AccountStatus.codePending;
}

/** The account whose key is `key`, whatever its status, with the key's session; or null. */
export async function keyHolder(
  db: Db,
  config: Config,
  key: string,
): Promise<{ account: AccountRow; session: SessionAccount } | null> {
  const session = await findSession(db, key, config.sessionDays);
  const account = session ? await findAccountById(db, session.accountId) : null;
  return account && session ? { account, session } : null;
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
    if (!(await take(db, `code:acct:${a.id}`, app.config.limits.codeSendsPerAccount))) return;
    await sendCode(app, db, a);
  } catch (err) {
    log.error({ err: loggableError(err), accountId: a.id }, 'verification code not sent');
  }
}

/**
 * Gives the account a single-use password valid for `validMs` and hands it to `send`. False when the
 * account's recovery limit is spent or the password could not be sent (then it is withdrawn: not
 * sent, so not usable).
 */
export async function mailTemporaryPassword(
  db: Db,
  account: AccountRow,
  limit: Limit,
  validMs: number,
  send: (password: string) => Promise<unknown>,
  log: FastifyBaseLogger,
  failure: string,
): Promise<boolean> {
  if (!(await take(db, `recovery:acct:${account.id}`, limit))) return false;
  const password = temporaryPassword(12);
  await startRecovery(db, account.id, await hashPassword(password), new Date(Date.now() + validMs));
  try {
    await send(password);
  } catch (err) {
    await endRecovery(db, account.id, account.status);
    log.error({ err: loggableError(err), accountId: account.id }, failure);
    return false;
  }
  return true;
}
