/*
 * Times the session look-up and the cart read on a database filled here with one account and ten
 * cart lines. A bare `select 1` and a hand-written join run beside them, so the cost of a round
 * trip and of the query can be told from that of the repository code.
 */
import { openDatabase } from '../../src/db/index.ts';
import { accounts, categories, products, cartItems } from '../../src/db/schema.ts';
import { cartLines, accountOwner, addUnit } from '../../src/repositories/cart.ts';
import { findSession, createSession } from '../../src/repositories/sessions.ts';
import { sql } from 'drizzle-orm';
const { db } = await openDatabase({ dataDir: null });
const [a] = await db.insert(accounts).values({ login: 'x', passwordHash: 'x', status: 2 }).returning();
const key = await createSession(db, a!.id, null);
const [cat] = await db.insert(categories).values({ title: 'c' }).returning();
for (let i = 0; i < 10; i++) { const [p] = await db.insert(products).values({ title: 't', price: '1', categoryId: cat!.id }).returning(); await addUnit(db, accountOwner(a!.id), p!.id); }
/**
 * Twenty untimed calls come first, so the mean of the 200 timed ones leaves out first-call costs.
 */
async function t(name: string, f: () => Promise<unknown>) { for (let i=0;i<20;i++) await f(); const s = performance.now(); for (let i = 0; i < 200; i++) await f(); console.log(name, ((performance.now() - s) / 200).toFixed(2), 'ms'); }
await t('findSession', () => findSession(db, key));
await t('cartLines', () => cartLines(db, accountOwner(a!.id)));
await t('select 1', () => db.execute(sql`select 1`));
await t('cartLines raw', () => db.execute(sql`select c.id, c.count, p.* from cart_items c join products p on p.id = c.product_id where c.owner = ${accountOwner(a!.id)} order by c.id`));
