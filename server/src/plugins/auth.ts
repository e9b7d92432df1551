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

/** Resolves the caller once per request from `key`. */
export default fp(
  async (app) => {
    app.decorateRequest('caller', null as unknown as Caller);
    app.addHook('preHandler', async (request) => {
      const source = (request.method === 'POST' ? request.body : request.query) as Record<string, unknown> | undefined;
      const key = typeof source?.key === 'string' ? source.key : undefined;
      request.caller = GUEST;
      if (!key || key.length > 512) return;
      const session = await findSession(app.db, key);
      if (session) {
        request.caller = {
          role: session.status === 2 ? roleOfType(session.type) : 'guest',
          session,
          deviceToken: null,
        };
      } else if (isDeviceToken(key)) {
        request.caller = { role: 'guest', session: null, deviceToken: key };
      }
    });
  },
  { name: 'auth', dependencies: ['db'] },
);
