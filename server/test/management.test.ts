/*
 * Tests the staff scripts for products and the control panel figures, from the request down to the
 * stored rows and picture files. One app, one staff account and one customer serve the file, and
 * each product test makes a category of its own so that its lists hold only its own products.
 * Changes are made with the staff key and then read back as staff and as customer, since the two
 * see different lists. The statistics test opens a separate app because it needs a database whose
 * whole content it knows.
 */
import fs from 'node:fs';
import path from 'node:path';
import { eq } from 'drizzle-orm';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { ads, categories, locations, orderLines, orders, products } from '../src/db/schema.js';
import { createTestApp, type TestApp } from './helper.js';
import { signedInAccount } from './fixtures.js';

let t: TestApp;
let db: Db;
let staff: { id: number; key: string };
let customer: { id: number; key: string };

beforeAll(async () => {
  t = await createTestApp();
  db = t.app.db;
  staff = await signedInAccount(db, 2);
  customer = await signedInAccount(db, 1);
});
afterAll(() => t.close());

async function category(title = 'جالونات') {
  const [row] = await db.insert(categories).values({ title }).returning({ id: categories.id });
  return row!.id;
}

/**
 * Produces a real picture, because the upload has to decode as one.
 */
const pngBase64 = async () =>
  (
    await sharp({ create: { width: 40, height: 40, channels: 3, background: '#1976d2' } })
      .png()
      .toBuffer()
  ).toString('base64');

/** A product added the way the app adds it, found again in the staff list. */
async function addProduct(categoryId: number, title: string, img = '0') {
  const res = await t.post('addProduct.php', {
    img,
    title,
    price: '5.00',
    quantity: '10',
    category: String(categoryId),
    unit: '22',
    value: '1.0',
    key: staff.key,
  });
  expect(res.rows).toEqual([{ id: '1' }]);
  const list = (await t.get('getProducts.php', { id: categoryId, key: staff.key })).rows;
  // The add script answers only '1', not the new id, so the product is looked up by title. Titles
  // must therefore be unique within a category.
  return list.find((p) => p.title === title)!;
}

const staffList = async (categoryId: number) =>
  (await t.get('getProducts.php', { id: categoryId, key: staff.key })).rows;

/** The customer pays one unit of the product (cash), so that an order line names it. */
async function orderOf(productId: string) {
  // The location is written straight to the database as one of the customer's own (list type 1),
  // so that the payment has a place to deliver to.
  const [loc] = await db
    .insert(locations)
    .values({ accountId: customer.id, listType: 1, title: 'البيت', latitude: 24.5, longitude: 39.6 })
    .returning({ id: locations.id });
  expect((await t.get('addToCart.php', { id: productId, key: customer.key })).rows).toEqual([{ id: '1' }]);
  const paid = await t.get('cartPay.php', { id: loc!.id, type: 1, key: customer.key });
  // A positive id is the number of the new order.
  expect(Number(paid.rows[0]!.id)).toBeGreaterThan(0);
  return Number(paid.rows[0]!.id);
}

describe('editing a product', () => {
  it('replaces title, price, stock and expiry, which staff and customers then read', async () => {
    const c = await category();
    const p = await addProduct(c, 'مياه 330 مل');
    // A new product has no expiry field at all, so the date read later can only come from the
    // edit.
    expect(p.exp).toBeUndefined();

    const res = await t.get('editProduct.php', {
      id: p.id as string,
      title: '  مياه 600 مل ',
      price: '7.25',
      quantity: '40',
      exp: '2027-02-28',
      key: staff.key,
    });
    expect(res.rows).toEqual([{ id: '1' }]);
    // The title was sent with spaces around it and comes back trimmed.
    const [edited] = await staffList(c);
    expect(edited).toMatchObject({ title: 'مياه 600 مل', price: '7.25', quantity: '40', exp: '2027-02-28' });
    // The customer's catalogue is served from a cache: the edit must show at once.
    const shown = (await t.get('getProductsActivated.php', { id: c, key: customer.key })).rows;
    expect(shown[0]).toMatchObject({ price: '7.25', exp: '2027-02-28' });
  });

  it.each([
    ['an empty title', { title: '   ' }],
    ['a price that is not a number', { price: '7,5' }],
    ['a negative stock', { quantity: '-1' }],
    ['a stock beyond the column', { quantity: '999999999999' }],
    ['a date that does not exist', { exp: '2027-02-30' }],
    ['a date-time instead of a date', { exp: '2027-02-01 10:00' }],
    ['no expiry date', { exp: '' }],
    ['a product that does not exist', { id: '987654' }],
  ])('refuses %s and changes nothing', async (_, change) => {
    const c = await category();
    const p = await addProduct(c, 'ثابت');
    const before = await staffList(c);
    // The change is spread over otherwise valid values, so only one field is wrong in each case.
    // For the unknown product it replaces the id itself.
    const res = await t.get('editProduct.php', {
      id: p.id as string,
      title: 'جديد',
      price: '9',
      quantity: '3',
      exp: '2027-01-01',
      ...change,
      key: staff.key,
    });
    expect(res.rows).toEqual([{ id: '0' }]);
    // The new title 'جديد' is valid in most cases, so a partly applied edit would show up as a
    // difference here.
    expect(await staffList(c)).toEqual(before);
  });
});

describe('deleting a product', () => {
  it('removes one that no order names, with its picture, from staff lists and carts', async () => {
    const c = await category();
    const p = await addProduct(c, 'مع صورة', await pngBase64());
    // The product's img field is the file's name inside the products folder. The file is checked
    // before the delete too, otherwise its absence afterwards would say nothing.
    const picture = path.join(t.dataDir, 'files', 'products', p.img as string);
    expect(fs.existsSync(picture)).toBe(true);
    // Lying in a cart does not count as being ordered: the product can still be removed, and the
    // cart loses its line.
    await t.get('addToCart.php', { id: p.id as string, key: customer.key });

    expect((await t.get('delProduct.php', { id: p.id as string, key: staff.key })).rows).toEqual([
      { id: '1' },
    ]);
    expect(await staffList(c)).toEqual([{ id: '0' }]);
    expect(fs.existsSync(picture)).toBe(false);
    const cart = (await t.get('getCart.php', { key: customer.key })).rows;
    expect(cart.some((l) => (l.product as { id?: string } | undefined)?.id === p.id)).toBe(false);
    // Gone is gone: a second delete finds nothing.
    expect((await t.get('delProduct.php', { id: p.id as string, key: staff.key })).rows).toEqual([
      { id: '0' },
    ]);
  });

  it('switches off one that stands on an order, so that the invoice keeps its line', async () => {
    const c = await category();
    const p = await addProduct(c, 'مطلوب');
    const orderId = await orderOf(p.id as string);

    // The reply tells what happened: '1' means removed, '2' switched off because an order names
    // it, and '0' that nothing was done.
    expect((await t.get('delProduct.php', { id: p.id as string, key: staff.key })).rows).toEqual([
      { id: '2' },
    ]);
    // The row stays with status '1', which staff still see but the customers' list leaves out.
    expect(await staffList(c)).toMatchObject([{ id: p.id, status: '1' }]);
    expect(await db.select().from(orderLines).where(eq(orderLines.orderId, orderId))).toHaveLength(1);
    const invoice = (await t.get('getInvoice.php', { id: orderId, key: customer.key })).rows;
    expect(invoice[0]?.product).toMatchObject({ id: p.id, title: 'مطلوب' });
    // For customers an empty list is an empty array, whereas the staff list answers with a single
    // '0' row.
    expect((await t.get('getProductsActivated.php', { id: c, key: customer.key })).rows).toEqual([]);
    // The category still holds it, so it cannot be removed either.
    expect((await t.get('delCategories.php', { id: c, key: staff.key })).rows).toEqual([{ id: '0' }]);
  });
});

describe('a delete racing a payment', () => {
  // PGlite runs one statement at a time, so only PostgreSQL can interleave the two.
  it.skipIf(!process.env.TEST_DATABASE_URL)(
    'never fails and never leaves an order without its line',
    async () => {
      const c = await category();
      // Which request wins is left to chance, so several rounds give both outcomes an opportunity.
      for (let round = 0; round < 12; round++) {
        const p = await addProduct(c, `سباق ${round}`);
        // A new buyer each round has an empty cart, so the payment concerns this one product only.
        const buyer = await signedInAccount(db, 1);
        const [loc] = await db
          .insert(locations)
          .values({ accountId: buyer.id, listType: 1, title: 'البيت', latitude: 24.5, longitude: 39.6 })
          .returning({ id: locations.id });
        await t.get('addToCart.php', { id: p.id as string, key: buyer.key });
        // Both requests are sent before either is awaited, so that they can overlap in the
        // database.
        const [removed, paid] = await Promise.all([
          t.get('delProduct.php', { id: p.id as string, key: staff.key }),
          t.get('cartPay.php', { id: loc!.id, type: 1, key: buyer.key }),
        ]);
        expect(removed.status).toBe(200);
        expect(paid.status).toBe(200);
        const orderId = Number(paid.rows[0]!.id);
        const [row] = await db
          .select()
          .from(products)
          .where(eq(products.id, Number(p.id)));
        // Either side may win, but the two answers and the stored row must agree. If the payment
        // went through, the delete must have found the order and only switched the product off.
        if (orderId > 0) {
          expect(removed.rows).toEqual([{ id: '2' }]);
          expect(row?.status).toBe(1);
          expect(await db.select().from(orderLines).where(eq(orderLines.orderId, orderId))).toHaveLength(1);
        } else {
          // The payment failed, so no order names the product and its row must be gone.
          expect(removed.rows).toEqual([{ id: '1' }]);
          expect(row).toBeUndefined();
        }
      }
    },
  );
});

describe('the new staff scripts', () => {
  it('refuse customers and guests and change nothing', async () => {
    const c = await category();
    const p = await addProduct(c, 'محمي');
    const before = await staffList(c);
    // The values are valid and the product exists, so the key is the only reason left for a
    // refusal.
    const calls: [string, Record<string, string>][] = [
      ['editProduct.php', { id: p.id as string, title: 'x', price: '1', quantity: '1', exp: '2027-01-01' }],
      ['delProduct.php', { id: p.id as string }],
      ['getStatistics.php', {}],
    ];
    for (const key of [customer.key, 'guest-device-0001', '0']) {
      for (const [script, values] of calls) {
        const res = await t.get(script, { ...values, key });
        expect(res.status, `${script} ${key}`).toBe(403);
        // The statistics script refuses with an empty array, the other two with the '0' row.
        expect(res.rows, script).toEqual(script === 'getStatistics.php' ? [] : [{ id: '0' }]);
      }
    }
    expect(await staffList(c)).toEqual(before);
  });
});

describe('control panel statistics', () => {
  it('count what the database holds, each figure as text', async () => {
    // The figures cover the whole database, so rows left by other tests would change them.
    const fresh = await createTestApp();
    try {
      const fdb = fresh.app.db;
      // The types decide the figure: 100 counts as an administrator, 2 and 3 together give
      // salesPeople '2', and the customer appears in neither.
      const admin = await signedInAccount(fdb, 100);
      await signedInAccount(fdb, 2);
      await signedInAccount(fdb, 3);
      const buyer = await signedInAccount(fdb, 1);
      const [cat] = await fdb.insert(categories).values({ title: 'أ' }).returning({ id: categories.id });
      // A category with status 1 is still counted, which makes two; the ads below come to three in
      // the same way.
      await fdb.insert(categories).values({ title: 'ب', status: 1 });
      await fdb.insert(products).values({ title: 'م', price: 200, categoryId: cat!.id, quantity: 50 });
      await fdb.insert(ads).values([{ img: 'a.webp' }, { img: 'b.webp', status: 1 }, { img: 'c.webp' }]);
      const place = { accountId: admin.id, title: 'م', latitude: 24.5, longitude: 39.6 };
      // One entry of type 2 gives locations '1' and two of type 3 give mosques '2'. The buyer's
      // own address, type 1, is in neither figure.
      await fdb.insert(locations).values([
        { ...place, listType: 2 },
        { ...place, listType: 3 },
        { ...place, listType: 3 },
        { ...place, listType: 1, accountId: buyer.id },
      ]);
      const order = {
        accountId: buyer.id,
        paymentType: 1,
        locationId: 1,
        locationTitle: 'م',
        address: '',
        amount: 200,
      };
      // Six rows, one for each number in the list, give orders '6': that total includes every
      // status used here.
      await fdb.insert(orders).values([1, 2, 3, 4, 4, 5].map((status) => ({ ...order, status })));

      const res = await fresh.get('getStatistics.php', { key: admin.key });
      expect(res.status).toBe(200);
      expect(res.body).toEqual([
        {
          orders: '6',
          sales: '2',
          returns: '2',
          categories: '2',
          ads: '3',
          salesPeople: '2',
          admins: '1',
          locations: '1',
          mosques: '2',
        },
      ]);
    } finally {
      await fresh.close();
    }
  });
});
