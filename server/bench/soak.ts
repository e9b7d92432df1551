/**
 * A mixed soak against the server as `npm start` runs it (demo catalogue, default logging):
 * - 20 guests browsing banners, categories and products;
 * - 12 customers adding to the cart, reading it, paying and reading their new orders;
 * - one staff member reading the new, in-processing and archive lists, confirming 5 orders and
 *   finishing 5 per round.
 * Prints calls, p99 and server memory for each period, and a per-script latency breakdown.
 *
 * Settings: BENCH_SOAK_MINUTES (2), BENCH_SOAK_PERIOD_S (30, or 60 from 5 minutes on).
 */
import fs from 'node:fs';
import os from 'node:os';
import net from 'node:net';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { openDatabase } from '../src/db/index.js';
import { accounts } from '../src/db/schema.js';
import { addLocation } from '../src/repositories/locations.js';
import { createSession } from '../src/repositories/sessions.js';
import { serverProcessEnv } from '../../scripts/server-env.mjs';
import { databases, freshPostgres, ms, pct, printTable, rssMiB, settings } from './lib.js';

const MINUTES = Number(process.env.BENCH_SOAK_MINUTES ?? 2);
const PERIOD_S = Number(process.env.BENCH_SOAK_PERIOD_S ?? (MINUTES >= 5 ? 60 : 30));
const GUESTS = 20;
const CUSTOMERS = 12;
const STAFF_ACTIONS = 5;

const serverRoot = path.join(import.meta.dirname, '..');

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

/** Customers with a delivery location and a live key, and one staff member, made before the server starts. */
async function seedPeople(url: string | undefined, dataDir: string) {
  const database = await openDatabase({ url, dataDir });
  try {
    const db = database.db;
    const customers: { key: string; location: number }[] = [];
    for (let i = 0; i < CUSTOMERS; i++) {
      const [row] = await db
        .insert(accounts)
        .values({ login: `soak-${i}@bench.local`, name: `عميل ${i}`, passwordHash: 'x', status: 2 })
        .returning({ id: accounts.id });
      const location = await addLocation(db, {
        accountId: row!.id,
        listType: 1,
        title: 'البيت',
        address: 'المدينة المنورة',
        latitude: 24.47,
        longitude: 39.6,
      });
      customers.push({ key: await createSession(db, row!.id, null), location });
    }
    const [staff] = await db
      .insert(accounts)
      .values({ login: 'soak-staff@bench.local', name: 'موظف', passwordHash: 'x', status: 2, type: 2 })
      .returning({ id: accounts.id });
    return { customers, staffKey: await createSession(db, staff!.id, null) };
  } finally {
    await database.close();
  }
}

interface Call {
  script: string;
  at: number;
  took: number;
}

async function soak(kind: 'pglite' | 'postgres'): Promise<void> {
  const pgdb = kind === 'postgres' ? await freshPostgres(settings.databaseUrl!) : null;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-soak-'));
  const people = await seedPeople(pgdb?.url, dataDir);
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...serverProcessEnv(),
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QUIVRA_DATA_DIR: dataDir,
      QUIVRA_DEMO_DATA: '1',
      QUIVRA_ADMIN_EMAIL: 'admin@bench.local',
      QUIVRA_ADMIN_PASSWORD: randomBytes(12).toString('hex'),
      QUIVRA_WEB_DIR: path.join(dataDir, 'no-web'),
      ...(pgdb ? { DATABASE_URL: pgdb.url } : { DATABASE_URL: '' }),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    for (let i = 0; ; i++) {
      if (child.exitCode !== null) throw new Error(`server stopped (${child.exitCode})`);
      if (
        await fetch(`${base}/healthz`).then(
          (r) => r.ok,
          () => false,
        )
      )
        break;
      if (i > 600) throw new Error('server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
    const calls: Call[] = [];
    const failures = new Map<string, number>();
    let refusedPayments = 0;
    const started = performance.now();
    const end = started + MINUTES * 60_000;
    const running = () => performance.now() < end;

    /**
     * One call: its time into the breakdown, and a failure when the status is not 200 or the body is
     * no JSON array. Only the answers the mix reads are parsed: one process plays every user, and
     * parsing each 200 KB order list made it, not the server, the bottleneck.
     */
    async function call(name: string, query: string, read = false): Promise<Record<string, string>[]> {
      // Each stage of the order lists is its own line in the breakdown.
      const script = name === 'getOrders.php' ? `getOrders ${/id=(\d+)/.exec(query)?.[1]}` : name;
      const t = performance.now();
      try {
        const res = await fetch(`${base}/api/${name}${query ? `?${query}` : ''}`);
        const bytes = new Uint8Array(await res.arrayBuffer());
        calls.push({ script, at: t - started, took: performance.now() - t });
        const array = bytes[0] === 0x5b && bytes[bytes.length - 1] === 0x5d; // [ … ]
        if (res.status !== 200 || !array) failures.set(script, (failures.get(script) ?? 0) + 1);
        if (!read || !array) return [];
        const body = JSON.parse(Buffer.from(bytes).toString()) as Record<string, string>[];
        return Array.isArray(body) ? body : [];
      } catch {
        calls.push({ script, at: t - started, took: performance.now() - t });
        failures.set(script, (failures.get(script) ?? 0) + 1);
        return [];
      }
    }

    const staffKey = encodeURIComponent(people.staffKey);
    const products = (await call('getProductsActivated.php', '', true)).map((p) => p.id!);
    const categories = (await call('getCategories.php', '', true)).map((c) => c.id!);
    // Enough stock that the customers never run out.
    for (const id of products)
      await call('addQuantityProduct.php', `id=${id}&count=100000000&key=${staffKey}`);
    calls.length = 0;

    const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)]!;
    const guest = async () => {
      const key = `soak-guest-${randomBytes(8).toString('hex')}`;
      while (running()) {
        await call('getActiveAds.php', `key=${key}`);
        await call('getCategories.php', `key=${key}`);
        await call('getProductsActivated.php', `key=${key}`);
        await call('getProductsActivated.php', `id=${pick(categories)}&key=${key}`);
      }
    };
    const customer = async (c: { key: string; location: number }) => {
      const key = encodeURIComponent(c.key);
      while (running()) {
        await call('addToCart.php', `id=${pick(products)}&key=${key}`);
        await call('addToCart.php', `id=${pick(products)}&key=${key}`);
        await call('getCart.php', `key=${key}`);
        const [paid] = await call('cartPay.php', `id=${c.location}&type=1&key=${key}`, true);
        if (!(Number(paid?.id) > 0)) refusedPayments++;
        await call('getOrders.php', `id=1&key=${key}`);
      }
    };
    const staff = async () => {
      while (running()) {
        const fresh = await call('getOrders.php', `id=101&key=${staffKey}`, true);
        const inProcessing = await call('getOrders.php', `id=102&key=${staffKey}`, true);
        await call('getOrders.php', `id=103&key=${staffKey}`);
        for (const o of fresh.filter((o) => o.id !== '0').slice(0, STAFF_ACTIONS))
          await call('approveOrder.php', `id=${o.id}&delivery=1000003&key=${staffKey}`);
        for (const o of inProcessing.filter((o) => o.id !== '0').slice(0, STAFF_ACTIONS))
          await call('doneOrder.php', `id=${o.id}&key=${staffKey}`);
      }
    };

    const memory: number[] = [];
    const sampler = setInterval(() => memory.push(rssMiB(child.pid!)), PERIOD_S * 1000);
    await Promise.all([...Array.from({ length: GUESTS }, guest), ...people.customers.map(customer), staff()]);
    clearInterval(sampler);
    memory.push(rssMiB(child.pid!));

    console.log(
      `\nSoak on ${kind === 'postgres' ? 'PostgreSQL' : 'PGlite'}, as npm start runs it: ${MINUTES} min, ` +
        `${GUESTS} guests, ${CUSTOMERS} customers, 1 staff member`,
    );
    const periods = Math.ceil((MINUTES * 60) / PERIOD_S);
    const inPeriod = (p: number) =>
      calls.filter((c) => c.at >= p * PERIOD_S * 1000 && c.at < (p + 1) * PERIOD_S * 1000);
    const table: string[][] = [['period', 'calls', 'p99', 'server memory']];
    for (let p = 0; p < periods; p++) {
      const took = inPeriod(p)
        .map((c) => c.took)
        .sort((a, b) => a - b);
      table.push([
        `${p * PERIOD_S}-${(p + 1) * PERIOD_S} s`,
        String(took.length),
        ms(pct(took, 99)),
        `${Math.round(memory[p] ?? NaN)} MiB`,
      ]);
    }
    printTable(table);
    const failed = [...failures.values()].reduce((a, b) => a + b, 0);
    console.log(
      `  ${calls.length} calls, ${failed} failed${failed ? ` (${[...failures].map(([s, n]) => `${s} ${n}`).join(', ')})` : ''}, ` +
        `${refusedPayments} payments refused`,
    );

    console.log('\n  per script (whole run; p99 of the first and the last period)');
    const first = inPeriod(0);
    const last = inPeriod(periods - 1);
    const scripts = [...new Set(calls.map((c) => c.script))];
    const breakdown: string[][] = [
      ['script', 'calls', 'mean', 'p50', 'p99', 'first p99', 'last p99', 'share'],
    ];
    const total = calls.reduce((s, c) => s + c.took, 0);
    const p99Of = (list: Call[], script: string) =>
      pct(
        list
          .filter((c) => c.script === script)
          .map((c) => c.took)
          .sort((a, b) => a - b),
        99,
      );
    for (const script of scripts) {
      const took = calls
        .filter((c) => c.script === script)
        .map((c) => c.took)
        .sort((a, b) => a - b);
      const sum = took.reduce((a, b) => a + b, 0);
      breakdown.push([
        script.replace('.php', ''),
        String(took.length),
        ms(sum / took.length),
        ms(pct(took, 50)),
        ms(pct(took, 99)),
        ms(p99Of(first, script)),
        ms(p99Of(last, script)),
        `${Math.round((sum / total) * 100)} %`,
      ]);
    }
    breakdown.sort((a, b) =>
      a[0] === 'script' ? -1 : b[0] === 'script' ? 1 : parseFloat(b[7]!) - parseFloat(a[7]!),
    );
    printTable(breakdown);
  } finally {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
    await pgdb?.drop();
  }
}

export async function runSoakBench(): Promise<void> {
  for (const kind of databases()) await soak(kind);
}
