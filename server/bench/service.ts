/**
 * Service figures, each beside a baseline from the same run:
 * - picture latency while 200 clients sign in at once, with password hashing bounded and unbounded;
 * - memory held by 40 uploads that withhold their last bytes, with and without a request timeout;
 * - the embedded database on disk, with its earlier settings (fsync off, the default write-ahead log)
 *   and its current ones: cartPay's cost and the folder's size at N orders;
 * - the idle memory of the server process on the embedded database, against a bare Fastify process.
 * BENCH_ORDERS sets N (100,000 by default). With BENCH_DATABASE_URL (a PostgreSQL server), the sign-in
 * flood also runs on PostgreSQL, and the idle memory is measured there too.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { drizzle } from 'drizzle-orm/pglite';
import { migrate } from 'drizzle-orm/pglite/migrator';
import { sql } from 'drizzle-orm';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { migrationsFolder, type Database } from '../src/db/index.js';
import { openPglite } from '../src/db/pglite.js';
import * as schema from '../src/db/schema.js';
import { accounts, categories, products } from '../src/db/schema.js';
import { hashingFor } from '../src/lib/crypto.js';
import { addLocation } from '../src/repositories/locations.js';
import { createSession } from '../src/repositories/sessions.js';
import { serverProcessEnv } from '../../scripts/server-env.mjs';

/**
 * The part of autocannon's result that is read here, with latencies in milliseconds. A status code
 * that never came back has no entry in statusCodeStats, so readers must allow for a missing one.
 */
interface CannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p90: number; p97_5: number; p99: number };
  non2xx: number;
  errors: number;
  statusCodeStats?: Record<string, { count: number }>;
}
type Cannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  requests?: { method: string; path: string }[];
}) => Promise<CannonResult>;

const serverDir = path.resolve(import.meta.dirname, '..');
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
const ms = (n: number) => `${n.toFixed(1)} ms`;
/**
 * Nearest rank on an ascending list, and 0 for an empty one. With the 35 cartPay times kept below,
 * p50 is index ceil(17.5) - 1 = 17 and p99 is index 34, the slowest.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
const sleep = (n: number) => new Promise((r) => setTimeout(r, n));
const tempDir = (tag: string) => fs.mkdtempSync(path.join(os.tmpdir(), `quivra-bench-${tag}-`));

function benchConfig(dataDir: string, overrides: Partial<Config> = {}): Config {
  return loadConfig({ QUIVRA_DATA_DIR: dataDir, QUIVRA_WEB_DIR: path.join(dataDir, 'no-web') }, overrides);
}

/**
 * Adds up file lengths through all subfolders, not the disk blocks they occupy. Entries that are
 * neither a folder nor a regular file, such as symbolic links, count as nothing.
 */
function folderSize(dir: string): number {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) total += folderSize(p);
    else if (entry.isFile()) total += fs.statSync(p).size;
  }
  return total;
}

interface Child {
  base: string;
  port: number;
  /** Resident memory, and what JavaScript holds (heap and buffers), after a garbage collection. */
  memory(): Promise<{ rss: number; held: number }>;
  stop(): Promise<void>;
}

/** Starts bench/server-child.ts with `opts`, in a process of its own. */
async function startChild(opts: object): Promise<Child> {
  // --expose-gc gives the child the gc function that its SIGUSR2 handler calls; without it the
  // handler skips collection and the memory figures would include garbage. The script path is
  // relative, so it depends on cwd being the server folder.
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', 'bench/server-child.ts', JSON.stringify(opts)],
    {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // The first output from the child is its port. If it exits before that, the promise rejects
  // instead of hanging; once the port has arrived, a later exit changes nothing here.
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.once('data', (d: Buffer) => resolve(Number(d.toString().trim())));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    memory: async () => {
      // The listener is in place before the signal goes out, so the answer cannot be missed. Calls
      // must not overlap: answers carry no tag, and two waiting calls would both take the same
      // chunk.
      const answer = new Promise<string>((resolve) =>
        child.stdout!.once('data', (d: Buffer) => resolve(d.toString())),
      );
      child.kill('SIGUSR2');
      return JSON.parse(await answer) as { rss: number; held: number };
    },
    // Resolves only once the process is gone. On SIGTERM the child closes its app and deletes its
    // data folder before it exits, so a caller can then drop the database it used.
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}

/** A new database on the PostgreSQL server of BENCH_DATABASE_URL, dropped by the returned function. */
async function benchDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  // CREATE DATABASE takes no query parameters, so the name goes into the statement as text.
  // Lowercase hex keeps it a plain identifier that PostgreSQL does not fold to another spelling,
  // so it matches the path in the URL below.
  const name = `quivra_bench_${randomBytes(6).toString('hex')}`;
  // Each statement gets a short connection to the database named in serverUrl, not to the new one,
  // because PostgreSQL refuses to drop the database a session is connected to.
  const run = async (statement: string) => {
    const c = new pg.Client({ connectionString: serverUrl });
    await c.connect();
    await c.query(statement);
    await c.end();
  };
  await run(`CREATE DATABASE ${name}`);
  // Only the path changes, so host, credentials and query options carry over to the new database.
  const u = new URL(serverUrl);
  u.pathname = `/${name}`;
  // FORCE ends sessions that are still connected, which would otherwise make the drop fail.
  return { url: u.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

// --- sign-in flood -------------------------------------------------------------------------------

async function signInFlood(autocannon: Cannon, serverUrl: string | undefined): Promise<void> {
  // Worked out here and handed to the child, so the limits printed in the heading are the very
  // ones the bounded run uses.
  const defaults = hashingFor(loadConfig().threadPoolSize);
  const signIns = Array.from({ length: 50 }, (_, i) => ({
    method: 'GET',
    path: `/api/login.php?id=&email=nobody${i}%40example.com&pass=Wrong-Pass-${i}`,
  }));
  // Each hashing setting gets a new child and, on PostgreSQL, a new database. Pictures are first
  // timed on a quiet server, then again while the sign-ins run.
  const measure = async (hashing: { running: number; waiting: number }) => {
    const database = serverUrl ? await benchDatabase(serverUrl) : null;
    // JSON.stringify leaves out an undefined databaseUrl, and the child then opens an embedded
    // database.
    const child = await startChild({ hashing, databaseUrl: database?.url });
    try {
      // The child stores a 30,000-byte picture under this same name before it listens; the two
      // names must stay equal.
      const picture = `${child.base}/files/products/${'b'.repeat(32)}.webp`;
      const alone = await autocannon({ url: picture, connections: 10, duration: 3 });
      // Both loads start together and last 4 s, so the picture latencies cover the flood from
      // start to end.
      const [flood, pictures] = await Promise.all([
        autocannon({ url: child.base, connections: 200, duration: 4, requests: signIns }),
        autocannon({ url: picture, connections: 10, duration: 4 }),
      ]);
      return { alone, flood, pictures };
    } finally {
      await child.stop();
      await database?.drop();
    }
  };
  // 200 connections with one request each in flight can never reach a million running hashes, so
  // nothing is queued or refused for that limit and the waiting value has no effect.
  const unbounded = await measure({ running: 1_000_000, waiting: 0 });
  const bounded = await measure(defaults);
  const line = (name: string, r: CannonResult) =>
    `  ${name.padEnd(30)} p50 ${ms(r.latency.p50)}  p97.5 ${ms(r.latency.p97_5)}  p99 ${ms(r.latency.p99)}` +
    `  ${(r.requests.total / 4).toFixed(0)} req/s` +
    (r.errors ? `  (${r.errors} errors or time-outs)` : '');
  // The first number is a rate over the flood's 4 s, so 1,000 answers show as 250/s, while the 503
  // count covers the whole run.
  const signInLine = (r: CannonResult) => {
    const busy = r.statusCodeStats?.['503']?.count ?? 0;
    return (
      `  ${''.padEnd(30)} sign-ins ${(r.requests.total / 4).toFixed(0)}/s answered, ${busy} of them refused at once as busy` +
      (r.errors ? `, ${r.errors} errors or time-outs` : '')
    );
  };
  console.log(
    `\nservice: pictures (10 connections) while 200 connections sign in to unknown accounts, 4 s, on ` +
      `${serverUrl ? 'PostgreSQL' : 'the embedded database'} (bounded: ${defaults.running} hashes at once, ` +
      `${defaults.waiting} waiting; UV_THREADPOOL_SIZE ${process.env.UV_THREADPOOL_SIZE ?? 'unset, 4'})`,
  );
  console.log(line('pictures alone', bounded.alone));
  console.log(line('pictures, hashing unbounded', unbounded.pictures));
  console.log(signInLine(unbounded.flood));
  console.log(line('pictures, hashing bounded', bounded.pictures));
  console.log(signInLine(bounded.flood));
}

// --- stalled uploads -----------------------------------------------------------------------------

const UPLOADS = 40;
const SENT = 6 * 2 ** 20;

/**
 * Declares a body of 12,582,912 bytes but sends the 10 bytes of form text and 6,291,456 more. The
 * server is left waiting for 6,291,446 bytes that never come.
 */
function stall(port: number): net.Socket {
  const socket = net.connect(port, '127.0.0.1');
  // A socket error without a listener would be thrown and end the benchmark, and a server that
  // cuts the connection can cause one.
  socket.on('error', () => {});
  socket.write(
    'POST /api/addProduct.php HTTP/1.1\r\nHost: bench\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
      `Content-Length: ${SENT * 2}\r\n\r\nkey=x&img=`,
  );
  socket.write(Buffer.alloc(SENT, 'A'));
  return socket;
}

async function stalledUploads(): Promise<void> {
  console.log(
    `\nservice: ${UPLOADS} uploads that send ${mib(SENT)} of a ${mib(SENT * 2)} body and stall (memory held by the server's JavaScript, after a collection)`,
  );
  for (const [name, timeout] of [
    ['no request timeout', 0],
    ['request timeout 3 s', 3_000],
  ] as const) {
    // A timeout of 0 still reaches the child's configuration, because the child tests for
    // undefined and not for a falsy value.
    const child = await startChild({ requestTimeoutMs: timeout });
    try {
      const before = await child.memory();
      const sockets = Array.from({ length: UPLOADS }, () => stall(child.port));
      let cut = 0;
      let answered = 0;
      // The sockets were opened in this same turn of the event loop, so no close or data event can
      // have fired before these listeners are added.
      for (const s of sockets) {
        s.on('close', () => cut++);
        s.on('data', () => answered++);
      }
      // The first reading falls before the 3 s timeout, the second well after it. Up to 40 times 6
      // MiB, 240 MiB of body, can be in the server's hands at the first.
      await sleep(2_500);
      const held = await child.memory();
      await sleep(5_000);
      const later = await child.memory();
      const show = (m: { rss: number; held: number }) => `${mib(m.held)} (RSS ${mib(m.rss)})`;
      console.log(
        `  ${name.padEnd(22)} held before ${show(before)}, after 2.5 s ${show(held)}, after 7.5 s ${show(later)}; ` +
          `${cut} of ${UPLOADS} cut off, ${answered} answered`,
      );
      // Comes after the summary, so the closes caused here are not counted as cut off by the
      // server.
      for (const s of sockets) s.destroy();
    } finally {
      await child.stop();
    }
  }
}

// --- the embedded database on disk ---------------------------------------------------------------

/** The embedded database as it was opened before: PGlite's defaults, fsync off. */
async function openEarlier(dir: string): Promise<Database> {
  const client = new PGlite(dir);
  const db = drizzle(client, { schema });
  await migrate(db, { migrationsFolder });
  // exclusive simply runs the function it is given, with no locking of its own.
  return { db, kind: 'pglite', exclusive: (fn) => fn(), close: () => client.close() };
}

/**
 * Shared by the two openers and embeddedDatabase. It reads 0 until openCurrent points it at its
 * file layer's counter; openEarlier leaves it alone, so the earlier settings show 0.0 fsync.
 */
let syncs = () => 0;
async function openCurrent(dir: string): Promise<Database> {
  const { client, fs: files } = await openPglite(dir);
  // A function rather than a copied number, so each call reads the counter as it stands then.
  syncs = () => files.syncs;
  const db = drizzle(client, { schema });
  await migrate(db, { migrationsFolder });
  return { db, kind: 'pglite', exclusive: (fn) => fn(), close: () => client.close() };
}

async function embeddedDatabase(): Promise<void> {
  // With ||, an empty BENCH_ORDERS also falls back to 100,000, which ?? would not do.
  const orders = Number(process.env.BENCH_ORDERS || 100_000);
  const PAYS = 40;
  console.log(
    `\nservice: embedded database on disk, ${PAYS} cartPay one after another (3 lines each), then ${orders.toLocaleString('en')} orders`,
  );
  for (const [name, open] of [
    ['earlier (fsync off)', openEarlier],
    ['durable, bounded WAL', openCurrent],
  ] as const) {
    const dataDir = tempDir('disk');
    const dbDir = path.join(dataDir, 'db');
    const database = await open(dbDir);
    const app = await buildApp({ config: benchConfig(dataDir), database });
    try {
      const base = await app.listen({ port: 0, host: '127.0.0.1' });
      const db = database.db;
      const [cat] = await db.insert(categories).values({ title: 'جوالين' }).returning({ id: categories.id });
      const ids = (
        await db
          .insert(products)
          .values(
            Array.from({ length: 3 }, (_, i) => ({
              title: `مياه ${i + 1}`,
              price: 250,
              categoryId: cat!.id,
              unit: 'لتر',
              value: '1.5',
              quantity: 1_000_000,
            })),
          )
          .returning({ id: products.id })
      ).map((r) => r.id);
      const [buyer] = await db
        .insert(accounts)
        .values({ login: 'bench-buyer@bench.local', name: 'عميل', passwordHash: 'x', status: 2 })
        .returning({ id: accounts.id });
      const location = await addLocation(db, {
        accountId: buyer!.id,
        listType: 1,
        title: 'البيت',
        address: 'المدينة',
        latitude: 24.47,
        longitude: 39.6,
      });
      const key = encodeURIComponent(await createSession(db, buyer!.id, null));
      const times: number[] = [];
      // Read after migrations and seeding, so their syncs stay out of the per-payment figure.
      const syncsBefore = syncs();
      for (let i = 0; i < PAYS; i++) {
        // Fills the cart with its three lines before the clock starts, so only cartPay is timed.
        for (const id of ids) await fetch(`${base}/api/addToCart.php?id=${id}&key=${key}`);
        const start = performance.now();
        const reply = (await (
          await fetch(`${base}/api/cartPay.php?id=${location}&type=1&key=${key}`)
        ).json()) as {
          id: string;
        }[];
        // A missing id becomes NaN, which also fails this test. Stopping here keeps the cost of a
        // refused payment from passing for that of a real one.
        if (!(Number(reply[0]?.id) > 0)) throw new Error(`cartPay refused: ${JSON.stringify(reply)}`);
        // The first five payments are left out of the latencies as warm-up but still count in
        // perPay, which divides by all 40.
        if (i >= 5) times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      // Covers a payment and its three addToCart calls: 80 syncs over 40 payments would print as
      // 2.0.
      const perPay = (syncs() - syncsBefore) / PAYS;
      // Has to come after perPay, which still needs the real counter.
      syncs = () => 0;
      // Inserts at most 10,000 rows per statement; 25,000 orders would go in as 10,000, 10,000 and
      // 5,000.
      for (let done = 0; done < orders; done += 10_000) {
        const n = Math.min(10_000, orders - done);
        await db.execute(sql`
          insert into orders (account_id, payment_type, status, location_id, location_title, address, amount)
          select ${buyer!.id}, 1, 1, ${location}, 'البيت', 'المدينة', 12.50
          from generate_series(1, ${n}) g`);
      }
      // Their life cycle: approved, then done or cancelled, each move a write of its own rows.
      for (const step of [sql`status = 2`, sql`status = 3 + (id % 3)`])
        for (let from = 0; from < orders; from += 10_000)
          await db.execute(sql`update orders set ${step} where id > ${from} and id <= ${from + 10_000}`);
      // Writes changed pages to the data files and lets old log segments be recycled or removed,
      // so both settings are measured at the same point.
      await db.execute(sql`checkpoint`);
      const wal = folderSize(path.join(dbDir, 'pg_wal'));
      const total = folderSize(dbDir);
      console.log(
        `  ${name.padEnd(22)} cartPay p50 ${ms(pct(times, 50))}  p99 ${ms(pct(times, 99))}, ` +
          `${perPay.toFixed(1)} fsync per cartPay and its 3 addToCart;  ` +
          `folder ${mib(total)}: WAL ${mib(wal)}, the rest ${mib(total - wal)}`,
      );
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

// --- idle memory ---------------------------------------------------------------------------------

async function idleRss(env: Record<string, string>, args: string[], healthUrl: string): Promise<number> {
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: 'ignore',
  });
  try {
    // Asks about every 100 ms and gives up after some 600 tries, roughly a minute when connections
    // are refused at once. A process that has already exited fails straight away.
    for (let i = 0; ; i++) {
      if (child.exitCode !== null) throw new Error(`process exited with ${child.exitCode}`);
      // A refused connection counts as not ready yet, just like an answer outside the 2xx range.
      if (
        await fetch(healthUrl).then(
          (r) => r.ok,
          () => false,
        )
      )
        break;
      if (i > 600) throw new Error('process did not start');
      await sleep(100);
    }
    await sleep(3_000);
    const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
    // VmRSS is given in kB, so 102400 becomes 104,857,600 bytes, which mib prints as 100 MiB.
    return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) * 1024;
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}

async function idleMemory(): Promise<void> {
  // The reading depends on Linux's /proc; elsewhere this part ends without printing.
  if (!fs.existsSync('/proc/self/status')) return;
  // Chosen from 18000 to 18999 beforehand, since the children's output is ignored and they could
  // not report a port of their own.
  const port = 18_000 + Math.floor(Math.random() * 1000);
  const dataDir = tempDir('idle');
  const health = `http://127.0.0.1:${port}/healthz`;
  const env = {
    PORT: String(port),
    QUIVRA_DATA_DIR: dataDir,
    QUIVRA_WEB_DIR: path.join(dataDir, 'no-web'),
    QUIVRA_DEMO_DATA: '1',
    LOG_LEVEL: 'warn',
    DATABASE_URL: '',
    // As npm start runs it.
    ...serverProcessEnv(),
  };
  try {
    const server = ['--import', 'tsx', 'src/main.ts'];
    // Both starts share one data folder, so the second finds the database the first created and
    // seeded. idleRss waits for the exit before it returns, which frees the port and the folder
    // for the next start.
    const first = await idleRss(env, server, health);
    const second = await idleRss(env, server, health);
    // Answers on /healthz and the same port, so idleRss can wait for it just as it does for the
    // real server.
    const bareCode = `const f = (await import('fastify')).default(); f.get('/healthz', async () => [{ id: '1' }]); await f.listen({ port: ${port}, host: '127.0.0.1' });`;
    const bare = await idleRss(env, ['--input-type=module', '-e', bareCode], health);
    let postgres = '';
    if (process.env.BENCH_DATABASE_URL) {
      const database = await benchDatabase(process.env.BENCH_DATABASE_URL);
      try {
        // The later key wins in the spread, so this start uses the new database in place of the
        // embedded one.
        const onPg = await idleRss({ ...env, DATABASE_URL: database.url }, server, health);
        postgres = `, on PostgreSQL ${mib(onPg)}`;
      } finally {
        await database.drop();
      }
    }
    console.log('\nservice: idle memory (RSS 3 s after /healthz answers)');
    console.log(
      `  embedded database: first start with the demo seed ${mib(first)}, next start ${mib(second)}${postgres}; bare Fastify ${mib(bare)}`,
    );
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** BENCH_SERVICE_PARTS chooses parts: flood, uploads, disk, idle (all by default). */
export async function runServiceBench(): Promise<void> {
  // Names are compared exactly, with no trimming, so the list takes commas without spaces. A name
  // that matches no part is passed over silently.
  const parts = (process.env.BENCH_SERVICE_PARTS ?? 'flood,uploads,disk,idle').split(',');
  // The cast to string keeps TypeScript from looking up the module's types, so Cannon describes
  // the call instead. The package is loaded only when this benchmark runs.
  const autocannon = (await import('autocannon' as string)).default as Cannon;
  if (parts.includes('flood')) {
    // The parts and both floods run one after another, so none adds load to another's figures.
    if (process.env.BENCH_DATABASE_URL) await signInFlood(autocannon, process.env.BENCH_DATABASE_URL);
    await signInFlood(autocannon, undefined);
  }
  if (parts.includes('uploads')) await stalledUploads();
  if (parts.includes('disk')) await embeddedDatabase();
  if (parts.includes('idle')) await idleMemory();
}
