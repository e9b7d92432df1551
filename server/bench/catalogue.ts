/**
 * Catalogue read speed: the cached getProductsActivated.php and getCategories.php of the real app,
 * each beside a bare Fastify route that sends the same bytes, on a catalogue of 1,000 products in
 * 20 categories. The servers run in a child process so that the load generator does not share
 * their event loop.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import Fastify from 'fastify';

interface LoadResult {
  requests: { average: number };
  latency: { p99: number };
  throughput: { average: number };
  errors: number;
  non2xx: number;
}
// autocannon ships no types; this is the part of its API used here.
const autocannon = createRequire(import.meta.url)('autocannon') as (opts: {
  url: string;
  connections: number;
  pipelining: number;
  duration: number;
  workers?: number;
}) => Promise<LoadResult>;

/**
 * The module forks itself: with this argument it becomes the server process, without it the load
 * generator.
 */
const SERVER_FLAG = '--catalogue-bench-server';
const CONNECTIONS = 50;
const DURATION_S = 10;
/** Large replies would make a single-threaded load generator the bottleneck. */
const WORKERS = Math.max(1, Math.min(4, os.availableParallelism() - 2));
const PRODUCTS = 1000;
const CATEGORIES = 20;
const GUEST_KEY = 'bench-guest-device-token';

/**
 * The one message the child sends its parent: where the two servers listen.
 */
interface Ports {
  app: number;
  bare: number;
}

/**
 * Runs in the child only. It fills a database in a temporary folder, starts the real app and the
 * bare server on free ports, reports them, and then lives until the parent lets go of the channel.
 */
async function serve(): Promise<void> {
  const { loadConfig } = await import('../src/config.js');
  const { openDatabase } = await import('../src/db/index.js');
  const { buildApp } = await import('../src/app.js');
  const { categories, products } = await import('../src/db/schema.js');

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-bench-'));
  const config = loadConfig({ QUIVRA_DATA_DIR: dataDir, QUIVRA_WEB_DIR: path.join(dataDir, 'no-web') });
  const database = await openDatabase({ dataDir });
  const app = await buildApp({ config, database });
  const cats = await app.db
    .insert(categories)
    .values(Array.from({ length: CATEGORIES }, (_, i) => ({ title: `فئة رقم ${i + 1}` })))
    .returning({ id: categories.id });
  // The index drives the spread: i % 20 puts 50 products in each category, and prices run from 150
  // (i = 0) to 4050 (i = 39), then start again at 150 for i = 40.
  await app.db.insert(products).values(
    Array.from({ length: PRODUCTS }, (_, i) => ({
      title: `مياه نقية صنف ${i + 1}`,
      img: '0',
      price: ((i % 40) + 1) * 100 + 50,
      categoryId: cats[i % CATEGORIES]!.id,
      unit: 'لتر',
      value: String((i % 5) + 1),
      quantity: 100 + i,
    })),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });

  // Taken from the app itself once the catalogue is filled, so both servers send equal bodies.
  // inject calls the route without a socket, and rawPayload keeps the reply as a Buffer that the
  // bare route sends without serialising anything.
  const bytes: Record<string, Buffer> = {};
  for (const script of ['getProductsActivated.php', 'getCategories.php']) {
    bytes[script] = (await app.inject({ url: `/api/${script}` })).rawPayload;
  }
  const bare = Fastify();
  for (const [script, body] of Object.entries(bytes)) {
    bare.get(`/api/${script}`, (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
  }
  await bare.listen({ port: 0, host: '127.0.0.1' });

  const port = (s: { server: { address(): unknown } }) => (s.server.address() as { port: number }).port;
  // Sent only after both servers listen, so the parent cannot load a port that is not open yet.
  // process.send exists only in a process started with an IPC channel, as fork does.
  process.send!({ app: port(app), bare: port(bare) } satisfies Ports);
  // Fires when the parent disconnects and also when it dies, so the child does not outlive it. The
  // folder goes after both servers have been asked to close, even if closing fails.
  process.on('disconnect', () => {
    void Promise.all([app.close(), bare.close()]).finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

interface Figure {
  rps: number;
  p99: number;
  bytes: number;
}

async function load(url: string): Promise<Figure> {
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    pipelining: 1,
    duration: DURATION_S,
    workers: WORKERS,
  });
  // One failed reply voids the whole run, because quick error replies would otherwise raise the
  // request rate.
  if (r.errors || r.non2xx) throw new Error(`${url}: ${r.errors} errors, ${r.non2xx} non-2xx replies`);
  // Bytes per reply is bytes per second over requests per second: 50,000,000 at 1,000 req/s gives
  // 50,000. The floor of 1 avoids a division by zero when nothing was answered.
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    bytes: r.throughput.average / Math.max(r.requests.average, 1),
  };
}

export async function runCatalogueBench(): Promise<void> {
  // The child loads this same TypeScript file, so it needs the tsx loader as well.
  const child = fork(fileURLToPath(import.meta.url), [SERVER_FLAG], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  try {
    // Whichever comes first settles the promise: the ports, or an exit during set-up, which would
    // otherwise leave this waiting for ever. An exit after the ports have arrived changes nothing
    // here.
    const ports = await new Promise<Ports>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Ports));
      child.once('exit', (code) => reject(new Error(`bench server stopped (${code})`)));
    });
    console.log(
      `\nCatalogue: ${PRODUCTS} products in ${CATEGORIES} categories, ${CONNECTIONS} connections, no pipelining, ${DURATION_S} s each`,
    );
    const rows: string[][] = [];
    const cases: [string, string, string][] = [
      ['getProductsActivated.php', '', 'no key'],
      ['getProductsActivated.php', `?key=${GUEST_KEY}`, 'guest device key'],
      ['getCategories.php', '', 'no key'],
      ['getCategories.php', `?key=${GUEST_KEY}`, 'guest device key'],
    ];
    // The bare figure is measured once per script and shared by its two cases, since a key makes
    // no difference to a route that sends fixed bytes.
    const bare = new Map<string, Figure>();
    for (const [script, query, label] of cases) {
      if (!bare.has(script)) bare.set(script, await load(`http://127.0.0.1:${ports.bare}/api/${script}`));
      const base = bare.get(script)!;
      const app = await load(`http://127.0.0.1:${ports.app}/api/${script}${query}`);
      rows.push([
        `${script} (${label})`,
        `${Math.round(app.rps)} req/s`,
        `p99 ${app.p99} ms`,
        `bare ${Math.round(base.rps)} req/s, p99 ${base.p99} ms`,
        `${Math.round((app.rps / base.rps) * 100)} % of bare`,
        `${Math.round(app.bytes / 1024)} KiB/reply`,
      ]);
    }
    for (const r of rows) console.log(`  ${r.join('  |  ')}`);
  } finally {
    // This is the child's signal to close its servers and delete its folder; it is sent on failure
    // too.
    child.disconnect();
  }
}

// Importing the module for runCatalogueBench starts nothing, as the flag is then absent from the
// arguments.
if (process.argv.includes(SERVER_FLAG)) await serve();
