/*
 * Sends the scripts values at or past the edge of what they accept, and checks both status and
 * body. Malformed or missing input gets 400 and too little right gets 403, while an id too large
 * for its column is treated as unknown, as absent or as bad input, depending on the script. All
 * tests share one app, one staff key and one customer, which are set up before the first test
 * runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { createTestApp, type TestApp } from './helper.js';
import { deliveryLocation, productOnSale, signedInAccount } from './fixtures.js';
import { orders } from '../src/db/schema.js';

let t: TestApp;
let staff: string;
let customer: { id: number; key: string };

beforeAll(async () => {
  t = await createTestApp();
  staff = (await signedInAccount(t.app.db, 2)).key;
  customer = await signedInAccount(t.app.db, 1);
});
afterAll(() => t.close());

/**
 * One more than 2147483647, the largest signed 32-bit integer.
 */
const BEYOND = '2147483648';

describe('declared script values', () => {
  // The queries are functions because this table is built before `beforeAll` runs: a plain string
  // would take in `staff` and `customer` while they are still undefined.
  it.each([
    // [what, script, query, status, body]
    ['a repeated key', 'getProducts.php', () => `id=1&id=2&key=${staff}`, 400, [{ id: '0' }]],
    ['a NUL character', 'addCategories.php', () => `title=a%00b&key=${staff}`, 400, [{ id: '0' }]],
    // 100 emoji are 200 UTF-16 units: the longest title; one more is over.
    [
      '101 emoji in a 200-unit title',
      'addCategories.php',
      () => `title=${'😀'.repeat(101)}&key=${staff}`,
      400,
      [{ id: '0' }],
    ],
    ['a missing value', 'getProducts.php', () => `key=${staff}`, 400, [{ id: '0' }]],
    [
      'an empty value, which counts as missing',
      'getProducts.php',
      () => `id=&key=${staff}`,
      400,
      [{ id: '0' }],
    ],
    ['too little right, after the input check', 'getProducts.php', () => 'id=1', 403, [{ id: '0' }]],
    // Ids beyond the column's range name no row: each script answers as it does for an unknown id.
    [
      'an id beyond the column (staff list)',
      'getProducts.php',
      () => `id=${BEYOND}&key=${staff}`,
      200,
      [{ id: '0' }],
    ],
    ['an id beyond the column (catalogue)', 'getProductsActivated.php', () => `id=${BEYOND}`, 200, []],
    [
      'a location beyond the column',
      'cartPay.php',
      () => `id=${BEYOND}&type=1&key=${customer.key}`,
      200,
      [{ id: '-1' }],
    ],
  ])('%s', async (_what, script, query, status, body) => {
    // The URL is put together by hand because an object of values, as `t.get` takes it, cannot
    // hold the same key twice.
    const res = await t.app.inject({ url: `/api/${script}?${query()}` });
    expect([res.statusCode, JSON.parse(res.body)]).toEqual([status, body]);
  });

  it('takes a 200-unit title of emoji whole', async () => {
    // 100 emoji of two UTF-16 units each make exactly 200, which is still allowed. Reading the
    // list back shows that the title was stored uncut.
    const title = '😀'.repeat(100);
    expect((await t.get('addCategories.php', { title, key: staff })).rows).toEqual([{ id: '1' }]);
    expect((await t.get('getCategories.php', { key: staff })).rows.some((c) => c.title === title)).toBe(true);
  });

  it('refuses a form whose values are not texts, and a category beyond the column as bad input', async () => {
    await t.get('addCategories.php', { title: 'أرقام', key: staff });
    // Adding a category answers '1' and not its id, so the id is looked up by title.
    const category = (await t.get('getCategories.php', { key: staff })).rows.find((c) => c.title === 'أرقام')!
      .id as string;
    const form = { img: '0', title: 't', price: '1', quantity: '1', unit: 'u', value: 'v', key: staff };
    // `price: 5` replaces the text '1' with a number. The other values are the ones accepted as a
    // form just below, where the price is a text.
    const json = await t.app.inject({
      method: 'POST',
      url: '/api/addProduct.php',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...form, category, price: 5 }),
    });
    expect([json.statusCode, JSON.parse(json.body)]).toEqual([400, [{ id: '0' }]]);
    expect((await t.post('addProduct.php', { ...form, category })).rows).toEqual([{ id: '1' }]);
    // Unlike the lookups in the table above, a category that cannot fit the column is refused with
    // 400 instead of being treated as unknown.
    const beyond = await t.post('addProduct.php', { ...form, category: BEYOND });
    expect([beyond.status, beyond.rows]).toEqual([400, [{ id: '0' }]]);
  });

  it('records a delivery agent beyond the column as none, as if it was not sent', async () => {
    const product = await productOnSale(t.app.db);
    const place = await deliveryLocation(t.app.db, customer.id);
    await t.get('addToCart.php', { id: product, key: customer.key });
    const order = Number((await t.get('cartPay.php', { id: place, type: 1, key: customer.key })).rows[0]!.id);
    expect((await t.get('approveOrder.php', { id: order, delivery: BEYOND, key: staff })).rows).toEqual([
      { id: '1' },
    ]);
    // The answer '1' does not tell what was stored, so the row is read: the order is approved and
    // has no agent.
    const [row] = await t.app.db.select().from(orders).where(eq(orders.id, order));
    expect(row).toMatchObject({ status: 2, deliveryId: null });
  });
});
