/*
 * Runs the app against a loopback HTTP server that plays the tile source, and compares what
 * clients receive with what the source was asked. Requests enter through inject, the app fetches
 * from the server by its address template, and the server records each request before answering.
 * The upstream tests share one app and one server, so kept tiles and the last answer set carry
 * over; each test therefore uses tile coordinates of its own. The last group calls freshness and
 * loadConfig directly, without a server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { createTestApp, type TestApp } from './helper.js';
import { freshness } from '../src/plugins/tiles.js';
import { loadConfig } from '../src/config.js';

/**
 * The first four bytes of the PNG signature; also sent as a short tile body where a full image is
 * not needed.
 */
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

/** A stand-in tile server on loopback: records each request and answers as `answer` says. */
interface Upstream {
  url: string;
  requests: { url: string; headers: http.IncomingHttpHeaders }[];
  /**
   * Looked up on each request, so a test can replace it at any time; a replacement stays until
   * another is set.
   */
  answer: (req: http.IncomingMessage, res: http.ServerResponse) => void;
  close(): Promise<void>;
}

async function upstream(): Promise<Upstream> {
  const tile = await sharp({ create: { width: 256, height: 256, channels: 3, background: '#3366ff' } })
    .png()
    .toBuffer();
  const u: Upstream = {
    url: '',
    requests: [],
    answer: (_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=600', etag: '"v1"' });
      res.end(tile);
    },
    // Refers to server before its declaration, which works because the body runs only when close
    // is called.
    close: () => new Promise((r) => server.close(() => r())),
  };
  const server = http.createServer((req, res) => {
    u.requests.push({ url: req.url ?? '', headers: req.headers });
    u.answer(req, res);
  });
  // Port 0 lets the system pick a free port, so the address can only be filled in once listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  u.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return u;
}

const getTile = (t: TestApp, p: string) => t.app.inject({ method: 'GET', url: `/tiles/${p}` });

describe('map tiles without an upstream', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('answers every valid tile with the neutral placeholder and refuses impossible ones', async () => {
    const ok = await getTile(t, '14/9876/6543.png');
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/png');
    expect(ok.rawPayload.subarray(0, 4)).toEqual(PNG_MAGIC);
    // At zoom z, x and y run from 0 to 2^z - 1, so at zoom 2 the value 4 is one past the end.
    // 20/0/0 fits that range and is still refused, so zoom has its own upper limit.
    for (const bad of [
      '2/4/0.png',
      '2/0/4.png',
      '20/0/0.png',
      '1/0/0.jpg',
      '1/-1/0.png',
      'a/0/0.png',
      '1/0/../0.png',
    ])
      expect((await getTile(t, bad)).statusCode, bad).toBe(404);
  });
});

describe('map tiles from an upstream', () => {
  let t: TestApp;
  let up: Upstream;
  beforeAll(async () => {
    up = await upstream();
    t = await createTestApp({ tileUpstream: `${up.url}/osm/{z}/{x}/{y}.png` });
  });
  // Resets the recorded requests only; the answer function and the app's kept tiles remain.
  beforeEach(() => {
    up.requests.length = 0;
  });
  // The app goes first, as server.close calls back only after open connections have ended.
  afterAll(async () => {
    await t.close();
    await up.close();
  });

  it('fetches a tile once with a user agent, then serves it from disk while it is fresh', async () => {
    const first = await getTile(t, '3/5/2.png');
    expect(first.statusCode).toBe(200);
    // The age left may have dropped since the fetch: 590 to 600 of the original 600 seconds pass.
    expect(first.headers['cache-control']).toMatch(/^public, max-age=(59\d|600)$/);
    const again = await getTile(t, '3/5/2.png');
    expect(again.rawPayload).toEqual(first.rawPayload);
    expect(up.requests.map((r) => r.url)).toEqual(['/osm/3/5/2.png']);
    expect(up.requests[0]!.headers['user-agent']).toMatch(/^Quivra\//);
  });

  it('asks the upstream once for a tile that many phones want at the same moment', async () => {
    // All five calls start before any is awaited, so they overlap and must share one fetch.
    const replies = await Promise.all(Array.from({ length: 5 }, () => getTile(t, '4/1/1.png')));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(up.requests).toHaveLength(1);
  });

  it('revalidates a stale tile with its tag and keeps the copy on "not modified"', async () => {
    // The first reply is stored but stale at once (no-cache), so the second call sends the tag and
    // gets a 304 that grants 300 seconds. The third falls within that time and causes no request,
    // which leaves two recorded.
    up.answer = (req, res) => {
      if (req.headers['if-none-match'] === '"v2"') {
        res.writeHead(304, { 'cache-control': 'max-age=300' });
        return res.end();
      }
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-cache', etag: '"v2"' });
      res.end(PNG_MAGIC);
    };
    const first = await getTile(t, '5/1/1.png');
    expect(first.headers['cache-control']).toBe('no-store');
    const second = await getTile(t, '5/1/1.png');
    expect(second.rawPayload).toEqual(first.rawPayload);
    expect(second.headers['cache-control']).toMatch(/max-age=(29\d|300)/);
    await getTile(t, '5/1/1.png');
    expect(up.requests.map((r) => r.headers['if-none-match'])).toEqual([undefined, '"v2"']);
  });

  it('keeps nothing the upstream forbids to keep, and falls back to the placeholder on failure', async () => {
    up.answer = (_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
      res.end(PNG_MAGIC);
    };
    // Two calls for one tile give two requests, which shows that no copy was kept.
    await getTile(t, '6/1/1.png');
    await getTile(t, '6/1/1.png');
    expect(up.requests).toHaveLength(2);

    // A 200 with an HTML body counts as a failure just like a 500, so the status alone does not
    // decide.
    for (const fail of [
      (res: http.ServerResponse) => res.writeHead(500).end(),
      (res: http.ServerResponse) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html>'),
    ]) {
      up.answer = (_req, res) => fail(res);
      const r = await getTile(t, '7/1/1.png');
      expect(r.statusCode).toBe(200);
      expect(r.rawPayload).toEqual(t.app.tiles.placeholder);
      expect(r.headers['cache-control']).toBe('no-store');
    }
  });
});

describe('tile cache headers', () => {
  // null means the tile must not be kept, while 0 means it may be kept but is stale at once. The
  // dated row lies ten minutes after the fixed clock, hence 600; an unreadable date gives 0, and
  // no headers at all give one day.
  it.each([
    ['max-age=120', null, 120],
    ['public, max-age="60"', null, 60],
    ['no-store', null, null],
    ['private, max-age=60', null, null],
    ['no-cache', null, 0],
    [null, new Date(Date.UTC(2030, 0, 1, 0, 10)).toUTCString(), 600],
    [null, 'not a date', 0],
    [null, null, 86400],
  ])('cache-control %s, expires %s → %s s', (cc, expires, want) => {
    const h = new Headers();
    // A null leaves the header out, since Headers would store it as the text "null".
    if (cc) h.set('cache-control', cc);
    if (expires) h.set('expires', expires);
    expect(freshness(h, Date.UTC(2030, 0, 1))).toBe(want);
  });

  it('takes a template or a base address as the upstream and refuses others', () => {
    const upstreamOf = (v: string) => loadConfig({ QUIVRA_TILE_UPSTREAM: v }).tileUpstream;
    expect(upstreamOf('https://tiles.example/{z}/{x}/{y}.png')).toBe('https://tiles.example/{z}/{x}/{y}.png');
    expect(upstreamOf('https://tiles.example/')).toBe('https://tiles.example/{z}/{x}/{y}.png');
    // One wrong scheme, one value that is no address, and one template lacking {y}; the error must
    // name the setting.
    for (const bad of ['ftp://tiles.example/{z}/{x}/{y}.png', 'tiles', 'https://t.example/{z}/{x}.png'])
      expect(() => upstreamOf(bad), bad).toThrow(/QUIVRA_TILE_UPSTREAM/);
  });
});
