/**
 * Figures under load, each beside its baseline from the same run:
 * - catalogue reads alone, and while customers pay (the payments empty or refresh the catalogue cache);
 * - cached reads, banners, a 10-line cart and the 500-row staff archive against a bare Fastify route
 *   sending the same bytes;
 * - fifty customers' carts read side by side, which share nothing;
 * - a customer's own archive among many closed orders, one call at a time;
 * - the request log's bytes per request at the default level.
 *
 * Settings: BENCH_PRODUCTS (1000), BENCH_ORDERS (100000), BENCH_PAYERS (20), and those of lib.ts.
 */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Seeded, ServerRequest, ServerSettings } from './server.js';
import {
  databases,
  freshPostgres,
  load,
  medianLoad,
  ms,
  pct,
  printTable,
  rssMiB,
  settings,
  type Figure,
} from './lib.js';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 1000);
const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000);
const PAYERS = Number(process.env.BENCH_PAYERS ?? 20);

interface Server {
  seeded: Seeded;
  base: string;
  bareBase: string;
  /** Bytes the server has logged so far. */
  logged(): number;
  ask(m: ServerRequest): Promise<unknown>;
  stop(): Promise<void>;
}

async function startServer(databaseUrl: string | undefined): Promise<Server> {
  const serverSettings: ServerSettings = { databaseUrl, products: PRODUCTS, orders: ORDERS, payers: PAYERS };
  const child = fork(fileURLToPath(new URL('./server.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_SERVER: JSON.stringify(serverSettings) },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  let logged = 0;
  child.stdout!.on('data', (chunk: Buffer) => (logged += chunk.length));
  const seeded = await new Promise<Seeded>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Seeded));
    child.once('exit', (code) => reject(new Error(`bench server stopped (${code})`)));
  });
  return {
    seeded,
    base: `http://127.0.0.1:${seeded.app}`,
    bareBase: `http://127.0.0.1:${seeded.bare}`,
    logged: () => logged,
    ask: (m) =>
      new Promise((resolve) => {
        child.once('message', resolve);
        child.send(m);
      }),
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.disconnect();
      }),
  };
}

/** Makes the bare route answer exactly the bytes the app answers at `path`, and gives its address. */
async function bareTwin(server: Server, path: string): Promise<string> {
  const body = Buffer.from(await (await fetch(`${server.base}${path}`)).arrayBuffer());
  const barePath = `/bare${path.replace(/[?&]key=[^&]*/, '')}`;
  await server.ask({ type: 'bare', path: barePath, body: body.toString('base64') });
  return `${server.bareBase}${barePath}`;
}

/** Customers paying in a loop (add one unit, pay cash) until `stop` resolves; cartPay latencies. */
async function pay(
  server: Server,
  stop: Promise<void>,
): Promise<{ paid: number; failed: number; p99: number }> {
  let done = false;
  void stop.then(() => (done = true));
  const latencies: number[] = [];
  let failed = 0;
  const { payers, productIds } = server.seeded;
  await Promise.all(
    payers.map(async (c, i) => {
      const key = encodeURIComponent(c.key);
      for (let n = 0; !done; n++) {
        const product = productIds[(i * 7 + n) % productIds.length];
        await (await fetch(`${server.base}/api/addToCart.php?id=${product}&key=${key}`)).arrayBuffer();
        const start = performance.now();
        const reply = (await (
          await fetch(`${server.base}/api/cartPay.php?id=${c.location}&type=1&key=${key}`)
        ).json()) as { id: string }[];
        latencies.push(performance.now() - start);
        if (!(Number(reply[0]?.id) > 0)) failed++;
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return { paid: latencies.length - failed, failed, p99: pct(latencies, 99) };
}

const sleep = (s: number) => new Promise<void>((r) => setTimeout(r, s * 1000));

function row(label: string, app: Figure, base: Figure | null, note = ''): string[] {
  return [
    label,
    `${Math.round(app.rps)} req/s`,
    `p99 ${ms(app.p99)}`,
    base ? `${Math.round(base.rps)} req/s, p99 ${ms(base.p99)}` : '',
    base ? `${Math.round((app.rps / base.rps) * 100)} %` : '',
    [app.timeouts ? `${app.timeouts} time-outs` : '', app.failed ? `${app.failed} failed` : '', note]
      .filter(Boolean)
      .join(', '),
  ];
}

async function measure(kind: 'pglite' | 'postgres'): Promise<void> {
  const pgdb = kind === 'postgres' ? await freshPostgres(settings.databaseUrl!) : null;
  const server = await startServer(pgdb?.url);
  try {
    const { seeded, base } = server;
    console.log(
      `\nUnder load on ${kind === 'postgres' ? 'PostgreSQL' : 'PGlite'}: ${PRODUCTS} products, ${ORDERS} closed orders, ` +
        `${settings.connections} connections, ${settings.seconds} s per run, median of ${settings.repeat}`,
    );
    const rows: string[][] = [['figure', 'app', 'p99', 'baseline', 'ratio', 'notes']];

    // Catalogue reads alone, beside the bare route, then while customers pay.
    const catalogue = '/api/getProductsActivated.php';
    const catalogueBare = await bareTwin(server, catalogue);
    await load(`${base}${catalogue}`, 1); // warm-up
    const bareCatalogue = await medianLoad(() => load(catalogueBare));
    const loggedBefore = server.logged();
    const alone = await medianLoad(() => load(`${base}${catalogue}`));
    const logPerRequest = (server.logged() - loggedBefore) / (alone.rps * settings.seconds * settings.repeat);
    rows.push(row('catalogue reads (cached)', alone, bareCatalogue, `${Math.round(alone.bytes / 1024)} KiB`));
    rows.push(['  request log at the default level', `${Math.round(logPerRequest)} bytes/request`]);

    const payAlone = await (async () => {
      const stop = sleep(settings.seconds);
      return pay(server, stop);
    })();
    let paying: { paid: number; failed: number; p99: number } = { paid: 0, failed: 0, p99: 0 };
    const readsWhilePaying = await medianLoad(async () => {
      let finish!: () => void;
      const stop = new Promise<void>((r) => (finish = r));
      const payers = pay(server, stop);
      const reads = await load(`${base}${catalogue}`);
      finish();
      paying = await payers;
      return reads;
    });
    rows.push(row(`catalogue reads while ${PAYERS} pay`, readsWhilePaying, alone, 'baseline: reads alone'));
    rows.push([
      '  cartPay while reading',
      `${Math.round(paying.paid / settings.seconds)} paid/s`,
      `p99 ${ms(paying.p99)}`,
      `${Math.round(payAlone.paid / settings.seconds)} paid/s, p99 ${ms(payAlone.p99)}`,
      '',
      `baseline: paying alone${paying.failed + payAlone.failed ? `, ${paying.failed + payAlone.failed} refused` : ''}`,
    ]);

    // Replies that the bare route can send byte for byte.
    const cases: [string, string][] = [
      ['getActiveAds.php', '/api/getActiveAds.php'],
      ['getCategories.php', '/api/getCategories.php'],
      ['getCart.php, 10 lines', `/api/getCart.php?key=${encodeURIComponent(seeded.cartKey)}`],
      [
        'staff archive, getOrders 103',
        `/api/getOrders.php?id=103&key=${encodeURIComponent(seeded.staffKey)}`,
      ],
    ];
    for (const [label, path] of cases) {
      const twin = await bareTwin(server, path);
      await load(`${base}${path}`, 1);
      const bareFigure = await medianLoad(() => load(twin));
      const app = await medianLoad(() => load(`${base}${path}`));
      rows.push(row(label, app, bareFigure, `${Math.round(app.bytes / 1024)} KiB`));
    }

    // Fifty customers' carts side by side: identical reads share a database read, so the one cart
    // above is the best case; here none is shared.
    {
      const cartPath = (key: string) => `/api/getCart.php?key=${encodeURIComponent(key)}`;
      const twin = await bareTwin(server, cartPath(seeded.cartKey));
      const paths = seeded.cartKeys.map(cartPath);
      await load(base, 1, paths);
      const bareFigure = await medianLoad(() => load(twin));
      const app = await medianLoad(() => load(base, settings.seconds, paths));
      rows.push(row(`getCart.php, 10 lines, ${paths.length} carts`, app, bareFigure, 'baseline: one cart'));
    }

    // A customer's own archive, one call at a time.
    const own = `${base}/api/getOrders.php?id=3&key=${encodeURIComponent(seeded.archiveCustomerKey)}`;
    const times: number[] = [];
    for (let i = 0; i < 40; i++) {
      const start = performance.now();
      await (await fetch(own)).arrayBuffer();
      if (i >= 10) times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    rows.push([
      "a customer's own archive (1,000 orders), one call at a time",
      `p50 ${ms(pct(times, 50))}`,
      `p99 ${ms(pct(times, 99))}`,
    ]);
    rows.push(['server memory after the runs', `${Math.round(rssMiB(seeded.pid))} MiB`]);
    printTable(rows);
  } finally {
    await server.stop();
    await pgdb?.drop();
  }
}

export async function runLoadBench(): Promise<void> {
  for (const kind of databases()) await measure(kind);
}
