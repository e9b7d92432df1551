import fp from 'fastify-plugin';
import { findSession, type SessionAccount } from '../repositories/sessions.js';

export type Role = 'guest' | 'customer' | 'staff' | 'admin';

const RANK: Record<Role, number> = { guest: 0, customer: 1, staff: 2, admin: 3 };

export const roleAtLeast = (have: Role, need: Role) => RANK[have] >= RANK[need];

export function roleOfType(type: number): Role {
  if (type >= 100) return 'admin';
  if (type >= 2) return 'staff';
  return 'customer';
}

export interface Caller {
  role: Role;
  /** The signed-in account; also set while its code or new password is pending (role stays guest then). */
  session: SessionAccount | null;
  /** A guest's device token, which keeps the guest's cart. */
  deviceToken: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller;
  }
}

const GUEST: Caller = { role: 'guest', session: null, deviceToken: null };

/** A key that only names a device: a push token or a random web id, never "0" or "off". */
export const isDeviceToken = (key: string | undefined): key is string =>
  !!key && key !== '0' && key !== 'off' && key.length >= 8 && key.length <= 512;

/**
 * Keys seen in the last moments, so that a burst of catalogue reads does not look the same key up
 * again and again. Short-lived and per process; any account script clears it, so a sign-out or a
 * changed status counts at once here, and within SESSION_CACHE_MS on other processes.
 */
const SESSION_CACHE_MS = 2000;
const SESSION_CACHE_MAX = 10_000;
const sessionCache = new Map<string, { session: SessionAccount | null; until: number }>();
/** Bumped by every clear, so that a lookup begun before a sign-out is not cached after it. */
let cacheGeneration = 0;
// Matched against the route, not the raw URL: a percent-encoded path reaches the same script.
const ACCOUNT_SCRIPT =
  /^\/api\/(login|pstAccount|verificationCode|resendNewCode|forgetPassword|resetPassword|updateToken|addNewEmployee|changeAccountActivation|resetAccountPassword)\.php$/;

/** The cached session of a key: undefined when the key is not cached (or no longer fresh). */
function cached(key: string): SessionAccount | null | undefined {
  const hit = sessionCache.get(key);
  return hit && hit.until > Date.now() ? hit.session : undefined;
}

function remember(key: string, session: SessionAccount | null): void {
  if (sessionCache.size >= SESSION_CACHE_MAX) sessionCache.clear();
  sessionCache.set(key, { session, until: Date.now() + SESSION_CACHE_MS });
}

function callerOf(key: string, session: SessionAccount | null): Caller {
  if (session) {
    return { role: session.status === 2 ? roleOfType(session.type) : 'guest', session, deviceToken: null };
  }
  return isDeviceToken(key) ? { role: 'guest', session: null, deviceToken: key } : GUEST;
}

/** Forgets every cached key (after anything that may revoke a session or change an account). */
export function forgetCachedSessions(): void {
  cacheGeneration++;
  sessionCache.clear();
}

/** Resolves the caller once per request from `key`. */
export default fp(
  async (app) => {
    app.decorateRequest('caller', null as unknown as Caller);
    // Before the reply leaves, so that a client acting on a sign-out's answer never meets the old key.
    app.addHook('onSend', (request, _reply, payload, done) => {
      if (ACCOUNT_SCRIPT.test(request.routeOptions.url ?? '')) forgetCachedSessions();
      done(null, payload);
    });
    app.addHook('onClose', async () => forgetCachedSessions());
    // A callback hook, so that a cached key (most catalogue reads) costs no promise at all.
    app.addHook('preHandler', (request, _reply, done) => {
      const source = (request.method === 'POST' ? request.body : request.query) as
        Record<string, unknown> | undefined;
      const key = typeof source?.key === 'string' ? source.key : undefined;
      request.caller = GUEST;
      if (!key || key.length > 512) return done();
      const hit = cached(key);
      if (hit !== undefined) {
        request.caller = callerOf(key, hit);
        return done();
      }
      const generation = cacheGeneration;
      findSession(app.db, key).then((session) => {
        if (generation === cacheGeneration) remember(key, session);
        request.caller = callerOf(key, session);
        done();
      }, done);
    });
  },
  { name: 'auth', dependencies: ['db'] },
);
