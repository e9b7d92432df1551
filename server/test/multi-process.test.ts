/**
 * Two server processes on one empty PostgreSQL database, each with a data folder of its own, started
 * at the same moment, as two machines behind a load balancer would run: both start, and what one
 * changes, the other serves at once.
 * Needs a PostgreSQL server (TEST_DATABASE_URL); the embedded database serves one process only.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { categories, products } from '../src/db/schema.js';
import { signedInAccount } from './fixtures.js';
import { openDatabase, type Database } from '../src/db/index.js';
import { randomBytes } from 'node:crypto';
import pg from 'pg';

const url = process.env.TEST_DATABASE_URL;
/** Sooner than any cache's lifetime (2 and 3 s), so only the change channel can make it in time. */
const AT_ONCE = { timeout: 1200, interval: 50 };

/**
 * These stay undefined if the setup fails early, so the cleanup has to allow for that.
 */
let database: Database | undefined;
let dropDatabase: (() => Promise<void>) | undefined;
const servers: { child: ChildProcess; base: string; dir: string }[] = [];
let staffKey: string;
let customer: { id: number; key: string };
let productId: number;

/**
 * Port 0 makes the system choose an unused port. The promise resolves only after the probe has
 * closed, because the server process could not bind the port while it was still held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Starts one server process and returns as soon as it is spawned, without waiting for it to
 * answer; that is left to ready. The inherited environment is spread first, so the settings after
 * it win, above all DATABASE_URL.
 */
async function start(databaseUrl: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-multi-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(import.meta.dirname, '..'),
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      HOST: '127.0.0.1',
      QUIVRA_DATA_DIR: dir,
      QUIVRA_WEB_DIR: path.join(dir, 'no-web'),
      QUIVRA_ADMIN_EMAIL: 'admin@multi.local',
      QUIVRA_ADMIN_PASSWORD: 'a-long-admin-password-for-tests',
      QUIVRA_DEMO_DATA: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const server = { child, base: `http://127.0.0.1:${port}`, dir };
  // Registered at once, so that the cleanup finds the process even if it never becomes ready.
  servers.push(server);
  return server;
}

/**
 * Polls the health address every 100 ms until it answers well. The loop has no limit of its own
 * and relies on the timeout of beforeAll.
 */
async function ready(base: string, child: ChildProcess) {
  for (;;) {
    // exitCode is null while the process runs. A server that failed on start is reported here at
    // once and not waited for until the timeout.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    if (
      await fetch(`${base}/healthz`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

const rows = async (base: string, script: string, query: string) => {
  const res = await fetch(`${base}/api/${script}?${query}`);
  return { status: res.status, rows: (await res.json()) as Record<string, string>[] };
};

describe.skipIf(!url)('two server processes on one PostgreSQL', () => {
  beforeAll(async () => {
    // An empty database: both processes migrate and seed it as they start, at the same moment.
    const name = `quivra_multi_${randomBytes(5).toString('hex')}`;
    // The given URL is used only to create and drop databases; the tests work in one with a random
    // name, so that runs sharing a PostgreSQL server do not collide.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const address = new URL(url!);
    address.pathname = `/${name}`;
    // Set as soon as the database exists, so it is dropped even if a server fails to start. FORCE
    // ends connections that are still open, which would otherwise make the drop fail.
    dropDatabase = async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    };
    // Awaiting each start in turn costs only the port lookup and the spawn, so the two processes
    // still come up side by side. Readiness is awaited for both afterwards.
    const pair = [await start(address.toString()), await start(address.toString())];
    await Promise.all(pair.map((s) => ready(s.base, s.child)));

    // Opened only after both servers are ready, when the tables are in place. The accounts and the
    // product are written directly, before either server has been asked for them.
    database = await openDatabase({ url: address.toString() });
    const db = database.db;
    const staff = await signedInAccount(db, 2);
    staffKey = staff.key;
    customer = await signedInAccount(db, 1);
    const [category] = await db.insert(categories).values({ title: 'مشتركة' }).returning();
    const [product] = await db
      .insert(products)
      .values({ title: 'مياه مشتركة', price: 300, categoryId: category!.id, quantity: 50 })
      .returning();
    productId = product!.id;
  }, 60_000);

  afterAll(async () => {
    await Promise.all(
      servers.map(
        (s) =>
          new Promise<void>((resolve) => {
            // A process that has already ended does not emit exit again, so waiting for the event
            // would hang the cleanup.
            if (s.child.exitCode !== null) return resolve();
            s.child.once('exit', () => resolve());
            s.child.kill('SIGTERM');
          }),
      ),
    );
    // The order matters: the processes have ended before their folders are deleted, and this
    // file's own connection is closed before the database is dropped.
    for (const s of servers) fs.rmSync(s.dir, { recursive: true, force: true });
    await database?.close();
    await dropDatabase?.();
  });

  it('shows a product changed through one on the other at once', async () => {
    const [one, two] = servers as [(typeof servers)[0], (typeof servers)[0]];
    // Asks the second server each time, while the change below goes to the first. The key 0
    // belongs to no account, so this is the list as a guest sees it.
    const shown = async () =>
      (await rows(two.base, 'getProductsActivated.php', 'key=0')).rows.some(
        (p) => p.id === String(productId),
      );
    expect(await shown()).toBe(true); // now cached by the second process
    const off = await rows(one.base, 'changeProductStatus.php', `id=${productId}&key=${staffKey}`);
    expect(off.rows).toEqual([{ id: '1' }]);
    // The poll asks again every 50 ms and fails if the product is still listed after 1200 ms.
    await expect.poll(shown, AT_ONCE).toBe(false);
  });

  it('serves a picture uploaded through one from the other', async () => {
    const [one, two] = servers as [(typeof servers)[0], (typeof servers)[0]];
    const img = (
      await sharp({ create: { width: 30, height: 20, channels: 3, background: '#1e88e5' } })
        .png()
        .toBuffer()
    ).toString('base64');
    const upload = await fetch(`${one.base}/api/uploadAdsImg.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ img, key: staffKey }).toString(),
    });
    expect(await upload.json()).toEqual([{ id: '1' }]);
    // The database started without ads, so the single banner is the one just uploaded and its img
    // names the file to fetch.
    const banners = (await rows(two.base, 'getActiveAds.php', 'key=0')).rows;
    expect(banners).toHaveLength(1);
    // The two servers have separate data folders and the upload went to the first, so the second
    // must get the picture from somewhere other than an upload of its own.
    const picture = await fetch(`${two.base}/files/ads/${banners[0]!.img}`);
    expect(picture.status).toBe(200);
    // The width of 30 is that of the uploaded picture, which shows that the answer is this picture
    // and not merely some file.
    expect((await sharp(Buffer.from(await picture.arrayBuffer())).metadata()).width).toBe(30);
  });

  it('refuses on the other a key signed out on one', async () => {
    const [one, two] = servers as [(typeof servers)[0], (typeof servers)[0]];
    const ordersStatus = async () =>
      (await rows(two.base, 'getOrders.php', `id=1&key=${customer.key}`)).status;
    expect(await ordersStatus()).toBe(200); // the key is now cached by the second process
    // Sending 'off' as the new token signs the key out on the first server. The second has just
    // accepted the same key, so it has to drop what it remembers before it can answer 403.
    const out = await rows(one.base, 'updateToken.php', `id=${customer.id}&newToken=off&key=${customer.key}`);
    expect(out.rows).toEqual([{ id: '1' }]);
    await expect.poll(ordersStatus, AT_ONCE).toBe(403);
  });
});
