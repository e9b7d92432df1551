/*
 * Checks what the server puts around its scripts: the health answer, refusals for broken requests,
 * and the security and caching headers, then the headers on a static web build. Well-formed
 * requests are injected into the app, while malformed ones go over a real socket as raw bytes. The
 * two suites use separate apps, because the second needs a web directory filled before its app is
 * built.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isHashedAsset } from '../src/app.js';
import { signedInAccount } from './fixtures.js';
import { createTestApp, type TestApp } from './helper.js';

/** Sends raw bytes to a listening server and collects everything it answers until it closes. */
function rawExchange(port: number, bytes: string, opts: { end?: boolean } = {}): Promise<string> {
  // Settles when the server closes the connection, so a request has to ask for that or be one the
  // server hangs up on. After an error the later close event changes nothing, as the promise is
  // already rejected.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let out = '';
    socket.on('data', (d) => (out += d.toString()));
    socket.on('close', () => resolve(out));
    socket.on('error', reject);
    socket.write(bytes);
    if (opts.end) socket.end();
  });
}

/**
 * Takes everything after the first blank line as it stands, so it suits bodies sent without
 * chunking. With no blank line the slice starts at index 3 and the JSON parse in the test fails.
 */
const bodyOf = (raw: string) => raw.slice(raw.indexOf('\r\n\r\n') + 4);

describe('service frame', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await createTestApp();
    // Injection cannot carry malformed bytes, so the app really listens. Port 0 lets the system
    // pick a free port, which is read back on the next line.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t.close());

  it('answers /healthz once migrated, without naming the database', async () => {
    const res = await t.app.inject({ url: '/healthz' });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toMatch(/pglite|postgres/i);
    expect(JSON.parse(res.body)).toEqual([{ id: '1' }]);
  });

  it('answers an unknown script with the refusal, as JSON in UTF-8', async () => {
    const res = await t.app.inject({ url: '/api/nothing.php' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(res.body)).toEqual([{ id: '0' }]);
  });

  // The JSON case sends exactly the 5 bytes it announces, so the refusal is about the content type
  // or content and not a missing remainder. The 20,000-character cases are above Node's default
  // header limit of 16 KiB, and 431 is the status for that.
  it.each([
    [
      'a path that cannot be decoded',
      'GET /api/%ZZ.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
    ],
    [
      'a body that is not a form',
      'POST /api/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5\r\nConnection: close\r\n\r\n{"a":',
      400,
    ],
    [
      'an oversized address',
      `GET /api/getCategories.php?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
    ],
    ['oversized headers', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`, 431],
    ['bytes that are not HTTP', 'HELLO THERE\r\n\r\n', 400],
  ])('answers %s with the refusal array and nosniff, echoing nothing', async (_name, request, status) => {
    const raw = await rawExchange(port, request);
    expect(raw.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(raw.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(JSON.parse(bodyOf(raw))).toEqual([{ id: '0' }]);
    expect(raw).not.toContain('%ZZ');
  });

  it('marks every reply nosniff, and what depends on the caller no-store', async () => {
    const staff = encodeURIComponent((await signedInAccount(t.app.db, 2)).key);
    const customer = encodeURIComponent((await signedInAccount(t.app.db, 1)).key);
    // The flag says whether no-store is expected. It depends on the caller as well as the script:
    // getCategories.php is cacheable for a guest but not with a staff key, while getCart.php is
    // no-store even for key 0.
    const cases: [string, boolean][] = [
      ['/healthz', false],
      ['/api/nothing.php', false],
      // The catalogue is the same for every guest and customer: the app keeps a copy for offline use.
      ['/api/getCategories.php', false],
      ['/api/getCategories.php?key=0', false],
      [`/api/getProductsActivated.php?key=${customer}`, false],
      [`/api/getCategories.php?key=${staff}`, true],
      ['/api/getCart.php?key=0', true],
      [`/api/getCart.php?key=${customer}`, true],
      [`/api/getLocations.php?type=1&key=${customer}`, true],
      ['/api/login.php?email=a%40b.com&pass=x', true],
      ['/api/payment/paypal.php?id=5', true],
    ];
    // The address is passed as the assertion message, so a failure inside the loop names the case.
    for (const [url, keyed] of cases) {
      const res = await t.app.inject({ url });
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      if (keyed) expect(res.headers['cache-control'], url).toBe('no-store');
      else expect(res.headers['cache-control'], url).not.toBe('no-store');
    }
  });

  it('keeps the payment page out of frames', async () => {
    const res = await t.app.inject({ url: '/api/payment/paypal.php?id=5' });
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});

describe('web build', () => {
  let t: TestApp;
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>Quivra</title>',
    'assets/index-B1x_9aQz.js': 'console.log(1)',
    'assets/index-Cq2d3KfA.css': 'body{}',
    'assets/images/logo.png': 'png',
  };
  beforeAll(async () => {
    t = await createTestApp();
    const webDir = path.join(t.dataDir, 'web');
    for (const [name, body] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
      fs.writeFileSync(path.join(webDir, name), body);
    }
    // Closes only the app. The wrapper's own close would also delete the data directory, and with
    // it the web build just written there.
    await t.app.close();
    t = await createTestApp({ webDir });
  });
  afterAll(() => t.close());

  // Names with a content hash may be kept for a year (31,536,000 seconds), since changed content
  // gets a new name. The pages and the logo keep their names, so they have to be revalidated.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-B1x_9aQz.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-Cq2d3KfA.css', 'public, max-age=31536000, immutable'],
    ['/assets/images/logo.png', 'no-cache'],
  ])('caches %s as %s', async (url, cache) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends the app page with a policy that allows only its own code and no frame', async () => {
    const res = await t.app.inject({ url: '/' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    // The pattern stops at the next semicolon, so it looks at the script-src directive alone; an
    // unsafe keyword in another directive would not fail it.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
  });

  // The hashed names end in a dash and eight characters before the extension, and lie directly in
  // assets. The hash may itself contain a dash or underscore, as in DdE4_f-1, and a further .br is
  // accepted; the same name one folder deeper is not.
  it.each([
    ['assets/index-B1x_9aQz.js', true],
    ['assets/vendor.react-DdE4_f-1.js.br', true],
    ['assets/Cairo-Regular-a1B2c3D4.woff2', true],
    ['assets/images/logo.png', false],
    ['assets/logo.png', false],
    ['index.html', false],
    ['assets/sub/index-B1x_9aQz.js', false],
  ])('treats %s as hashed: %s', (rel, hashed) => {
    expect(isHashedAsset('/web', path.join('/web', rel))).toBe(hashed);
  });
});
