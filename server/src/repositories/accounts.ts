import { and, asc, between, desc, eq, gt, gte, isNull, lt, sql } from 'drizzle-orm';
import { AccountStatus, AccountType, Activation } from '@quivra/protocol';
import type { Db } from '../db/index.js';
import { accounts, verificationCodes } from '../db/schema.js';
import { revokeOtherSessions } from './sessions.js';

export type AccountRow = typeof accounts.$inferSelect;

/** Tries allowed on one verification code, the right one included. */
export const CODE_TRIES = 5;

export async function findAccountByLogin(db: Db, login: string): Promise<AccountRow | null> {
  const rows = await db.select().from(accounts).where(eq(accounts.login, login)).limit(1);
  return rows[0] ?? null;
}

export async function findAccountById(db: Db, id: number): Promise<AccountRow | null> {
  const rows = await db.select().from(accounts).where(eq(accounts.id, id)).limit(1);
  return rows[0] ?? null;
}

export interface NewAccount {
  login: string;
  name?: string;
  email?: string | null;
  userName?: string | null;
  mobile?: string | null;
  passwordHash: string;
  type: number;
  status: number;
}

/** Inserts an account; null when the login is already taken (also when another request took it just now). */
export async function insertAccount(db: Db, account: NewAccount): Promise<number | null> {
  const rows = await db
    .insert(accounts)
    .values(account)
    .onConflictDoNothing({ target: accounts.login })
    .returning({ id: accounts.id });
  return rows[0]?.id ?? null;
}

/** Stores a new code for the account; every earlier unused code stops working. */
export async function replaceCode(
  db: Db,
  accountId: number,
  codeHash: string,
  expiresAt: Date,
): Promise<void> {
  await db
    .delete(verificationCodes)
    .where(and(eq(verificationCodes.accountId, accountId), isNull(verificationCodes.usedAt)));
  await db.insert(verificationCodes).values({ accountId, codeHash, expiresAt });
}

/**
 * Spends one try of the account's current code, atomically, so that parallel guesses cannot exceed the
 * allowance. Answers the code's hash, or null when there is no usable code (used, expired or out of tries).
 */
export async function spendCodeTry(
  db: Db,
  accountId: number,
  now = new Date(),
): Promise<{ id: number; codeHash: string } | null> {
  const current = await db
    .select({ id: verificationCodes.id })
    .from(verificationCodes)
    .where(and(eq(verificationCodes.accountId, accountId), isNull(verificationCodes.usedAt)))
    .orderBy(desc(verificationCodes.id))
    .limit(1);
  const id = current[0]?.id;
  if (id === undefined) return null;
  const rows = await db
    .update(verificationCodes)
    .set({ tries: sql`${verificationCodes.tries} + 1` })
    .where(
      and(
        eq(verificationCodes.id, id),
        isNull(verificationCodes.usedAt),
        gt(verificationCodes.expiresAt, now),
        lt(verificationCodes.tries, CODE_TRIES),
      ),
    )
    .returning({ id: verificationCodes.id, codeHash: verificationCodes.codeHash });
  return rows[0] ?? null;
}

/** Marks the code used and the account confirmed; false when another request used the code first. */
export async function confirmCode(db: Db, codeId: number, accountId: number): Promise<boolean> {
  const used = await db
    .update(verificationCodes)
    .set({ usedAt: new Date() })
    .where(and(eq(verificationCodes.id, codeId), isNull(verificationCodes.usedAt)))
    .returning({ id: verificationCodes.id });
  if (!used.length) return false;
  await db
    .update(accounts)
    .set({ status: AccountStatus.confirmed })
    .where(and(eq(accounts.id, accountId), eq(accounts.status, AccountStatus.codePending)));
  return true;
}

/**
 * Whether the account ever confirmed its code. An account made by staff has none until its first
 * sign-in and counts as confirmed (a mailed password reached it); codes are kept, so an unused one
 * alone means "not yet".
 */
export async function hasConfirmed(db: Db, accountId: number): Promise<boolean> {
  const rows = await db
    .select({ used: verificationCodes.usedAt })
    .from(verificationCodes)
    .where(eq(verificationCodes.accountId, accountId));
  return rows.length === 0 || rows.some((r) => r.used !== null);
}

/**
 * Starts a recovery: the mailed password is stored hashed beside the account's own. The account keeps
 * its status and its sessions; only a sign-in with the mailed password is held to setting a new one.
 */
export async function startRecovery(
  db: Db,
  accountId: number,
  tempHash: string,
  expiresAt: Date,
): Promise<void> {
  await db
    .update(accounts)
    .set({ tempPasswordHash: tempHash, tempPasswordExpiresAt: expiresAt })
    .where(eq(accounts.id, accountId));
}

/** Spends the mailed password `tempHash`; false when another sign-in spent it first (or it changed). */
export async function spendTemporaryPassword(db: Db, accountId: number, tempHash: string): Promise<boolean> {
  const rows = await db
    .update(accounts)
    .set({ tempPasswordHash: null, tempPasswordExpiresAt: null })
    .where(and(eq(accounts.id, accountId), eq(accounts.tempPasswordHash, tempHash)))
    .returning({ id: accounts.id });
  return rows.length > 0;
}

/** Ends a recovery without a password change (the person remembered the password). */
export async function endRecovery(db: Db, accountId: number, status: number): Promise<void> {
  await db
    .update(accounts)
    .set({ tempPasswordHash: null, tempPasswordExpiresAt: null, status })
    .where(eq(accounts.id, accountId));
}

/** Sets a new password; a pending temporary password is spent with it. */
export async function setPassword(
  db: Db,
  accountId: number,
  passwordHash: string,
  status: number,
): Promise<void> {
  await db
    .update(accounts)
    .set({ passwordHash, tempPasswordHash: null, tempPasswordExpiresAt: null, status })
    .where(eq(accounts.id, accountId));
}

export async function hasAdministrator(db: Db): Promise<boolean> {
  const rows = await db
    .select({ id: accounts.id })
    .from(accounts)
    .where(gte(accounts.type, AccountType.admin))
    .limit(1);
  return rows.length > 0;
}

const PENDING = sql.raw(String(AccountStatus.newPasswordPending));
const CONFIRMED = sql.raw(String(AccountStatus.confirmed));

/**
 * Makes an existing account an active administrator. With a new password any recovery ends; without
 * one, a recovery under way goes on.
 */
export async function makeAdministrator(
  db: Db,
  accountId: number,
  passwordHash: string | null,
): Promise<void> {
  await db
    .update(accounts)
    .set({
      type: sql`GREATEST(${accounts.type}, ${sql.raw(String(AccountType.admin))})`,
      activated: Activation.on,
      ...(passwordHash
        ? {
            passwordHash,
            tempPasswordHash: null,
            tempPasswordExpiresAt: null,
            status: AccountStatus.confirmed,
          }
        : {
            status: sql`CASE WHEN ${accounts.status} = ${PENDING} THEN ${PENDING} ELSE ${CONFIRMED} END`,
          }),
    })
    .where(eq(accounts.id, accountId));
}

/** Whether the account has a code it can still confirm: unused, unexpired, with tries left. */
export async function hasUsableCode(db: Db, accountId: number, now = new Date()): Promise<boolean> {
  const rows = await db
    .select({ id: verificationCodes.id })
    .from(verificationCodes)
    .where(
      and(
        eq(verificationCodes.accountId, accountId),
        isNull(verificationCodes.usedAt),
        gt(verificationCodes.expiresAt, now),
        lt(verificationCodes.tries, CODE_TRIES),
      ),
    )
    .limit(1);
  return rows.length > 0;
}

/** The staff lists: administrators (type 100 and up), or the other staff (types 2 to 99), oldest first. */
export async function listStaff(db: Db, kind: 'admins' | 'staff'): Promise<AccountRow[]> {
  return db
    .select()
    .from(accounts)
    .where(
      kind === 'admins'
        ? gte(accounts.type, AccountType.admin)
        : between(accounts.type, AccountType.staff, AccountType.admin - 1),
    )
    .orderBy(asc(accounts.id));
}

export async function deleteAccount(db: Db, accountId: number): Promise<void> {
  await db.delete(accounts).where(eq(accounts.id, accountId));
}

export type SwitchOutcome = 'on' | 'off' | 'missing' | 'own' | 'lastAdmin';

/**
 * Switches an account on or off. Nobody switches off their own account or the last active administrator;
 * switching off ends every session of the account at once. The active administrators are locked first, in
 * id order, so that two administrators switching each other off at the same moment cannot both succeed.
 */
export async function switchActivation(
  db: Db,
  accountId: number,
  byAccountId: number,
): Promise<SwitchOutcome> {
  return db.transaction(async (tx) => {
    const admins = await tx
      .select({ id: accounts.id })
      .from(accounts)
      .where(and(gte(accounts.type, AccountType.admin), eq(accounts.activated, Activation.on)))
      .orderBy(asc(accounts.id))
      .for('update');
    const [target] = await tx.select().from(accounts).where(eq(accounts.id, accountId)).for('update');
    if (!target) return 'missing';
    if (target.activated !== Activation.on) {
      await tx.update(accounts).set({ activated: Activation.on }).where(eq(accounts.id, accountId));
      return 'on';
    }
    if (target.id === byAccountId) return 'own';
    if (target.type >= AccountType.admin && !admins.some((a) => a.id !== accountId)) return 'lastAdmin';
    await tx.update(accounts).set({ activated: Activation.off }).where(eq(accounts.id, accountId));
    await revokeOtherSessions(tx, accountId);
    return 'off';
  });
}
