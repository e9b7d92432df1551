/*
 * Checks the app page that the server sends with the home screen already drawn, and the cases
 * where it falls back to the page as built. A temporary web build with a tiny renderer stands for
 * the real one, so the tests can predict the markup. The tests of the first suite share one app
 * and add products as they go, so their order matters: the first expects a single product on the
 * page, and the last adds one that makes drawing fail from then on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accounts } from '../src/db/schema.js';
import { createSession } from '../src/repositories/sessions.js';
import { createTestApp, type TestApp } from './helper.js';

// A web build as the app's build lays it out, with a stand-in for its drawing of the home screen
// that shows what it was given.
const BUILT = `<!doctype html>
<html lang="ar" dir="ltr">
  <head>
    <title>Quivra</title>
    <script type="module" crossorigin src="./assets/index-abc.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index-abc.css">
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>
`;
/**
 * Written to disk as a module of its own. It draws just the product titles, with "<" escaped, and
 * throws for one particular title, which gives the last test of the first suite a way to make
 * drawing fail.
 */
const RENDERER = `
export const HOME_SCRIPTS = { ads: 'getActiveAds.php', categories: 'getCategories.php', products: 'getProductsActivated.php' };
export const HOME_REPLIES_ID = 'home-replies';
export function renderHome(replies) {
  if (JSON.parse(replies.products).some((p) => p.title === 'يعطل الرسم')) throw new Error('cannot draw');
  return '<main>' + JSON.parse(replies.products).map((p) => p.title.replace(/</g, '&lt;')).join('|') + '</main>';
}
`;

/**
 * Puts the build in dist and the renderer in dist-server beside it, both under a fresh temporary
 * folder. Only the dist path is returned, so the server has to find the renderer from there.
 */
function webBuild(withRenderer: boolean): string {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-web-'));
  const web = path.join(base, 'dist');
  fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), BUILT);
  fs.writeFileSync(
    path.join(web, 'assets/index-abc.css'),
    '@font-face{src:url(./cairo.woff2)}body{margin:0}',
  );
  if (withRenderer) {
    fs.mkdirSync(path.join(base, 'dist-server'));
    fs.writeFileSync(path.join(base, 'dist-server/entry_server.js'), RENDERER);
  }
  return web;
}

/** The replies embedded in a drawn page. */
function embedded(html: string): Record<string, string> {
  // The lazy match ends at the first closing tag, so it returns whole replies only if none of them
  // contains that tag unescaped. The values are themselves JSON text, which callers parse a second
  // time.
  const m = /<script id="home-replies" type="application\/json">(.*?)<\/script>/s.exec(html);
  if (!m) throw new Error('no replies in the page');
  return JSON.parse(m[1]!) as Record<string, string>;
}

describe('the app page', () => {
  let t: TestApp;
  let staff: string;
  beforeAll(async () => {
    t = await createTestApp({ webDir: webBuild(true) });
    // Inserted directly, with a session made by hand, so the password hash is never checked. The
    // category added below has to exist before any product, because addProduct files each one
    // under the first category listed.
    const [row] = await t.app.db
      .insert(accounts)
      .values({ login: 'staff@home.test', passwordHash: 'unused', type: 2, status: 2 })
      .returning({ id: accounts.id });
    staff = await createSession(t.app.db, row!.id, null);
    await t.get('addCategories.php', { title: 'جالونات', key: staff });
  });
  afterAll(() => t.close());

  const addProduct = async (title: string) => {
    const category = (await t.get('getCategories.php', { key: staff })).rows[0]!.id as string;
    const res = await t.post('addProduct.php', {
      img: '0',
      title,
      price: '5.00',
      quantity: '10',
      category,
      unit: 'لتر',
      value: '5',
      key: staff,
    });
    // Fails here if the product was refused, rather than later on a page that merely lacks it.
    expect(res.rows).toEqual([{ id: '1' }]);
  };

  it('arrives with the home screen drawn, the replies it was drawn from and its stylesheet inside', async () => {
    await addProduct('جالون 19 لتر');
    const res = await t.app.inject({ url: '/', headers: { 'sec-fetch-mode': 'navigate' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toContain('<div id="root"><main>جالون 19 لتر</main></div>');
    const replies = embedded(res.body);
    for (const [part, script] of [
      ['ads', 'getActiveAds.php'],
      ['categories', 'getCategories.php'],
      ['products', 'getProductsActivated.php'],
    ] as const) {
      // Compared as raw text with what a guest (key=0) receives, so the embedded copy must equal
      // the script's answer character for character, not just in meaning.
      expect(replies[part], part).toBe((await t.app.inject({ url: `/api/${script}?key=0` })).body);
    }
    // The stylesheet is in the page, its fonts found from the page; the script no longer holds up the first paint.
    expect(res.body).toContain('<style>@font-face{src:url(./assets/cairo.woff2)}body{margin:0}</style>');
    expect(res.body).not.toContain('<link rel="stylesheet"');
    expect(res.body).not.toMatch(/<script type="module" crossorigin src=/);
    expect(res.body).toContain('import("./assets/index-abc.js")');
    // That one inline script may run, by its hash; no other inline script could.
    const inline = /<script type="module">(.*?)<\/script>/s.exec(res.body)![1]!;
    const csp = String(res.headers['content-security-policy']);
    // The browser hashes the exact text between the tags, so the digest is taken from the page as
    // sent; one changed space would stop the script from running.
    expect(csp).toContain(
      `script-src 'self' 'sha256-${createHash('sha256').update(inline).digest('base64')}'`,
    );
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
  });

  it('is drawn again when an answer changes, and sent compressed as asked', async () => {
    await addProduct('كرتون صغير');
    for (const [encoding, decode] of [
      ['br', zlib.brotliDecompressSync],
      ['gzip', zlib.gunzipSync],
    ] as const) {
      // The raw bytes are decompressed, since reading a compressed payload as a string would
      // corrupt it. Finding the new product in both encodings shows that neither is left over from
      // the earlier drawing.
      const res = await t.app.inject({ url: '/', headers: { 'accept-encoding': encoding } });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(decode(res.rawPayload).toString()).toContain('كرتون صغير');
    }
  });

  it('carries replies that hold "</script>" without letting them end the element', async () => {
    await addProduct('</script><script>alert(1)</script>');
    const res = await t.app.inject({ url: '/index.html' });
    // The title holds two closing tags, so embedding it raw would raise the count from 2 to 4.
    expect(res.body.match(/<\/script>/g)).toHaveLength(2); // the replies' element and the start
    expect(JSON.parse(embedded(res.body).products!).map((p: { title: string }) => p.title)).toContain(
      '</script><script>alert(1)</script>',
    );
  });

  it('is sent as built to what is not a navigation, and when it cannot be drawn', async () => {
    // Asked for before the failing product is added: the page can still be drawn at this point, so
    // the fetch mode alone accounts for the plain build.
    const cached = await t.app.inject({ url: '/index.html', headers: { 'sec-fetch-mode': 'same-origin' } });
    expect(cached.body).toBe(BUILT);
    await addProduct('يعطل الرسم');
    const failed = await t.app.inject({ url: '/' });
    // A drawing error must not reach the visitor; the reply is still a 200 with the page as built.
    expect(failed.statusCode).toBe(200);
    expect(failed.body).toBe(BUILT);
  });
});

describe('the app page without the drawing beside the build', () => {
  it('is sent as built', async () => {
    // This app belongs to the one test, so it is closed in the finally block even when the
    // expectation fails.
    const t = await createTestApp({ webDir: webBuild(false) });
    try {
      expect((await t.app.inject({ url: '/' })).body).toBe(BUILT);
    } finally {
      await t.close();
    }
  });
});
