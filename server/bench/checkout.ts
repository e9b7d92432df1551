/**
 * Checkout figures, each beside a baseline measured in the same run on the same fresh PGlite:
 * - getCart.php for a 10-line cart against a bare Fastify route sending the same bytes;
 * - addToCart x3 then cartPay for 200 customers at once, against the same clients only reading their carts;
 * - the archive lists with 100,000 closed orders, one call at a time, against the 10-line getCart.php.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase, type Db } from '../src/db/index.js';
import { accounts, categories, products } from '../src/db/schema.js';
import { addLocation } from '../src/repositories/locations.js';
import { accountOwner, addUnit } from '../src/repositories/cart.js';
import { createSession } from '../src/repositories/sessions.js';
import { sql } from 'drizzle-orm';

interface CannonResult {
  requests: { average: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
}
type Cannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  pipelining?: number;
}) => Promise<CannonResult>;

const CUSTOMERS = 200;

/**
 * Nearest-rank percentile of a list already sorted upwards. With 25 values, p50 is index
 * ceil(12.5) - 1 = 12 and p99 is index ceil(24.75) - 1 = 24, the slowest. An empty list gives
 * index -1, hence 0.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
const ms = (n: number) => `${n.toFixed(1)} ms`;

/**
 * Returns the result with the milliseconds it took, up to the end of everything fn awaits. If fn
 * rejects, the error passes through and no time is recorded.
 */
async function timed<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const out = await fn();
  return [out, performance.now() - start];
}

/**
 * Inserts the accounts in one statement, then gives each a location and a session key, one after
 * another. The tag keeps the logins of separate calls apart, as the index starts at 0 each time.
 */
async function makeCustomers(db: Db, n: number, tag: string) {
  const rows = await db
    .insert(accounts)
    .values(
      Array.from({ length: n }, (_, i) => ({
        login: `bench-${tag}-${i}@bench.local`,
        name: `عميل ${i}`,
        passwordHash: 'x',
        status: 2,
      })),
    )
    .returning({ id: accounts.id });
  const out: { id: number; key: string; location: number }[] = [];
  for (const r of rows) {
    const location = await addLocation(db, {
      accountId: r.id,
      listType: 1,
      title: 'البيت',
      address: 'المدينة',
      latitude: 24.47,
      longitude: 39.6,
    });
    out.push({ id: r.id, key: await createSession(db, r.id, null), location });
  }
  return out;
}

export async function runCheckoutBench(): Promise<void> {
  // The cast to string keeps TypeScript from resolving the untyped package, so Cannon describes
  // the part used here.
  const autocannon = (await import('autocannon' as string)).default as Cannon;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-bench-checkout-'));
  const config = loadConfig({ QUIVRA_DATA_DIR: dataDir, QUIVRA_WEB_DIR: path.join(dataDir, 'no-web') });
  // The database gets no folder; the temporary one above goes only into the config.
  const database = await openDatabase({ dataDir: null });
  const app = await buildApp({ config, database });
  const bare = Fastify();
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const db = app.db;

    const [cat] = await db.insert(categories).values({ title: 'جوالين' }).returning({ id: categories.id });
    const productIds = (
      await db
        .insert(products)
        .values(
          Array.from({ length: 10 }, (_, i) => ({
            title: `مياه ${i + 1}`,
            price: 250 + i * 100,
            categoryId: cat!.id,
            unit: 'لتر',
            value: '1.5',
            quantity: 1_000_000,
          })),
        )
        .returning({ id: products.id })
    ).map((r) => r.id);

    // --- getCart.php, 10 lines, against a bare route with the same bytes -----------------------
    const [reader] = await makeCustomers(db, 1, 'reader');
    // Ten different products, one unit each, make the ten lines.
    for (const p of productIds) await addUnit(db, accountOwner(reader!.id), p);
    const cartUrl = `${base}/api/getCart.php?key=${encodeURIComponent(reader!.key)}`;
    // Read once the cart is full, so the bare route sends the same text without a session, a query
    // or serialising.
    const body = await (await fetch(cartUrl)).text();
    bare.get('/cart', async (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
    const bareBase = await bare.listen({ port: 0, host: '127.0.0.1' });

    const run = (url: string) => autocannon({ url, connections: 50, duration: 5 });
    await run(cartUrl); // warm-up
    const cart = await run(cartUrl);
    const baseline = await run(`${bareBase}/cart`);
    console.log('\ncheckout: getCart.php, 10-line cart, 50 connections, 5 s');
    console.log(
      `  getCart.php   ${cart.requests.average.toFixed(0)} req/s  p99 ${ms(cart.latency.p99)}  (${body.length} bytes, non-2xx ${cart.non2xx})`,
    );
    console.log(
      `  bare route    ${baseline.requests.average.toFixed(0)} req/s  p99 ${ms(baseline.latency.p99)}`,
    );
    console.log(
      `  ratio         ${((100 * cart.requests.average) / baseline.requests.average).toFixed(0)} % of the bare route`,
    );

    // --- addToCart x3 + cartPay for 200 customers at once ----------------------------------------
    const buyers = await makeCustomers(db, CUSTOMERS, 'buyer');
    const payLatencies: number[] = [];
    let paid = 0;
    const refused = new Map<string, number>();
    // All customers start together, but each one's requests run in order, so the cart holds its
    // three products before cartPay is called. The total time therefore covers the adds as well as
    // the payments.
    const [, checkoutMs] = await timed(() =>
      Promise.all(
        buyers.map(async (c, i) => {
          // Customer i takes three neighbouring products, wrapping at the end: i = 9 takes indexes
          // 9, 0 and 1. Customers share products, so their checkouts meet on the same rows.
          for (let k = 0; k < 3; k++) {
            await fetch(
              `${base}/api/addToCart.php?id=${productIds[(i + k) % productIds.length]}&key=${encodeURIComponent(c.key)}`,
            );
          }
          // The clock stops after the body is parsed, not when the headers arrive.
          const [reply, took] = await timed(async () =>
            (
              await fetch(`${base}/api/cartPay.php?id=${c.location}&type=1&key=${encodeURIComponent(c.key)}`)
            ).json(),
          );
          payLatencies.push(took);
          // The reply is read as a list whose first id tells the outcome: a number above zero
          // counts as paid, and anything else is tallied under its own text. An empty list becomes
          // "undefined", which is not above zero and so counts as refused.
          const id = String((reply as { id?: string }[])[0]?.id);
          if (Number(id) > 0) paid++;
          else refused.set(id, (refused.get(id) ?? 0) + 1);
        }),
      ),
    );
    // Baseline: the same clients, the same number of requests each, only reading their carts.
    const readLatencies: number[] = [];
    // Four reads match the three adds and one payment of a checkout, so a round here and an order
    // there are the same number of requests.
    const [, readMs] = await timed(() =>
      Promise.all(
        buyers.map(async (c) => {
          for (let k = 0; k < 4; k++) {
            const [, took] = await timed(async () =>
              (await fetch(`${base}/api/getCart.php?key=${encodeURIComponent(c.key)}`)).text(),
            );
            readLatencies.push(took);
          }
        }),
      ),
    );
    // pct needs ascending order, and without a comparator sort would compare the numbers as text,
    // putting 10 before 9.
    payLatencies.sort((a, b) => a - b);
    readLatencies.sort((a, b) => a - b);
    console.log(`\ncheckout: ${CUSTOMERS} customers at once, addToCart x3 then cartPay`);
    console.log(
      `  orders        ${paid} paid in ${ms(checkoutMs)}: ${((paid * 1000) / checkoutMs).toFixed(0)} orders/s`,
    );
    if (refused.size)
      console.log(`  refused       ${[...refused].map(([id, n]) => `${n} x ${id}`).join(', ')}`);
    console.log(`  cartPay       p50 ${ms(pct(payLatencies, 50))}  p99 ${ms(pct(payLatencies, 99))}`);
    // A round is one customer's four reads: 200 customers in 4,000 ms make 50 rounds/s, to be set
    // against orders/s.
    console.log(
      `  baseline      getCart x4 per customer in ${ms(readMs)}: ${((CUSTOMERS * 1000) / readMs).toFixed(0)} rounds/s, getCart p99 ${ms(pct(readLatencies, 99))}`,
    );

    // --- the staff archive with 100,000 closed orders --------------------------------------------
    const [staff] = await db
      .insert(accounts)
      .values({ login: 'bench-staff@bench.local', passwordHash: 'x', status: 2, type: 2 })
      .returning({ id: accounts.id });
    // This account was inserted with type 2, which the customers' rows do not set; its key reads
    // the staff list below.
    const staffKey = await createSession(db, staff!.id, null);
    const owner = buyers[0]!;
    // One statement makes the rows inside the database, far quicker than 100,000 calls. They all
    // belong to the first buyer, so the same orders serve both the staff list and the single
    // owner's list, and g % 3 spreads them over statuses 3, 4 and 5.
    const [, seedMs] = await timed(() =>
      db.execute(sql`
        insert into orders (account_id, payment_type, status, location_id, location_title, address, amount)
        select ${owner.id}, 1, 3 + (g % 3), ${owner.location}, 'البيت', 'المدينة', 12.50
        from generate_series(1, 100000) g`),
    );
    // Refreshes the planner's statistics, which would otherwise not reflect the rows just loaded.
    await db.execute(sql`analyze orders`);
    const archiveUrl = `${base}/api/getOrders.php?id=103&key=${encodeURIComponent(staffKey)}`;
    // Of 30 calls the first five are dropped, leaving 25 times; the p99 of 25 values is simply the
    // slowest one.
    const archiveTimes: number[] = [];
    let rows = 0;
    for (let i = 0; i < 30; i++) {
      const [list, took] = await timed(async () => (await fetch(archiveUrl)).json() as Promise<unknown[]>);
      // Keeps the length of the last reply, to show how many rows the list really returned.
      rows = list.length;
      if (i >= 5) archiveTimes.push(took); // the first calls warm the caches
    }
    const ownTimes: number[] = [];
    // The same orders seen by their owner, with the buyer's own key.
    const ownUrl = `${base}/api/getOrders.php?id=3&key=${encodeURIComponent(owner.key)}`;
    for (let i = 0; i < 30; i++) {
      const [, took] = await timed(async () => (await fetch(ownUrl)).text());
      if (i >= 5) ownTimes.push(took);
    }
    // The cart is timed again because the earlier figure was taken under 50 connections and cannot
    // be set beside calls made one at a time.
    const cartTimes: number[] = [];
    for (let i = 0; i < 30; i++) {
      const [, took] = await timed(async () => (await fetch(cartUrl)).text());
      if (i >= 5) cartTimes.push(took);
    }
    archiveTimes.sort((a, b) => a - b);
    ownTimes.sort((a, b) => a - b);
    cartTimes.sort((a, b) => a - b);
    console.log(`\ncheckout: archive lists with 100,000 closed orders (seeded in ${ms(seedMs)})`);
    console.log(
      `  getOrders 103 (staff)     ${rows} rows  p50 ${ms(pct(archiveTimes, 50))}  p99 ${ms(pct(archiveTimes, 99))}`,
    );
    console.log(`  getOrders 3 (one owner)   p50 ${ms(pct(ownTimes, 50))}  p99 ${ms(pct(ownTimes, 99))}`);
    console.log(
      `  baseline getCart.php      p50 ${ms(pct(cartTimes, 50))}  p99 ${ms(pct(cartTimes, 99))} (10 lines, one call at a time)`,
    );
  } finally {
    // Runs after a failure too, when the bare server may not be listening yet; Fastify can be
    // closed in that state.
    await bare.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
