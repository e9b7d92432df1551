import fs from 'node:fs/promises';
import path from 'node:path';
import fp from 'fastify-plugin';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';

/** The deepest zoom the map asks for. */
export const MAX_ZOOM = 19;
/** How long a tile stays fresh when the upstream says nothing about it. */
const DEFAULT_FRESH_S = 24 * 3600;
/** What the phone may keep a tile it got from us (placeholder or cached) before asking again. */
const MAX_CLIENT_AGE_S = 7 * 24 * 3600;
const MAX_TILE_BYTES = 1024 * 1024;
const UPSTREAM_TIMEOUT_MS = 10_000;
/** Tiles fetched from the upstream at once; the rest wait, so one busy map cannot flood it. */
const UPSTREAM_CONCURRENCY = 4;

interface TileMeta {
  /** Epoch milliseconds after which the tile must be checked with the upstream again. */
  freshUntil: number;
  etag?: string;
  lastModified?: string;
  type: string;
}

interface Tile {
  body: Buffer;
  type: string;
  /** Seconds the phone may keep it. 0: not at all. */
  maxAge: number;
}

export interface TileSource {
  get(z: number, x: number, y: number): Promise<Tile>;
  /** The neutral tile shown where no map data can be had. */
  placeholder: Buffer;
}

declare module 'fastify' {
  interface FastifyInstance {
    tiles: TileSource;
  }
}

/** Seconds of freshness the upstream grants, or null for "do not keep it". */
export function freshness(headers: Headers, now: number): number | null {
  const cc = (headers.get('cache-control') ?? '').toLowerCase();
  if (/(^|[\s,])(no-store|private)($|[\s,])/.test(cc)) return null;
  if (/(^|[\s,])no-cache($|[\s,])/.test(cc)) return 0;
  const maxAge = /(?:^|[\s,])max-age\s*=\s*"?(\d+)/.exec(cc);
  if (maxAge) return Number(maxAge[1]);
  const expires = headers.get('expires');
  if (expires) {
    const at = Date.parse(expires);
    return Number.isFinite(at) ? Math.max(0, Math.floor((at - now) / 1000)) : 0;
  }
  return DEFAULT_FRESH_S;
}

/** A light grey square, the colour of land on a quiet map. */
async function makePlaceholder(): Promise<Buffer> {
  return sharp({ create: { width: 256, height: 256, channels: 3, background: '#e9e6df' } })
    .png()
    .toBuffer();
}

function limiter(max: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(work: () => Promise<T>): Promise<T> => {
    if (running >= max) await new Promise<void>((r) => waiting.push(r));
    running++;
    try {
      return await work();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}

async function readCached(file: string): Promise<{ body: Buffer; meta: TileMeta } | null> {
  try {
    const [body, meta] = await Promise.all([fs.readFile(`${file}.png`), fs.readFile(`${file}.json`, 'utf8')]);
    return { body, meta: JSON.parse(meta) as TileMeta };
  } catch {
    return null;
  }
}

/** Writes through a temporary name, so a reader never sees half a tile. */
async function writeAtomic(file: string, data: Buffer | string): Promise<void> {
  const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  await fs.writeFile(tmp, data, { mode: 0o600 });
  await fs.rename(tmp, file);
}

function upstreamSource(
  app: FastifyInstance,
  template: string,
  dir: string,
  placeholder: Buffer,
): TileSource {
  const userAgent = `Quivra/0.1 (+${app.config.publicUrl})`;
  const limit = limiter(UPSTREAM_CONCURRENCY);
  const inFlight = new Map<string, Promise<Tile>>();
  const fallback: Tile = { body: placeholder, type: 'image/png', maxAge: 0 };

  async function fetchTile(z: number, x: number, y: number): Promise<Tile> {
    const file = path.join(dir, String(z), String(x), String(y));
    const cached = await readCached(file);
    const now = Date.now();
    if (cached && cached.meta.freshUntil > now) {
      return {
        body: cached.body,
        type: cached.meta.type,
        maxAge: Math.min(MAX_CLIENT_AGE_S, Math.floor((cached.meta.freshUntil - now) / 1000)),
      };
    }
    const url = template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
    const headers: Record<string, string> = { 'user-agent': userAgent };
    if (cached?.meta.etag) headers['if-none-match'] = cached.meta.etag;
    if (cached?.meta.lastModified) headers['if-modified-since'] = cached.meta.lastModified;
    let res: Response;
    let body: Buffer | null = null;
    try {
      res = await limit(() => fetch(url, { headers, signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS) }));
      if (res.status === 200) {
        const type = res.headers.get('content-type') ?? '';
        const bytes = Buffer.from(await res.arrayBuffer());
        if (!type.startsWith('image/') || bytes.length === 0 || bytes.length > MAX_TILE_BYTES)
          throw new Error(`unusable tile (${type}, ${bytes.length} bytes)`);
        body = bytes;
      } else if (res.status !== 304 || !cached) {
        throw new Error(`upstream answered ${res.status}`);
      }
    } catch (err) {
      app.log.warn({ z, x, y, err: (err as Error).message }, 'map tile not fetched');
      // An old copy beats a blank square; neither is kept by the phone.
      return cached ? { body: cached.body, type: cached.meta.type, maxAge: 0 } : fallback;
    }
    const fresh = freshness(res.headers, Date.now());
    const type = body ? (res.headers.get('content-type') ?? 'image/png') : cached!.meta.type;
    const tile: Tile = {
      body: body ?? cached!.body,
      type,
      maxAge: Math.min(MAX_CLIENT_AGE_S, fresh ?? 0),
    };
    if (fresh === null) return tile;
    const meta: TileMeta = {
      freshUntil: Date.now() + fresh * 1000,
      etag: res.headers.get('etag') ?? cached?.meta.etag,
      lastModified: res.headers.get('last-modified') ?? cached?.meta.lastModified,
      type,
    };
    try {
      await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
      if (body) await writeAtomic(`${file}.png`, body);
      await writeAtomic(`${file}.json`, JSON.stringify(meta));
    } catch (err) {
      app.log.warn({ err: (err as Error).message }, 'map tile not cached');
    }
    return tile;
  }

  return {
    placeholder,
    get(z, x, y) {
      const key = `${z}/${x}/${y}`;
      let p = inFlight.get(key);
      if (!p) {
        p = fetchTile(z, x, y).finally(() => inFlight.delete(key));
        inFlight.set(key, p);
      }
      return p;
    },
  };
}

/** `0 ≤ n < 2^z`, written as plain digits. */
function tileIndex(text: string, z: number): number | null {
  if (!/^\d{1,7}$/.test(text)) return null;
  const n = Number(text);
  return n < 2 ** z ? n : null;
}

/**
 * Map tiles at /tiles/{z}/{x}/{y}.png, so the app talks to no other host: from the upstream named by
 * the settings, kept on disk for as long as its cache headers allow, or a neutral placeholder without one.
 */
export default fp(
  async (app) => {
    const placeholder = await makePlaceholder();
    const template = app.config.tileUpstream;
    const source: TileSource = template
      ? upstreamSource(app, template, path.join(app.config.dataDir, 'tiles'), placeholder)
      : {
          placeholder,
          get: async () => ({ body: placeholder, type: 'image/png', maxAge: MAX_CLIENT_AGE_S }),
        };
    app.decorate('tiles', source);

    app.get<{ Params: { z: string; x: string; file: string } }>(
      '/tiles/:z/:x/:file',
      async (request, reply) => {
        const { z: zText, x: xText, file } = request.params;
        const z = /^\d{1,2}$/.test(zText) ? Number(zText) : NaN;
        const yText = /^(\d{1,7})\.png$/.exec(file)?.[1];
        const x = z <= MAX_ZOOM ? tileIndex(xText, z) : null;
        const y = z <= MAX_ZOOM && yText !== undefined ? tileIndex(yText, z) : null;
        if (x === null || y === null) return reply.code(404).type('text/plain').send('no such tile');
        const tile = await app.tiles.get(z, x, y);
        return reply
          .type(tile.type)
          .header('Cache-Control', tile.maxAge > 0 ? `public, max-age=${tile.maxAge}` : 'no-store')
          .send(tile.body);
      },
    );
  },
  { name: 'tiles', dependencies: ['db'] },
);
