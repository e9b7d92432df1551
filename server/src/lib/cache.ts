import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The catalogue's answer cache, one per app: the encoded JSON bytes per query, with gzip and brotli
 * variants made once per answer instead of once per request.
 * - A change that readers must see at once (a product, a category, a banner) makes the next reader
 *   wait for a fresh answer.
 * - A stock change (a payment, an order given back) only makes the answers stale: readers keep the
 *   previous answer while one rebuild runs, and a stock-bound answer is rebuilt at most once per
 *   STOCK_DELAY_MS. Payments check the stock themselves, so a count shown a moment late sells nothing.
 * - The lifetime is the fallback for a change whose notice from another process was lost.
 * Each product's encoded JSON is kept too (pieces), so that a rebuild encodes only changed rows.
 */
export const CATALOGUE_TTL_MS = 3000;
export const STOCK_DELAY_MS = 1000;
/** Smaller answers go out as they are, like the rest of the server's replies. */
const COMPRESS_FROM = 2048;

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

export interface CachedAnswer {
  body: Buffer;
  gzip: Promise<Buffer> | null;
  br: Promise<Buffer> | null;
}

interface Entry {
  answer: CachedAnswer;
  /** The change count and stock-change count the answer was loaded after. */
  version: number;
  stockVersion: number;
  builtAt: number;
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

export class CatalogueCache {
  private entries = new Map<string, Entry>();
  private pending = new Map<string, { version: number; promise: Promise<CachedAnswer> }>();
  private scheduled = new Set<string>();
  /** Background rebuilds run one after another. */
  private queue: Promise<unknown> = Promise.resolve();
  private version = 0;
  private stockVersion = 0;
  /** Encoded records by id, with the row version each was made from. */
  readonly pieces = new Map<string, { version: string; json: string }>();

  constructor(private readonly opts = { ttlMs: CATALOGUE_TTL_MS, stockDelayMs: STOCK_DELAY_MS }) {}

  /** Something readers must see at once changed. */
  changed(): void {
    this.version++;
  }

  /** Only stock counts changed. */
  stockChanged(): void {
    this.stockVersion++;
  }

  /**
   * The answer for `key`, or the one `load` produces; concurrent misses share one load.
   * `stock` says the answer shows stock counts.
   */
  async get(key: string, load: () => Promise<string>, opts: { stock?: boolean } = {}): Promise<CachedAnswer> {
    const hit = this.entries.get(key);
    if (hit && hit.version === this.version) {
      const age = Date.now() - hit.builtAt;
      const stale = (opts.stock && hit.stockVersion !== this.stockVersion) || age >= this.opts.ttlMs;
      if (!stale) return hit.answer;
      if (!this.pending.has(key) && !this.scheduled.has(key) && age >= this.opts.stockDelayMs) {
        this.scheduled.add(key);
        const next = this.queue.then(() => {
          this.scheduled.delete(key);
          return this.rebuild(key, load, true);
        });
        this.queue = next.catch(() => {});
      }
      return hit.answer;
    }
    const inFlight = this.pending.get(key);
    if (inFlight && inFlight.version === this.version) return inFlight.promise;
    return this.rebuild(key, load, false);
  }

  private rebuild(key: string, load: () => Promise<string>, quiet: boolean): Promise<CachedAnswer> {
    const version = this.version;
    const stockVersion = this.stockVersion;
    const builtAt = Date.now();
    const marker = { version, promise: null as unknown as Promise<CachedAnswer> };
    marker.promise = (async () => {
      try {
        const answer = prepare(await load());
        // A background answer replaces the one served only once it can be sent in every encoding.
        if (quiet) await Promise.all([answer.gzip, answer.br]);
        const current = this.entries.get(key);
        if (!current || current.version < version || current.builtAt <= builtAt)
          this.entries.set(key, { answer, version, stockVersion, builtAt });
        return answer;
      } finally {
        if (this.pending.get(key) === marker) this.pending.delete(key);
      }
    })();
    this.pending.set(key, marker);
    return marker.promise;
  }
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
