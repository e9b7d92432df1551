import { and, eq, inArray, isNotNull, isNull, ne } from 'drizzle-orm';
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
}

/** The live session of a key, if any, and its account. Switched-off accounts have no live session. */
export async function findSession(db: Db, key: string): Promise<SessionAccount | null> {
  const rows = await db
    .select({
      sessionId: sessions.id,
      accountId: accounts.id,
      type: accounts.type,
      status: accounts.status,
      pushToken: sessions.pushToken,
    })
    .from(sessions)
    .innerJoin(accounts, eq(accounts.id, sessions.accountId))
    .where(and(eq(sessions.keyHash, sha256(key)), isNull(sessions.revokedAt), eq(accounts.activated, 1)))
    .limit(1);
  return rows[0] ?? null;
}

/** Starts a session and returns its key, the only time the key exists in the clear. */
export async function createSession(db: Db, accountId: number, pushToken: string | null): Promise<string> {
  const key = newSessionKey();
  await db.insert(sessions).values({ accountId, keyHash: sha256(key), pushToken });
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
