/** Shared pieces of the benchmarks: the load generator, percentiles, fresh databases, process memory. */
import fs from 'node:fs';
import os from 'node:os';
import { createRequire } from 'node:module';
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface LoadResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number };
  throughput: { average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

// autocannon ships no types; this is the part of its API used here.
const autocannon = createRequire(import.meta.url)('autocannon') as (opts: {
  url: string;
  connections: number;
  pipelining: number;
  duration: number;
  workers?: number;
  timeout?: number;
}) => Promise<LoadResult>;

/** Settings of every benchmark, read once. */
export const settings = {
  connections: Number(process.env.BENCH_CONNECTIONS ?? 50),
  /** Length of each load run, in seconds. */
  seconds: Number(process.env.BENCH_SECONDS ?? 4),
  /** Runs of each figure; the median is printed. */
  repeat: Number(process.env.BENCH_REPEAT ?? 1),
  /** A PostgreSQL server to measure on as well (a fresh database is made and dropped there). */
  databaseUrl: process.env.BENCH_DATABASE_URL || undefined,
  /** Only the PostgreSQL runs, when BENCH_DATABASE_URL is set. */
  onlyPostgres: process.env.BENCH_ONLY_POSTGRES === '1',
};

/** Large replies would make a single-threaded load generator the bottleneck. */
const WORKERS = Math.max(1, Math.min(4, os.availableParallelism() - 2));

export interface Figure {
  rps: number;
  p50: number;
  p99: number;
  bytes: number;
  timeouts: number;
  failed: number;
}

/** One load run of `url` (or of `paths` on its host) at the set number of connections. */
export async function load(url: string, seconds = settings.seconds, paths?: string[]): Promise<Figure> {
  const r = await autocannon({
    url,
    // Each connection goes through the paths in turn, so that they are read side by side.
    ...(paths ? { requests: paths.map((path) => ({ path })) } : {}),
    connections: settings.connections,
    pipelining: 1,
    duration: seconds,
    workers: WORKERS,
    timeout: 10,
  });
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    bytes: r.throughput.average / Math.max(r.requests.average, 1),
    timeouts: r.timeouts,
    failed: r.errors + r.non2xx - r.timeouts,
  };
}

/** The run whose request rate is the median of `settings.repeat` runs. */
export async function medianLoad(run: () => Promise<Figure>): Promise<Figure> {
  const runs: Figure[] = [];
  for (let i = 0; i < Math.max(1, settings.repeat); i++) runs.push(await run());
  runs.sort((a, b) => a.rps - b.rps);
  return runs[Math.floor(runs.length / 2)]!;
}

export const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? 0;

export const ms = (n: number) => `${n < 10 ? n.toFixed(1) : Math.round(n)} ms`;

/** Resident memory of another process, in MiB (Linux), or NaN where /proc is not there. */
export function rssMiB(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    return kb / 1024;
  } catch {
    return NaN;
  }
}

/** CPU time another process has used so far, user and system, in seconds (Linux), or NaN. */
export function cpuSeconds(pid: number): number {
  try {
    // The command name may hold spaces; the fields after it are plain numbers.
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100; // utime, stime in clock ticks
  } catch {
    return NaN;
  }
}

/** The machine's CPU time so far, busy and in all, in clock ticks (Linux), or NaN. */
export function machineTicks(): { busy: number; all: number } {
  try {
    const [user, nice, system, idle, iowait, irq, softirq, steal] = fs
      .readFileSync('/proc/stat', 'utf8')
      .split('\n')[0]!
      .trim()
      .split(/\s+/)
      .slice(1)
      .map(Number) as number[];
    const busy = user! + nice! + system! + irq! + softirq! + steal!;
    return { busy, all: busy + idle! + iowait! };
  } catch {
    return { busy: NaN, all: NaN };
  }
}

/** A new empty database on the server at `url`, and a way to drop it. */
export async function freshPostgres(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `quivra_bench_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const u = new URL(url);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** The databases to measure on: PGlite, and PostgreSQL when BENCH_DATABASE_URL is set. */
export function databases(): ('pglite' | 'postgres')[] {
  const out: ('pglite' | 'postgres')[] = [];
  if (!(settings.onlyPostgres && settings.databaseUrl)) out.push('pglite');
  if (settings.databaseUrl) out.push('postgres');
  return out;
}

export function printTable(rows: string[][]): void {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  for (const r of rows) console.log(`  ${r.map((c, i) => c.padEnd(widths[i]!)).join('  ')}`.trimEnd());
}
