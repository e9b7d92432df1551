import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import type { Caller, Role } from '../plugins/auth.js';
import { roleAtLeast } from '../plugins/auth.js';
import { REFUSED, type WireRow } from '../lib/wire.js';
import { HashingBusyError } from '../lib/crypto.js';

/** Scripts whose `id` or reply is a sign-in key. */
const ACCOUNT_SCRIPTS = new Set([
  'login.php',
  'pstAccount.php',
  'verificationCode.php',
  'resendNewCode.php',
  'forgetPassword.php',
  'resetPassword.php',
  'updateToken.php',
]);

/** How one query or form value is checked before a handler sees it. */
export interface Param {
  required?: boolean;
  /** Longest accepted text, in characters. Default 200. */
  max?: number;
  pattern?: RegExp;
}

/** Common value shapes. */
export const P = {
  id: { required: true, max: 12, pattern: /^\d+$/ } satisfies Param,
  optionalId: { max: 12, pattern: /^\d+$/ } satisfies Param,
  count: { required: true, max: 9, pattern: /^\d+$/ } satisfies Param,
  text: (max = 200): Param => ({ required: true, max }),
  optionalText: (max = 200): Param => ({ max }),
  decimal: { required: true, max: 14, pattern: /^\d{1,9}(\.\d{1,2})?$/ } satisfies Param,
  coordinate: { required: true, max: 32, pattern: /^-?\d{1,3}(\.\d+)?$/ } satisfies Param,
  key: { max: 512 } satisfies Param,
};

export interface ScriptContext {
  params: Record<string, string>;
  caller: Caller;
  db: Db;
  config: Config;
  app: FastifyInstance;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface Script {
  /** The script's file name, e.g. "getCart.php". */
  name: string;
  method?: 'GET' | 'POST';
  /** The least role that may call it. */
  role: Role;
  params?: Record<string, Param>;
  /** What a refused call answers (bad input or too little right). Default `[{"id":"0"}]`. */
  refusal?: WireRow[];
  /** Rows to send, or a reply already serialized as JSON (cached answers), sent as it stands. */
  handler(ctx: ScriptContext): Promise<WireRow[] | string | Buffer>;
}

/** Longest POST body: a base64 picture of at most 8 MiB plus its form. */
export const MAX_BODY = 12 * 1024 * 1024;

function readParams(raw: unknown, rules: Record<string, Param>): Record<string, string> | null {
  const source = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const [name, rule] of Object.entries(rules)) {
    let v = source[name];
    if (Array.isArray(v)) return null; // a repeated key is never meant
    if (v === undefined || v === '') {
      if (rule.required) return null;
      continue;
    }
    if (typeof v !== 'string') return null;
    v = v as string;
    if ((v as string).length > (rule.max ?? 200)) return null;
    // PostgreSQL text cannot hold a NUL character: the query would fail instead of being refused.
    if ((v as string).includes('\u0000')) return null;
    if (rule.pattern && !rule.pattern.test(v as string)) return null;
    out[name] = v as string;
  }
  return out;
}

/** Mounts each script at /api/<name>, with its input check and role check in one place. */
export function registerScripts(app: FastifyInstance, scripts: Script[]): void {
  for (const script of scripts) {
    const refusal = script.refusal ?? REFUSED;
    const account = ACCOUNT_SCRIPTS.has(script.name);
    app.route({
      method: script.method ?? 'GET',
      url: `/api/${script.name}`,
      handler: async (request, reply) => {
        const raw = script.method === 'POST' ? request.body : request.query;
        // What a key opens is never kept by a browser or a proxy.
        if (account || (raw && typeof raw === 'object' && 'key' in raw))
          reply.header('Cache-Control', 'no-store');
        const params = readParams(raw, { key: P.key, ...script.params });
        if (!params) return reply.code(400).send(refusal);
        const caller = request.caller;
        if (!roleAtLeast(caller.role, script.role)) return reply.code(403).send(refusal);
        let rows: WireRow[] | string | Buffer;
        try {
          rows = await script.handler({
            params,
            caller,
            db: app.db,
            config: app.config,
            app,
            request,
            reply,
          });
        } catch (err) {
          if (!(err instanceof HashingBusyError)) throw err;
          return reply.code(503).header('Retry-After', '1').send(refusal);
        }
        if (typeof rows === 'string' || Buffer.isBuffer(rows))
          return reply.type('application/json; charset=utf-8').send(rows);
        return reply.send(rows);
      },
    });
  }
}
