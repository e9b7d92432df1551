import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import {
  Type,
  type Static,
  type TObject,
  type TProperties,
  type TSchema,
  type TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import type { Caller, Role } from '../plugins/auth.js';
import { roleAtLeast } from '../plugins/auth.js';
import type { SessionAccount } from '../repositories/sessions.js';
import { REFUSED, type WireRow } from '../lib/wire.js';
import { HashingBusyError } from '../lib/crypto.js';
import { MAX_ROW_ID } from '../domain/ids.js';
import { MAX_UNITS_KEYWORD, NUMBER_KEYWORD, V, type NumberKind } from './values.js';

/** A caller of a script that needs at least a customer: always signed in. */
export interface SignedInCaller extends Caller {
  session: SessionAccount;
}

export type CallerOf<R extends Role> = R extends 'guest' ? Caller : SignedInCaller;

export interface ScriptContext<P = Record<string, unknown>, R extends Role = Role> {
  params: P;
  caller: CallerOf<R>;
  db: Db;
  config: Config;
  app: FastifyInstance;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** Rows to send, or a reply already serialized as JSON (cached answers), sent as it stands. */
export type Answer = WireRow[] | string | Buffer;

/** Facts about a script that the registry, the auth hook and the request log read. */
export interface ScriptFlags {
  /** Values of this script that never reach a log line, beside those no script logs (`pass`, `key`…). */
  secret?: readonly string[];
  /**
   * A call may end sessions or change what an account's sessions may do: cached keys are forgotten,
   * in this process and the others. `{ ownKey }`: only the key sent in that value (a sign-in replaces
   * it, a sign-out ends it), so that a stream of sign-ins does not empty the cache.
   */
  endsSessions?: boolean | { ownKey: string };
  /**
   * A successful call changes what the catalogue shows: its cached answers are dropped, in this
   * process and the others. `'stock'`: only stock counts changed, which the catalogue may show a
   * moment late (a payment, stock given back).
   */
  changesCatalogue?: boolean | 'stock';
  /**
   * Its answer is the same for every guest and customer (the catalogue), so theirs may be stored, by
   * the browser and by the app's offline copy. Every other answer is marked `no-store`.
   */
  sameForCustomers?: boolean;
}

interface Declaration<R extends Role, P extends TProperties> extends ScriptFlags {
  /** The script's file name, e.g. "getCart.php". */
  name: string;
  method?: 'GET' | 'POST';
  /** The least role that may call it. */
  role: R;
  /** Its values, checked by Fastify before the handler runs. `key` is always accepted. */
  params?: P;
  /** What a refused call answers (bad input or too little right). Default `[{"id":"0"}]`. */
  refusal?: WireRow[];
  /** What a call naming an id beyond the column's range answers: by default the refusal, status 200. */
  unknownRow?: { status?: number; rows: WireRow[] };
  handler(ctx: ScriptContext<Static<TObject<P>>, R>): Promise<Answer>;
}

/** A declared script, as the registry mounts it. */
export interface Script extends ScriptFlags {
  name: string;
  method: 'GET' | 'POST';
  role: Role;
  schema: TObject;
  refusal: WireRow[];
  unknownRow: { status: number; rows: WireRow[] };
  handler(ctx: ScriptContext<never, Role>): Promise<Answer>;
}

/** Declares one script: its values are typed from their schema, its caller from its least role. */
export function script<const R extends Role, P extends TProperties = Record<never, TSchema>>(
  d: Declaration<R, P>,
): Script {
  const refusal = d.refusal ?? REFUSED;
  return {
    ...d,
    method: d.method ?? 'GET',
    schema: Type.Object({ key: V.key, ...d.params }),
    refusal,
    unknownRow: { status: d.unknownRow?.status ?? 200, rows: d.unknownRow?.rows ?? refusal },
    handler: d.handler as Script['handler'],
  };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    script?: ScriptFlags;
  }
}

/** Longest POST body: a base64 picture of at most 8 MiB plus its form. */
export const MAX_BODY = 12 * 1024 * 1024;

/** How Fastify's validator reads script values: texts only, never coerced, matched by plain regular expressions. */
export const SCRIPT_AJV: FastifyServerOptions['ajv'] = {
  customOptions: {
    coerceTypes: false,
    unicodeRegExp: false,
    keywords: [
      { keyword: NUMBER_KEYWORD, schemaType: 'string' },
      {
        keyword: MAX_UNITS_KEYWORD,
        type: 'string',
        schemaType: 'number',
        validate: (max: number, data: string) => data.length <= max,
      },
    ],
  },
};

const BEYOND = Symbol('beyond the column');

/** The checked values with numbers made of the marked ones; BEYOND when an id cannot name a row. */
function typedValues(
  source: Record<string, unknown>,
  schema: TObject,
): Record<string, unknown> | typeof BEYOND {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(source)) {
    const rule = schema.properties[name] as { [NUMBER_KEYWORD]?: NumberKind } | undefined;
    if (!rule) continue;
    const kind = rule[NUMBER_KEYWORD];
    if (!kind) {
      out[name] = value;
      continue;
    }
    const n = Number(value);
    if (kind !== 'plain' && n > MAX_ROW_ID) {
      if (kind === 'row') return BEYOND;
      continue;
    }
    out[name] = n;
  }
  return out;
}

/** An action that was carried out: `[{"id":"<n>"}]` with n above zero (refusals are 0 or negative). */
const carriedOut = (answer: Answer) =>
  Array.isArray(answer) && answer.length === 1 && Number(answer[0]?.id) > 0;

/** Mounts each script at /api/<name>, with its input check, role check and flags in one place. */
export function registerScripts(app: FastifyInstance, scripts: Script[]): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  for (const s of scripts) {
    const sourceOf = (request: FastifyRequest) =>
      ((s.method === 'POST' ? request.body : request.query) ?? {}) as Record<string, unknown>;
    typed.route({
      method: s.method,
      url: `/api/${s.name}`,
      schema: s.method === 'POST' ? { body: s.schema } : { querystring: s.schema },
      attachValidation: true,
      config: { script: s },
      // An empty value is no value: the app sends "" for a field left blank.
      preValidation(request, reply, done) {
        const source = sourceOf(request);
        // What a key opens (and a sign-in's reply, which is one) is never kept by a browser or a proxy.
        if (!s.sameForCustomers) reply.header('Cache-Control', 'no-store');
        for (const [name, value] of Object.entries(source)) if (value === '') delete source[name];
        done();
      },
      handler: async (request, reply) => {
        if (request.validationError) return reply.code(400).send(s.refusal);
        const caller = request.caller;
        // Staff see more of the catalogue than customers do.
        if (s.sameForCustomers && roleAtLeast(caller.role, 'staff'))
          reply.header('Cache-Control', 'no-store');
        if (!roleAtLeast(caller.role, s.role)) return reply.code(403).send(s.refusal);
        const params = typedValues(sourceOf(request), s.schema);
        if (params === BEYOND) return reply.code(s.unknownRow.status).send(s.unknownRow.rows);
        let answer: Answer;
        try {
          answer = await s.handler({
            params: params as never,
            caller,
            db: app.db,
            config: app.config,
            app,
            request,
            reply,
          });
        } catch (err) {
          // Password hashing is at capacity: refused at once, so that the caller may try again soon.
          if (!(err instanceof HashingBusyError)) throw err;
          return reply.code(503).header('Retry-After', '1').send(s.refusal);
        }
        if (s.changesCatalogue && reply.statusCode < 400 && carriedOut(answer))
          app.changes.publish({ kind: s.changesCatalogue === 'stock' ? 'stock' : 'catalogue' });
        // A handler that sends a file (a photo) names its own type.
        if (typeof answer === 'string' || Buffer.isBuffer(answer)) {
          if (!reply.hasHeader('content-type')) reply.type('application/json; charset=utf-8');
          return reply.send(answer);
        }
        return reply.send(answer);
      },
    });
  }
}
