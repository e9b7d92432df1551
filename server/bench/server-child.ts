/**
 * A server process for the service benchmark, so that its figures are not mixed with the load
 * generator's: `tsx bench/server-child.ts '{"requestTimeoutMs":0,"hashing":{"running":2,"waiting":32}}'`.
 * Prints the port once it listens.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { configureHashing, hashingFor } from '../src/lib/crypto.js';

const opts = JSON.parse(process.argv[2] ?? '{}') as {
  requestTimeoutMs?: number;
  hashing?: { running: number; waiting: number };
  /** A PostgreSQL database to use instead of a fresh embedded one. */
  databaseUrl?: string;
};
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-bench-child-'));
const overrides: Partial<Config> = {};
if (opts.requestTimeoutMs !== undefined) overrides.requestTimeoutMs = opts.requestTimeoutMs;
const config = loadConfig(
  {
    QUIVRA_DATA_DIR: dataDir,
    QUIVRA_WEB_DIR: path.join(dataDir, 'no-web'),
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE,
  },
  overrides,
);
configureHashing(opts.hashing ?? hashingFor(config.threadPoolSize));
const app = await buildApp({
  config,
  database: await openDatabase(opts.databaseUrl ? { url: opts.databaseUrl } : { dataDir }),
});
// A picture of the name the server would make, served from whichever store is set.
await app.pictures.put('products', `${'b'.repeat(32)}.webp`, Buffer.alloc(30_000, 7));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(typeof address === 'object' && address ? address.port : 0);
// The parent asks for this process's memory after a collection: RSS, and what JavaScript still holds.
process.on('SIGUSR2', () => {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
  const m = process.memoryUsage();
  console.log(JSON.stringify({ rss: m.rss, held: m.heapUsed + m.external }));
});
process.on('SIGTERM', () => {
  void app.close().finally(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
