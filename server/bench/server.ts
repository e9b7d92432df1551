/**
 * The server under load, in a process of its own so that the load generator never shares its event
 * loop: the real app as `npm start` builds it (same logger), on a seeded database, and beside it a
 * bare Fastify route that sends whatever bytes the parent hands it.
 *
 * Started by bench/load.ts with its settings in BENCH_SERVER (JSON); it answers on the IPC channel.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { sql } from 'drizzle-orm';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { buildApp } from '../src/app.js';
import { serverLogger } from '../src/logging.js';
import { accounts, ads, categories, products } from '../src/db/schema.js';
import { addLocation } from '../src/repositories/locations.js';
import { accountOwner, addUnit } from '../src/repositories/cart.js';
import { createSession } from '../src/repositories/sessions.js';

export interface ServerSettings {
  databaseUrl?: string;
  products: number;
  orders: number;
  payers: number;
}

export interface Seeded {
  app: number;
  bare: number;
  pid: number;
  productIds: number[];
  payers: { key: string; location: number }[];
  cartKey: string;
  /** Customers of their own, each with a 10-line cart. */
  cartKeys: string[];
  staffKey: string;
  archiveCustomerKey: string;
}

export type ServerRequest = { type: 'bare'; path: string; body: string } | { type: 'rss' };

const settings = JSON.parse(process.env.BENCH_SERVER ?? '{}') as ServerSettings;
const CATEGORIES = 20;
/** Orders of the one customer whose own archive is measured. */
const OWN_ORDERS = 1000;
/** Carts read side by side, one per load connection. */
const CARTS = 50;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-bench-'));
const config = loadConfig({
  QUIVRA_DATA_DIR: dataDir,
  QUIVRA_WEB_DIR: path.join(dataDir, 'no-web'),
  ...(settings.databaseUrl ? { DATABASE_URL: settings.databaseUrl } : {}),
});
const database = await openDatabase({ url: config.databaseUrl, dataDir });
const app = await buildApp({ config, database, logger: serverLogger(config) });
const db = app.db;

const cats = await db
  .insert(categories)
  .values(Array.from({ length: CATEGORIES }, (_, i) => ({ title: `فئة رقم ${i + 1}` })))
  .returning({ id: categories.id });
const productIds: number[] = [];
for (let start = 0; start < settings.products; start += 1000) {
  const rows = await db
    .insert(products)
    .values(
      Array.from({ length: Math.min(1000, settings.products - start) }, (_, j) => {
        const i = start + j;
        return {
          title: `مياه نقية صنف ${i + 1}`,
          img: `${(i % 97).toString(16).padStart(32, '0')}.webp`,
          price: ((i % 40) + 1) * 100 + 50,
          categoryId: cats[i % CATEGORIES]!.id,
          unit: 'لتر',
          value: String((i % 5) + 1),
          // Enough that the payers never run out during a run.
          quantity: 1_000_000_000,
        };
      }),
    )
    .returning({ id: products.id });
  productIds.push(...rows.map((r) => r.id));
}
await db.insert(ads).values(Array.from({ length: 3 }, (_, i) => ({ img: `${String(i).repeat(32)}.webp` })));

async function customer(tag: string) {
  const [row] = await db
    .insert(accounts)
    .values({ login: `${tag}@bench.local`, name: `عميل ${tag}`, passwordHash: 'x', status: 2 })
    .returning({ id: accounts.id });
  const location = await addLocation(db, {
    accountId: row!.id,
    listType: 1,
    title: 'البيت',
    address: 'المدينة المنورة، حي العزيزية',
    latitude: 24.47,
    longitude: 39.6,
  });
  return { id: row!.id, key: await createSession(db, row!.id, null), location };
}

const payers = [];
for (let i = 0; i < settings.payers; i++) payers.push(await customer(`payer-${i}`));
const cartOwner = await customer('cart');
for (const p of productIds.slice(0, 10)) await addUnit(db, accountOwner(cartOwner.id), p);
const cartKeys: string[] = [];
for (let i = 0; i < CARTS; i++) {
  const c = await customer(`cart-${i}`);
  for (let j = 0; j < 10; j++)
    await addUnit(db, accountOwner(c.id), productIds[(i * 10 + j) % productIds.length]!);
  cartKeys.push(c.key);
}
const own = await customer('archive');
const [staff] = await db
  .insert(accounts)
  .values({ login: 'staff@bench.local', name: 'موظف', passwordHash: 'x', status: 2, type: 2 })
  .returning({ id: accounts.id });

// Closed orders of many customers, a thousand of them the one customer's, spread through the table.
const others = settings.orders - OWN_ORDERS;
const spread = Math.max(1, Math.floor(settings.orders / OWN_ORDERS));
const n = (v: number) => sql.raw(String(Math.trunc(v)));
await db.execute(sql`
  insert into orders (account_id, payment_type, status, location_id, location_title, address, amount, created_at)
  select case when g % ${n(spread)} = 0 and g / ${n(spread)} <= ${n(OWN_ORDERS)} then ${n(own.id)}
              else ${n(payers[0]?.id ?? own.id)} end,
         1, 3 + (g % 3), ${n(own.location)}, 'البيت', 'المدينة المنورة، حي العزيزية', 12.50,
         now() - make_interval(mins => ${n(settings.orders)} - g)
  from generate_series(1, ${n(others + OWN_ORDERS)}) g`);
await db.execute(sql`analyze`);

await app.listen({ port: 0, host: '127.0.0.1' });

const bareBodies = new Map<string, Buffer>();
const bare = Fastify();
bare.get('/bare/*', (request, reply) => {
  const body = bareBodies.get(request.url);
  if (!body) return reply.code(404).send();
  return reply.type('application/json; charset=utf-8').send(body);
});
await bare.listen({ port: 0, host: '127.0.0.1' });

const port = (s: { server: { address(): unknown } }) => (s.server.address() as { port: number }).port;
process.on('message', (m: ServerRequest) => {
  if (m.type === 'bare') {
    bareBodies.set(m.path, Buffer.from(m.body, 'base64'));
    process.send!({ ok: true });
  } else if (m.type === 'rss') {
    process.send!({ rss: process.memoryUsage().rss });
  }
});
process.on('disconnect', () => {
  void Promise.all([app.close(), bare.close()]).finally(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
process.send!({
  app: port(app),
  bare: port(bare),
  pid: process.pid,
  productIds,
  payers: payers.map((p) => ({ key: p.key, location: p.location })),
  cartKey: cartOwner.key,
  cartKeys,
  staffKey: await createSession(db, staff!.id, null),
  archiveCustomerKey: own.key,
} satisfies Seeded);
