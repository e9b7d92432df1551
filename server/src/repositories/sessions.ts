import { and, eq, inArray, isNotNull, isNull, ne, sql } from 'drizzle-orm';
import type { Db } from '../db/index.js';
import { accounts, sessions } from '../db/schema.js';
import { newSessionKey, sha256 } from '../lib/crypto.js';

export interface SessionAccount {
  sessionId: number;
  accountId: number;
  type: number;
  status: number;
  /** The device's push token kept with the session, if any. */
  pushToken: string | null;
  /** The key came from a mailed password: it may set the new password and nothing else. */
  newPasswordOnly: boolean;
}

/** How long a key from a mailed password works: as long as the mailed password itself. */
export const NEW_PASSWORD_KEY_MINUTES = 60;
/** Use is written down at most this often, so that reads do not each cost a write. */
const TOUCH_AFTER_MS = 3600_000;

/**
 * The live session of a key, if any, and its account: not revoked, used within `idleDays`, and of a
 * switched-on account. A use moves the session's last use forward.
 */
export async function findSession(db: Db, key: string, idleDays: number): Promise<SessionAccount | null> {
  const now = Date.now();
  const idleSince = new Date(now - idleDays * 86_400_000).toISOString();
  const keySince = new Date(now - NEW_PASSWORD_KEY_MINUTES * 60_000).toISOString();
  const rows = await db
    .select({
      sessionId: sessions.id,
      accountId: accounts.id,
      type: accounts.type,
      status: accounts.status,
      pushToken: sessions.pushToken,
      newPasswordOnly: sessions.newPasswordOnly,
      lastUsedAt: sessions.lastUsedAt,
    })
    .from(sessions)
    .innerJoin(accounts, eq(accounts.id, sessions.accountId))
    .where(
      and(
        eq(sessions.keyHash, sha256(key)),
        isNull(sessions.revokedAt),
        eq(accounts.activated, 1),
        sql`${sessions.lastUsedAt} > ${idleSince}::timestamptz`,
        sql`(NOT ${sessions.newPasswordOnly} OR ${sessions.createdAt} > ${keySince}::timestamptz)`,
      ),
    )
    .limit(1);
  const row = rows[0];
  if (!row) return null;
  const { lastUsedAt, ...session } = row;
  if (now - lastUsedAt.getTime() > TOUCH_AFTER_MS)
    await db
      .update(sessions)
      .set({ lastUsedAt: new Date(now) })
      .where(eq(sessions.id, row.sessionId));
  return session;
}

/** Starts a session and returns its key, the only time the key exists in the clear. */
export async function createSession(
  db: Db,
  accountId: number,
  pushToken: string | null,
  newPasswordOnly = false,
): Promise<string> {
  const key = newSessionKey();
  await db.insert(sessions).values({ accountId, keyHash: sha256(key), pushToken, newPasswordOnly });
  return key;
}

export async function revokeSession(db: Db, sessionId: number): Promise<void> {
  await db.update(sessions).set({ revokedAt: new Date(), pushToken: null }).where(eq(sessions.id, sessionId));
}

export async function setSessionPushToken(db: Db, sessionId: number, pushToken: string): Promise<void> {
  await db.update(sessions).set({ pushToken }).where(eq(sessions.id, sessionId));
}

/** Ends every session of an account except `keep`. */
export async function revokeOtherSessions(
  db: Db,
  accountId: number,
  keep: number | null = null,
): Promise<void> {
  const others = keep === null ? undefined : ne(sessions.id, keep);
  await db
    .update(sessions)
    .set({ revokedAt: new Date(), pushToken: null })
    .where(and(eq(sessions.accountId, accountId), isNull(sessions.revokedAt), others));
}

/** The push tokens of the account's live sessions, each once. */
export async function pushTokensOf(db: Db, accountId: number): Promise<string[]> {
  const rows = await db
    .selectDistinct({ token: sessions.pushToken })
    .from(sessions)
    .where(and(eq(sessions.accountId, accountId), isNull(sessions.revokedAt), isNotNull(sessions.pushToken)));
  return rows.map((r) => r.token!);
}

/** Forgets tokens the push service will never deliver to again. */
export async function dropPushTokens(db: Db, tokens: string[]): Promise<void> {
  if (tokens.length)
    await db.update(sessions).set({ pushToken: null }).where(inArray(sessions.pushToken, tokens));
}

/**
 * A device belongs to the account last signed in on it: its token leaves every other account's sessions,
 * so that their news no longer reaches whoever holds the phone now.
 */
export async function claimPushToken(db: Db, accountId: number, token: string): Promise<void> {
  await db
    .update(sessions)
    .set({ pushToken: null })
    .where(and(eq(sessions.pushToken, token), ne(sessions.accountId, accountId)));
}
