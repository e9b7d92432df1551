import fp from 'fastify-plugin';
import { AccountStatus, AccountType } from '@quivra/protocol';
import { findSession, type SessionAccount } from '../repositories/sessions.js';
import { sha256 } from '../lib/crypto.js';

export type Role = 'guest' | 'customer' | 'staff' | 'admin';

const RANK: Record<Role, number> = { guest: 0, customer: 1, staff: 2, admin: 3 };

export const roleAtLeast = (have: Role, need: Role) => RANK[have] >= RANK[need];

export function roleOfType(type: number): Role {
  if (type >= AccountType.admin) return 'admin';
  if (type >= AccountType.staff) return 'staff';
  return 'customer';
}

export interface Caller {
  role: Role;
  /** The signed-in account; also set while its code or new password is pending (role stays guest then). */
  session: SessionAccount | null;
  /** A guest's device token, which keeps the guest's cart. */
  deviceToken: string | null;
}

/**
 * Keys seen in the last moments, so that a burst of catalogue reads does not look the same key up
 * again and again, held by the hash of each key. A sign-out or a sign-in forgets its own key; a call
 * that may end other sessions (a confirmed code, a new password) forgets every key. Other processes
 * hear of it through the change channel; the short lifetime is the fallback.
 */
export interface SessionCache {
  /** The cached session of a key hash: undefined when it is not cached (or no longer fresh). */
  get(keyHash: string): SessionAccount | null | undefined;
  /** Caches a lookup, unless the cache was cleared since `generation` (the lookup may be stale). */
  remember(keyHash: string, session: SessionAccount | null, generation: number): void;
  /** Bumped by every forget. */
  readonly generation: number;
  /** Forgets one key hash, or every cached key. */
  forget(keyHash?: string): void;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller;
  }
  interface FastifyInstance {
    sessionCache: SessionCache;
  }
}

export const SESSION_CACHE_MS = 2000;
const SESSION_CACHE_MAX = 10_000;

function createSessionCache(): SessionCache {
  const entries = new Map<string, { session: SessionAccount | null; until: number }>();
  let generation = 0;
  return {
    get(keyHash) {
      const hit = entries.get(keyHash);
      return hit && hit.until > Date.now() ? hit.session : undefined;
    },
    remember(keyHash, session, since) {
      if (since !== generation) return;
      if (entries.size >= SESSION_CACHE_MAX) entries.clear();
      entries.set(keyHash, { session, until: Date.now() + SESSION_CACHE_MS });
    },
    get generation() {
      return generation;
    },
    forget(keyHash) {
      generation++;
      if (keyHash === undefined) entries.clear();
      else entries.delete(keyHash);
    },
  };
}

const GUEST: Caller = { role: 'guest', session: null, deviceToken: null };

/** A key that only names a device: a push token or a random web id, never "0" or "off". */
export const isDeviceToken = (key: string | undefined): key is string =>
  !!key && key !== '0' && key !== 'off' && key.length >= 8 && key.length <= 512;

function callerOf(key: string, session: SessionAccount | null): Caller {
  if (session) {
    // A key from a mailed password acts as a guest's: it serves only to set the new password.
    const confirmed = session.status === AccountStatus.confirmed && !session.newPasswordOnly;
    return { role: confirmed ? roleOfType(session.type) : 'guest', session, deviceToken: null };
  }
  return isDeviceToken(key) ? { role: 'guest', session: null, deviceToken: key } : GUEST;
}

/** Resolves the caller once per request from `key`. */
export default fp(
  async (app) => {
    const cache = createSessionCache();
    app.decorate('sessionCache', cache);
    app.decorateRequest('caller', null as unknown as Caller);
    app.changes.subscribe((change) => {
      if (change.kind === 'session') cache.forget(change.keyHash);
      else if (change.kind === 'all') cache.forget();
    });
    // Before the reply leaves, so that a client acting on a sign-out's answer never meets the old key.
    app.addHook('onSend', (request, _reply, payload, done) => {
      const ends = request.routeOptions.config.script?.endsSessions;
      if (typeof ends === 'object') {
        const source = (request.method === 'POST' ? request.body : request.query) as
          Record<string, unknown> | undefined;
        const key = source?.[ends.ownKey];
        if (typeof key === 'string' && key) app.changes.publish({ kind: 'session', keyHash: sha256(key) });
      } else if (ends) {
        app.changes.publish({ kind: 'session' });
      }
      done(null, payload);
    });
    app.addHook('onClose', async () => cache.forget());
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
      findSession(app.db, key, app.config.sessionDays).then((session) => {
        cache.remember(keyHash, session, generation);
        request.caller = callerOf(key, session);
        done();
      }, done);
    });
  },
  { name: 'auth', dependencies: ['db', 'changes'] },
);
