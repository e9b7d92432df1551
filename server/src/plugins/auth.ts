import fp from 'fastify-plugin';
import { findSession, type SessionAccount } from '../repositories/sessions.js';
import { sha256 } from '../lib/crypto.js';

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
 * again and again. Per app, held by the hash of each key. A sign-out or a sign-in forgets its own
 * key; a call that may end other sessions (a confirmed code, a new password, an account switched
 * off) forgets every key. Other processes hear of it through the change channel; the short lifetime
 * is the fallback.
 */
export const SESSION_CACHE_MS = 2000;
const SESSION_CACHE_MAX = 10_000;

export class SessionCache {
  private entries = new Map<string, { session: SessionAccount | null; until: number }>();
  /** Bumped by every forget, so that a lookup begun before a sign-out is not cached after it. */
  generation = 0;

  /** The cached session of a key hash: undefined when it is not cached (or no longer fresh). */
  get(keyHash: string): SessionAccount | null | undefined {
    const hit = this.entries.get(keyHash);
    return hit && hit.until > Date.now() ? hit.session : undefined;
  }

  set(keyHash: string, session: SessionAccount | null, generation: number): void {
    if (generation !== this.generation) return;
    if (this.entries.size >= SESSION_CACHE_MAX) this.entries.clear();
    this.entries.set(keyHash, { session, until: Date.now() + SESSION_CACHE_MS });
  }

  forget(keyHash?: string): void {
    this.generation++;
    if (keyHash === undefined) this.entries.clear();
    else this.entries.delete(keyHash);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    sessionCache: SessionCache;
  }
}

// Matched against the route, not the raw URL: a percent-encoded path reaches the same script.
/** Calls whose only effect on sessions is on the key they carry: a sign-in replaces it, a sign-out ends it. */
const OWN_KEY_SCRIPTS: Record<string, 'id' | 'key'> = {
  '/api/login.php': 'id',
  '/api/resendNewCode.php': 'id',
  '/api/updateToken.php': 'key',
};
/** Calls that may end or change other sessions than their own. */
const ACCOUNT_SCRIPT =
  /^\/api\/(pstAccount|verificationCode|forgetPassword|resetPassword|addNewEmployee|changeAccountActivation)\.php$/;

function callerOf(key: string, session: SessionAccount | null): Caller {
  if (session) {
    return { role: session.status === 2 ? roleOfType(session.type) : 'guest', session, deviceToken: null };
  }
  return isDeviceToken(key) ? { role: 'guest', session: null, deviceToken: key } : GUEST;
}

/** Resolves the caller once per request from `key`. */
export default fp(
  async (app) => {
    app.decorateRequest('caller', null as unknown as Caller);
    const cache = new SessionCache();
    app.decorate('sessionCache', cache);
    app.changes.subscribe((change) => {
      if (change.kind === 'session') cache.forget(change.keyHash);
      else if (change.kind === 'all') cache.forget();
    });
    // Before the reply leaves, so that a client acting on a sign-out's answer never meets the old key.
    app.addHook('onSend', (request, _reply, payload, done) => {
      const route = request.routeOptions.url ?? '';
      const own = OWN_KEY_SCRIPTS[route];
      if (own) {
        const source = (request.method === 'POST' ? request.body : request.query) as
          Record<string, unknown> | undefined;
        const key = source?.[own];
        if (typeof key === 'string' && key) app.changes.publish({ kind: 'session', keyHash: sha256(key) });
      } else if (ACCOUNT_SCRIPT.test(route)) {
        app.changes.publish({ kind: 'session' });
      }
      done(null, payload);
    });
    // A callback hook, so that a cached key (most catalogue reads) costs no promise at all.
    app.addHook('preHandler', (request, _reply, done) => {
      const source = (request.method === 'POST' ? request.body : request.query) as
        Record<string, unknown> | undefined;
      const key = typeof source?.key === 'string' ? source.key : undefined;
      request.caller = GUEST;
      if (!key || key.length > 512) return done();
      const keyHash = sha256(key);
      const hit = cache.get(keyHash);
      if (hit !== undefined) {
        request.caller = callerOf(key, hit);
        return done();
      }
      const generation = cache.generation;
      findSession(app.db, key).then((session) => {
        cache.set(keyHash, session, generation);
        request.caller = callerOf(key, session);
        done();
      }, done);
    });
  },
  { name: 'auth', dependencies: ['db', 'changes'] },
);
