/*
 * Times the order list over 100,000 seeded orders in layers: ids alone, listOrders, the same with
 * orderRecord, then with JSON on top. The difference between two neighbouring layers is roughly
 * the cost of the added step, and a raw join of 500 rows shows what the database alone takes.
 */
import { openDatabase } from '../../src/db/index.ts';
import { accounts } from '../../src/db/schema.ts';
import { listOrders, orderRecord } from '../../src/repositories/orders.ts';
import { sql } from 'drizzle-orm';
const { db } = await openDatabase({ dataDir: null });
const [a] = await db.insert(accounts).values({ login: 'x', passwordHash: 'x', status: 2 }).returning();
// 3 + (g % 3) spreads the orders over statuses 3, 4 and 5: g = 1 gives 4, g = 2 gives 5, g = 3
// gives 3.
await db.execute(sql`insert into orders (account_id, payment_type, status, location_id, location_title, address, amount) select ${a!.id}, 1, 3 + (g % 3), 1, 'البيت', 'المدينة', 12.50 from generate_series(1, 100000) g`);
// Gives the planner statistics on the bulk-loaded rows before the timed queries are planned.
await db.execute(sql`analyze orders`);
async function t(name: string, f: () => Promise<unknown>) { for (let i=0;i<5;i++) await f(); const s = performance.now(); for (let i = 0; i < 20; i++) await f(); console.log(name, ((performance.now() - s) / 20).toFixed(2), 'ms'); }
await t('ids one status', () => db.execute(sql`select id from orders where status = 3 order by id desc limit 500`));
await t('listOrders staff', () => listOrders(db, [3,4,5], null, 'Asia/Riyadh', 500));
await t('listOrders + records', async () => (await listOrders(db, [3,4,5], null, 'Asia/Riyadh', 500)).map(r => orderRecord(r)));
await t('listOrders+json', async () => JSON.stringify((await listOrders(db, [3,4,5], null, 'Asia/Riyadh', 500)).map(r => orderRecord(r))));
await t('fetch 500 raw', () => db.execute(sql`select o.*, a.name from orders o join accounts a on a.id = o.account_id where o.status in (3,4,5) order by o.id desc limit 500`));
const r = await db.execute(sql`explain analyze select id from orders where status = 3 order by id desc limit 500`); console.log(r.rows);
const r2 = await db.execute(sql`explain analyze select o.*, a.name from orders o join accounts a on a.id = o.account_id where o.status in (3,4,5) order by o.id desc limit 500`); console.log(r2.rows);
