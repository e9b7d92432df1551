/**
 * A mixed soak against the server as `npm start` runs it (demo catalogue, default logging):
 * - 20 guests browsing banners, categories and products;
 * - 12 customers adding to the cart, reading it, paying and reading their new orders;
 * - one staff member reading the new, in-processing and archive lists, confirming 5 orders and
 *   finishing 5 per round.
 * Prints calls, p99, server memory and server CPU for each period, and a per-script latency breakdown.
 *
 * Settings: BENCH_SOAK_MINUTES (2), BENCH_SOAK_PERIOD_S (30, or 60 from 5 minutes on),
 * BENCH_SOAK_THREADS (4: the worker threads that play the users).
 */
import fs from 'node:fs';
import os from 'node:os';
import net from 'node:net';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { openDatabase } from '../src/db/index.js';
import { accounts } from '../src/db/schema.js';
import { addLocation } from '../src/repositories/locations.js';
import { createSession } from '../src/repositories/sessions.js';
import { serverProcessEnv } from '../../scripts/server-env.mjs';
import type { UsersResult, UsersShare } from './soak-users.js';
import {
  databases,
  freshPostgres,
  ms,
  pct,
  printTable,
  rssMiB,
  settings,
  cpuSeconds,
  machineTicks,
} from './lib.js';

const MINUTES = Number(process.env.BENCH_SOAK_MINUTES ?? 2);
const PERIOD_S = Number(process.env.BENCH_SOAK_PERIOD_S ?? (MINUTES >= 5 ? 60 : 30));
const GUESTS = 20;
const CUSTOMERS = 12;
const STAFF_ACTIONS = 5;
const THREADS = Number(process.env.BENCH_SOAK_THREADS ?? 4);

const serverRoot = path.join(import.meta.dirname, '..');
const usersScript = new URL('./soak-users.ts', import.meta.url).href;
/** Milliseconds since the epoch, in the same clock on every thread. */
const epochNow = () => performance.timeOrigin + performance.now();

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
    const get = async (script: string, query = '') => {
      const res = await fetch(`${base}/api/${script}?${query}`);
      if (res.status !== 200) throw new Error(`${script}: ${res.status}`);
      return (await res.json()) as Record<string, string>[];
    };
    const products = (await get('getProductsActivated.php')).map((p) => p.id!);
    const categories = (await get('getCategories.php')).map((c) => c.id!);
    // Enough stock that the customers never run out.
    const staffKey = encodeURIComponent(people.staffKey);
    for (const id of products)
      await get('addQuantityProduct.php', `id=${id}&count=100000000&key=${staffKey}`);

    // The users are shared out over worker threads, round robin; the first one plays the staff member.
    const startAt = epochNow() + 500;
    const shares: UsersShare[] = Array.from({ length: THREADS }, (_, t) => ({
      base,
      products,
      categories,
      guests: Math.floor(GUESTS / THREADS) + (t < GUESTS % THREADS ? 1 : 0),
      customers: people.customers.filter((_, i) => i % THREADS === t),
      staffKey: t === 0 ? people.staffKey : null,
      staffActions: STAFF_ACTIONS,
      startAt,
      endAt: startAt + MINUTES * 60_000,
      periodMs: PERIOD_S * 1000,
    }));
    const memory: number[] = [];
    const cpu: number[] = [];
    const machine: { busy: number; all: number }[] = [];
    const sample = () => {
      memory.push(rssMiB(child.pid!));
      cpu.push(cpuSeconds(child.pid!));
      machine.push(machineTicks());
    };
    let sampler: NodeJS.Timeout | undefined;
    setTimeout(() => {
      sample();
      sampler = setInterval(sample, PERIOD_S * 1000);
    }, startAt - epochNow());
    const results = await Promise.all(
      shares.map(
        (share) =>
          new Promise<UsersResult>((resolve, reject) => {
            // tsx's loader is registered per thread, so the thread registers it before loading its code.
            const worker = new Worker(
              `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(usersScript)}); })`,
              { eval: true, workerData: share },
            );
            worker.once('message', (r: UsersResult) => {
              resolve(r);
              // Its idle keep-alive connections would hold the thread open.
              void worker.terminate();
            });
            worker.once('error', reject);
            worker.once('exit', (code) => reject(new Error(`soak users stopped (${code})`)));
          }),
      ),
    );
    clearInterval(sampler);
    sample();

    // Per script and period, every duration, from all threads.
    const took = new Map<string, number[][]>();
    const failures = new Map<string, number>();
    let refusedPayments = 0;
    for (const r of results) {
      for (const [script, lists] of Object.entries(r.took)) {
        const into = took.get(script) ?? [];
        lists.forEach((list, p) => (into[p] = [...(into[p] ?? []), ...(list ?? [])]));
        took.set(script, into);
      }
      for (const [script, n] of Object.entries(r.failures))
        failures.set(script, (failures.get(script) ?? 0) + n);
      refusedPayments += r.refusedPayments;
    }

    console.log(
      `\nSoak on ${kind === 'postgres' ? 'PostgreSQL' : 'PGlite'}, as npm start runs it: ${MINUTES} min, ` +
        `${GUESTS} guests, ${CUSTOMERS} customers, 1 staff member, played by ${THREADS} threads`,
    );
    const periods = Math.ceil((MINUTES * 60) / PERIOD_S);
    const sorted = (list: number[]) => list.sort((a, b) => a - b);
    const inPeriod = (p: number) => [...took.values()].flatMap((lists) => lists[p] ?? []);
    // The server's CPU time per call shows whether calls cost more as orders pile up, whatever the
    // load generator managed to send.
    // The machine's share shows a period where something else took the cores.
    const table: string[][] = [
      ['period', 'calls', 'p99', 'server memory', 'server CPU', 'CPU per call', 'machine busy'],
    ];
    for (let p = 0; p < periods; p++) {
      const all = sorted(inPeriod(p));
      table.push([
        `${p * PERIOD_S}-${(p + 1) * PERIOD_S} s`,
        String(all.length),
        ms(pct(all, 99)),
        `${Math.round(memory[p + 1] ?? NaN)} MiB`,
        `${Math.round((((cpu[p + 1] ?? NaN) - cpu[p]!) / PERIOD_S) * 100)} %`,
        `${Math.round((((cpu[p + 1] ?? NaN) - cpu[p]!) * 1e6) / all.length)} µs`,
        `${Math.round((((machine[p + 1]?.busy ?? NaN) - machine[p]!.busy) / ((machine[p + 1]?.all ?? NaN) - machine[p]!.all)) * 100)} %`,
      ]);
    }
    printTable(table);
    const calls = [...took.values()].reduce(
      (n, lists) => n + lists.reduce((m, l) => m + (l?.length ?? 0), 0),
      0,
    );
    const failed = [...failures.values()].reduce((a, b) => a + b, 0);
    console.log(
      `  ${calls} calls, ${failed} failed${failed ? ` (${[...failures].map(([s, n]) => `${s} ${n}`).join(', ')})` : ''}, ` +
        `${refusedPayments} payments refused`,
    );

    console.log('\n  per script (whole run; p99 of the first and the last period)');
    const sumOf = (list: number[]) => list.reduce((a, b) => a + b, 0);
    const total = sumOf([...took.values()].flatMap((lists) => lists.flatMap((l) => l ?? [])));
    const rows: [number, string[]][] = [];
    for (const [script, lists] of took) {
      const all = sorted(lists.flatMap((l) => l ?? []));
      const sum = sumOf(all);
      rows.push([
        sum,
        [
          script.replace('.php', ''),
          String(all.length),
          ms(sum / all.length),
          ms(pct(all, 50)),
          ms(pct(all, 99)),
          ms(pct(sorted([...(lists[0] ?? [])]), 99)),
          ms(pct(sorted([...(lists[periods - 1] ?? [])]), 99)),
          `${Math.round((sum / total) * 100)} %`,
        ],
      ]);
    }
    printTable([
      ['script', 'calls', 'mean', 'p50', 'p99', 'first p99', 'last p99', 'share'],
      ...rows.sort((a, b) => b[0] - a[0]).map(([, row]) => row),
    ]);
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
