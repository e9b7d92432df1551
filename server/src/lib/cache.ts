import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The catalogue's answer cache: the encoded JSON bytes per query, with gzip and brotli variants made
 * once per answer instead of once per request. Each app instance has its own (`app.catalogue`), and
 * every script flagged as changing the catalogue drops it; the short lifetime is only a safety net for
 * changes made by other server processes on the same database.
 */
export const CATALOGUE_TTL_MS = 3000;
/** Smaller answers go out as they are, like the rest of the server's replies. */
const COMPRESS_FROM = 2048;

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

export interface CachedAnswer {
  body: Buffer;
  gzip: Promise<Buffer> | null;
  br: Promise<Buffer> | null;
}

export interface CatalogueCache {
  /** The cached answer for `key`, or the one `load` produces; concurrent misses share one load. */
  answer(key: string, load: () => Promise<string>): Promise<CachedAnswer>;
  /** Drops every cached answer. */
  invalidate(): void;
}

function prepare(json: string): CachedAnswer {
  const body = Buffer.from(json, 'utf8');
  if (body.length < COMPRESS_FROM) return { body, gzip: null, br: null };
  return {
    body,
    gzip: gzip(body, { level: 6 }),
    br: brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 6,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  };
}

export function createCatalogueCache(): CatalogueCache {
  let entries = new Map<string, { answer: CachedAnswer; expires: number }>();
  let pending = new Map<string, Promise<CachedAnswer>>();
  /** Bumped by every invalidation, so that a load begun before a change is never stored after it. */
  let generation = 0;
  return {
    invalidate() {
      generation++;
      entries = new Map();
      pending = new Map();
    },
    async answer(key, load) {
      const hit = entries.get(key);
      if (hit && hit.expires > Date.now()) return hit.answer;
      const inFlight = pending.get(key);
      if (inFlight) return inFlight;
      const started = generation;
      const promise = load().then(
        (json) => {
          const answer = prepare(json);
          if (generation === started) {
            entries.set(key, { answer, expires: Date.now() + CATALOGUE_TTL_MS });
            pending.delete(key);
          }
          return answer;
        },
        (err: unknown) => {
          if (generation === started) pending.delete(key);
          throw err;
        },
      );
      pending.set(key, promise);
      return promise;
    },
  };
}

/** Accepts an encoding unless the header refuses it with q=0. */
function accepts(header: string, encoding: string): boolean {
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    if (name?.trim().toLowerCase() !== encoding) return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
}

/** The bytes to send for the caller's Accept-Encoding, with the matching headers set on the reply. */
export async function sendableAnswer(
  answer: CachedAnswer,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Buffer> {
  if (!answer.gzip || !answer.br) return answer.body;
  reply.header('Vary', 'Accept-Encoding');
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || !header) return answer.body;
  // Content-Encoding set here tells the compression plugin to leave these bytes alone.
  if (accepts(header, 'br')) {
    reply.header('Content-Encoding', 'br');
    return answer.br;
  }
  if (accepts(header, 'gzip')) {
    reply.header('Content-Encoding', 'gzip');
    return answer.gzip;
  }
  return answer.body;
}
