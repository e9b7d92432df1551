/*
 * Runs the catalogue scripts for categories, products and banners as staff, as a customer and as a
 * guest device, and checks replies, stored picture files and cached answers. The tests share one
 * app, one database and the two keys made in beforeAll, so each makes its own category and finds
 * its rows by id or title. Their order matters for banners: the life cycle test expects none to
 * exist when it begins, and a later test leaves one behind. The demo data and the comparison with
 * a fresh encoding use additional apps of their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { products as productsTable } from '../src/db/schema.js';
import sharp from 'sharp';
import { accounts } from '../src/db/schema.js';
import { eq } from 'drizzle-orm';
import { createSession } from '../src/repositories/sessions.js';
import { seedDemoData } from '../src/setup/demo.js';
import { createTestApp, type TestApp } from './helper.js';

/**
 * Assigned in beforeAll together with the two keys, so the helpers below work only inside tests.
 */
let t: TestApp;
let staff: string;
let customer: string;
/**
 * No account is made for this token. It stands for a caller who is known by a device alone.
 */
const GUEST_DEVICE = 'guest-device-token-0001';

/** A signed-in account of the given type, made straight in the database. */
async function keyFor(type: number, login: string): Promise<string> {
  // The session is made directly, without a login, so the password hash is never checked and can
  // be any text.
  const [row] = await t.app.db
    .insert(accounts)
    .values({ login, passwordHash: 'unused', type, status: 2 })
    .returning({ id: accounts.id });
  return createSession(t.app.db, row!.id, null);
}

/**
 * Makes a plain one-colour picture of the given size, as base64 text because that is how the
 * scripts take an uploaded image.
 */
const pngBase64 = async (w = 64, h = 48) =>
  (
    await sharp({ create: { width: w, height: h, channels: 3, background: '#00897b' } })
      .png()
      .toBuffer()
  ).toString('base64');

/**
 * Tests compare the number of names before and after a call to see whether it left a file behind.
 */
const filesIn = (folder: string) => fs.readdirSync(path.join(t.dataDir, 'files', folder));

/**
 * The add script answers '1' for success and not the new id, so the row is looked up by its title.
 * A title used twice would return the first match, so each test needs titles of its own.
 */
async function newCategory(title: string): Promise<string> {
  expect((await t.get('addCategories.php', { title, key: staff })).rows).toEqual([{ id: '1' }]);
  const row = (await t.get('getCategories.php', { key: staff })).rows.find((c) => c.title === title);
  return row!.id as string;
}

/**
 * Adds a product with workable defaults and returns it as the staff list shows it. The extra
 * values are spread last and so replace the defaults. An img of '0' means no picture.
 */
async function newProduct(
  category: string,
  title: string,
  extra: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const res = await t.post('addProduct.php', {
    img: '0',
    title,
    price: '5.00',
    quantity: '10',
    category,
    unit: 'لتر',
    value: '5',
    key: staff,
    ...extra,
  });
  expect(res.rows).toEqual([{ id: '1' }]);
  const list = (await t.get('getProducts.php', { id: category, key: staff })).rows;
  // The search covers one category only, so a title has to be unique within its category.
  return list.find((p) => p.title === title)!;
}

const staffProducts = async (category: string) =>
  (await t.get('getProducts.php', { id: category, key: staff })).rows;
/**
 * Without a category the id is left out altogether, which asks for the products of all categories.
 */
const customerProducts = async (category?: string) =>
  (await t.get('getProductsActivated.php', category ? { id: category, key: customer } : { key: customer }))
    .rows;

beforeAll(async () => {
  t = await createTestApp();
  staff = await keyFor(2, 'staff@catalogue.test');
  customer = await keyFor(1, 'customer@catalogue.test');
});
afterAll(() => t.close());

describe('categories', () => {
  it('go through their staff life cycle, with Arabic titles intact', async () => {
    const id = await newCategory('مياه معدنية');
    // Fetches the list anew on each call, so every check below sees the state after the step
    // before it.
    const listed = () =>
      t.get('getCategories.php', { key: staff }).then((r) => r.rows.find((c) => c.id === id));
    expect(await listed()).toMatchObject({ title: 'مياه معدنية', products: '0', status: '2' });
    // Holds only if the text is already in the UTC form that toISOString writes.
    expect(new Date((await listed())!.dateTime as string).toISOString()).toBe((await listed())!.dateTime);

    expect((await t.get('editCategories.php', { id, title: 'مياه معدنية فاخرة', key: staff })).rows).toEqual([
      { id: '1' },
    ]);
    expect((await listed())!.title).toBe('مياه معدنية فاخرة');

    // The script takes no target status: it flips the present one, so two calls lead from '2' to
    // '1' and back.
    await t.get('changeCategoriesStatus.php', { id, key: staff });
    expect((await listed())!.status).toBe('1');
    await t.get('changeCategoriesStatus.php', { id, key: staff });
    expect((await listed())!.status).toBe('2');

    expect((await t.get('delCategories.php', { id, key: staff })).rows).toEqual([{ id: '1' }]);
    expect(await listed()).toBeUndefined();
  });

  it('refuse changes to a category that does not exist, and blank titles', async () => {
    // 99999999999 lies beyond a 32-bit integer, and the last title holds a NUL character, which
    // PostgreSQL text cannot store. Both must end as an ordinary refusal and not as a database
    // error.
    const cases: [string, Record<string, string>][] = [
      ['editCategories.php', { id: '999999', title: 'x' }],
      ['delCategories.php', { id: '999999' }],
      ['changeCategoriesStatus.php', { id: '999999' }],
      ['changeCategoriesStatus.php', { id: '99999999999' }],
      ['addCategories.php', { title: '   ' }],
      ['addCategories.php', { title: 'جوالين\u0000' }],
    ];
    for (const [script, values] of cases) {
      const res = await t.get(script, { ...values, key: staff });
      expect(res.rows, script).toEqual([{ id: '0' }]);
      // The body alone would not tell a refusal from a server error, so the status is checked as
      // well.
      expect(res.status, script).toBeLessThan(500);
    }
  });

  it('cannot be removed while they hold products', async () => {
    const id = await newCategory('فئة ممتلئة');
    await newProduct(id, 'منتج باق');
    expect((await t.get('delCategories.php', { id, key: staff })).rows).toEqual([{ id: '0' }]);
    // The reply could be '0' although the row was gone, so the list is read again to show that the
    // category is still there.
    expect((await t.get('getCategories.php', { key: staff })).rows.some((c) => c.id === id)).toBe(true);
  });

  it('count every product for staff but only switched-on ones for customers', async () => {
    const id = await newCategory('فئة العد');
    await newProduct(id, 'عد 1');
    // New products start switched on, so a single status change is enough to switch this one off.
    const off = await newProduct(id, 'عد 2');
    await t.get('changeProductStatus.php', { id: off.id as string, key: staff });
    // The same category is read with different keys, so any difference in the count comes from who
    // is asking.
    const count = async (key: string) =>
      (await t.get('getCategories.php', { key })).rows.find((c) => c.id === id)!.products;
    expect(await count(staff)).toBe('2');
    expect(await count(customer)).toBe('1');
    // A guest gets the customer's count, 1 of the 2 products.
    expect(await count(GUEST_DEVICE)).toBe('1');
  });
});

describe('products', () => {
  it('are added without a picture and listed with every value as text', async () => {
    const category = await newCategory('عبوات الاختبار');
    const p = await newProduct(category, 'مياه نقية 330 مل', {
      price: '1.50',
      unit: 'مل',
      value: '330',
      quantity: '24',
    });
    expect(p).toMatchObject({
      title: 'مياه نقية 330 مل',
      img: '0',
      price: '1.50',
      category,
      unit: 'مل',
      value: '330',
      quantity: '24',
      status: '2',
    });
    // Compares the keys as an array, because the order in which they are sent is part of what is
    // checked and toMatchObject ignores it.
    expect(Object.keys(p)).toEqual([
      'id',
      'title',
      'img',
      'price',
      'category',
      'unit',
      'value',
      'quantity',
      'status',
      'ddate',
      'dateTime',
    ]);
    for (const v of Object.values(p)) expect(typeof v).toBe('string');
    // Checks only the shape, to the minute and without a zone, since the value depends on when the
    // test runs.
    expect(p.ddate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it('are added with a picture, stored re-encoded under a server-made name and served', async () => {
    const category = await newCategory('بالصور');
    // The source is larger than what is stored: 2000 × 1000 becomes 1280 × 640, the same factor of
    // 0.64 on both sides, so the proportions are kept.
    const p = await newProduct(category, 'جالون مصور', { img: await pngBase64(2000, 1000) });
    // The stored name is 32 hex digits and owes nothing to the title. The ending shows that the
    // PNG sent was turned into WebP.
    expect(p.img).toMatch(/^[0-9a-f]{32}\.webp$/);
    const res = await t.app.inject({ url: `/files/products/${p.img as string}` });
    expect(res.statusCode).toBe(200);
    // Reads the bytes that were served, so the check covers the stored file and not just the name
    // in the row.
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({
      format: 'webp',
      width: 1280,
      height: 640,
    });
  });

  it('keep their stock at zero or above', async () => {
    const category = await newCategory('المخزون');
    const p = await newProduct(category, 'مخزون', { quantity: '5' });
    // Reads the stock from the staff list each time, because the stock scripts answer only '1' or
    // '0' and not the new quantity.
    const stock = async () => (await staffProducts(category)).find((x) => x.id === p.id)!.quantity;
    const id = p.id as string;

    // The stock goes from 5 to 8.
    expect((await t.get('addQuantityProduct.php', { id, count: '3', key: staff })).rows).toEqual([
      { id: '1' },
    ]);
    expect(await stock()).toBe('8');
    // Asking for 9 of 8 is refused as a whole. The stock stays at 8 and is not cut down to zero.
    expect((await t.get('removeQuantityProduct.php', { id, count: '9', key: staff })).rows).toEqual([
      { id: '0' },
    ]);
    expect(await stock()).toBe('8');
    // Taking exactly what is left is allowed, so zero is a valid stock.
    expect((await t.get('removeQuantityProduct.php', { id, count: '8', key: staff })).rows).toEqual([
      { id: '1' },
    ]);
    expect(await stock()).toBe('0');

    // The stock is 0 here, so even one unit is too many to remove. Zero, negative and fractional
    // counts are refused too. So is 2147483647, although 0 plus that number would still fit a
    // signed 32-bit integer, so the limit on a count or on the stock is lower.
    for (const [script, count] of [
      ['removeQuantityProduct.php', '1'],
      ['addQuantityProduct.php', '0'],
      ['addQuantityProduct.php', '-2'],
      ['addQuantityProduct.php', '2147483647'],
      ['addQuantityProduct.php', '1.5'],
    ]) {
      expect((await t.get(script!, { id, count: count!, key: staff })).rows, `${script} ${count}`).toEqual([
        { id: '0' },
      ]);
    }
    expect(await stock()).toBe('0');
    expect((await t.get('addQuantityProduct.php', { id: '999999', count: '1', key: staff })).rows).toEqual([
      { id: '0' },
    ]);
  });

  it('reach customers only while they and their category are switched on', async () => {
    const category = await newCategory('ظاهرة للعملاء');
    const p = await newProduct(category, 'قد يختفي');
    // Asks for the product in the whole list or in one category. Both forms are checked because a
    // product must vanish from both.
    const shown = async (cat?: string) => (await customerProducts(cat)).some((x) => x.id === p.id);
    expect([await shown(), await shown(category)]).toEqual([true, true]);

    expect((await t.get('changeProductStatus.php', { id: p.id as string, key: staff })).rows).toEqual([
      { id: '1' },
    ]);
    expect([await shown(), await shown(category)]).toEqual([false, false]);
    // Staff still get the switched-off product, with its status as '1', or they could not switch
    // it on again.
    expect((await staffProducts(category)).find((x) => x.id === p.id)!.status).toBe('1');

    await t.get('changeProductStatus.php', { id: p.id as string, key: staff });
    // The product itself is on again here, so what hides it now is the status of its category
    // alone.
    await t.get('changeCategoriesStatus.php', { id: category, key: staff });
    expect([await shown(), await shown(category)]).toEqual([false, false]);
    await t.get('changeCategoriesStatus.php', { id: category, key: staff });
    // Switching the category back on is enough to show the product, so switching it off had not
    // changed the product's own status.
    expect(await shown()).toBe(true);

    const other = await newCategory('فئة أخرى');
    // The product is visible again at this point, so its absence here comes from the category
    // filter.
    expect((await customerProducts(other)).some((x) => x.id === p.id)).toBe(false);
    expect((await t.get('changeProductStatus.php', { id: '999999', key: staff })).rows).toEqual([
      { id: '0' },
    ]);
  });

  it('answer an empty staff list with the marker and an empty customer list with nothing', async () => {
    const category = await newCategory('فارغة');
    // The two scripts differ on purpose of the check: staff get the single marker row, customers a
    // list with no rows.
    expect(await staffProducts(category)).toEqual([{ id: '0' }]);
    expect(await customerProducts(category)).toEqual([]);
    // An id too large for a 32-bit integer counts as a category with no products and does not
    // cause an error.
    expect(await customerProducts('99999999999')).toEqual([]);
  });

  it('are refused for bad fields or an unknown category, storing nothing', async () => {
    const category = await newCategory('رفض المنتجات');
    // A complete set of valid fields. Each case below replaces one of them, so a refusal can be
    // traced to that field.
    const good = {
      img: '0',
      title: 'سليم',
      price: '5',
      quantity: '1',
      category,
      unit: 'لتر',
      value: '5',
      key: staff,
    };
    const cases: Record<string, string>[] = [
      { category: '999999' },
      { title: '  ' },
      { price: 'خمسة' },
      { price: '-5' },
      // Dearer than any cart line may be (999 units must fit an order).
      { price: '10000000' },
      { price: '999999999.99' },
      { quantity: '-1' },
      { quantity: '99999999999' },
    ];
    for (const change of cases) {
      const res = await t.post('addProduct.php', { ...good, ...change });
      // The changed field serves as the failure message, which tells the cases apart.
      expect(res.rows, JSON.stringify(change)).toEqual([{ id: '0' }]);
      expect(res.status).toBeLessThan(500);
    }
    // Read once after all the cases, so a row stored by any of them in this category would show up
    // here.
    expect(await staffProducts(category)).toEqual([{ id: '0' }]);
  });
});

describe('pictures that are refused', () => {
  it('leave no row and no file, for products and banners', async () => {
    const category = await newCategory('صور مرفوضة');
    // One small valid picture, from which the truncated and the oversized case are both derived.
    const png = await pngBase64();
    // The 80 characters of the truncated PNG decode to 60 bytes, so the signature and the 33 bytes
    // up to the end of the header chunk survive while the rest is cut off. The oversized one is a
    // complete PNG followed by 8 MiB of zero bytes, so it starts like a valid picture and its size
    // is what sets it apart.
    const cases: [string, string][] = [
      ['not base64', 'this is not a picture'],
      [
        'svg',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>').toString(
          'base64',
        ),
      ],
      ['html', Buffer.from('<html><body>hi</body></html>').toString('base64')],
      ['truncated png', png.slice(0, 80)],
      [
        'oversized',
        Buffer.concat([Buffer.from(png, 'base64'), Buffer.alloc(8 * 1024 * 1024)]).toString('base64'),
      ],
    ];
    // The folders and the banner list may already hold something from earlier tests, so the counts
    // from before are kept and compared instead of expecting zero.
    const productFiles = filesIn('products').length;
    const adFiles = filesIn('ads').length;
    const adsBefore = (await t.get('getAds.php', { key: staff })).rows.length;
    for (const [name, img] of cases) {
      // All other fields are valid, so the picture is the one reason for the refusal.
      const a = await t.post('addProduct.php', {
        img,
        title: 'بصورة سيئة',
        price: '1',
        quantity: '1',
        category,
        unit: 'مل',
        value: '1',
        key: staff,
      });
      expect(a.rows, name).toEqual([{ id: '0' }]);
      const b = await t.post('uploadAdsImg.php', { img, key: staff });
      expect(b.rows, name).toEqual([{ id: '0' }]);
    }
    expect(await staffProducts(category)).toEqual([{ id: '0' }]);
    expect((await t.get('getAds.php', { key: staff })).rows.length).toBe(adsBefore);
    // The refused rows are checked above. A file written before its picture was rejected would
    // show up here.
    expect(filesIn('products').length).toBe(productFiles);
    expect(filesIn('ads').length).toBe(adFiles);
  });
});

describe('banners', () => {
  it('go through their staff life cycle; with none switched on customers get the placeholder', async () => {
    // With no active banner customers get one row with img '0' and no date, not an empty list.
    const placeholder = [{ id: '0', img: '0', status: '2', dateTime: null }];
    // Holds only while no banner is switched on, so no earlier test may leave one behind.
    expect((await t.get('getActiveAds.php', { key: GUEST_DEVICE })).rows).toEqual(placeholder);

    expect((await t.post('uploadAdsImg.php', { img: await pngBase64(1600, 900), key: staff })).rows).toEqual([
      { id: '1' },
    ]);
    const [ad] = (await t.get('getAds.php', { key: staff })).rows;
    // The upload answers just '1', so the server-made name is first seen in the staff list.
    expect(ad).toMatchObject({ status: '2', img: expect.stringMatching(/^[0-9a-f]{32}\.webp$/) });
    expect(Object.keys(ad!)).toEqual(['id', 'img', 'status', 'dateTime']);
    // Customers get the same row as staff, with the same fields, and no placeholder beside it.
    expect((await t.get('getActiveAds.php', { key: customer })).rows).toEqual([ad]);
    const served = await t.app.inject({ url: `/files/ads/${ad!.img as string}` });
    // 1600 × 900 is scaled by 0.8 to 1280 × 720.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 1280, height: 720 });

    expect((await t.get('changeAdsStatus.php', { id: ad!.id as string, key: staff })).rows).toEqual([
      { id: '1' },
    ]);
    // Switching off the only banner brings the placeholder back, while staff still see the row
    // with status '1'.
    expect((await t.get('getActiveAds.php', { key: customer })).rows).toEqual(placeholder);
    expect((await t.get('getAds.php', { key: staff })).rows[0]!.status).toBe('1');
    await t.get('changeAdsStatus.php', { id: ad!.id as string, key: staff });
    expect((await t.get('getActiveAds.php', { key: customer })).rows).toEqual([ad]);

    expect((await t.get('delAds.php', { id: ad!.id as string, key: staff })).rows).toEqual([{ id: '1' }]);
    // Deleting a banner removes its file along with its row.
    expect(filesIn('ads')).not.toContain(ad!.img);
    // Unlike the product list, an empty banner list for staff has no marker row.
    expect((await t.get('getAds.php', { key: staff })).rows).toEqual([]);
    // The id was valid a moment ago. Once the row is gone both scripts refuse it.
    for (const script of ['delAds.php', 'changeAdsStatus.php']) {
      expect((await t.get(script, { id: ad!.id as string, key: staff })).rows, script).toEqual([{ id: '0' }]);
    }
  });
});

describe('staff scripts', () => {
  it('refuse customer and guest keys and change nothing', async () => {
    const category = await newCategory('محمية');
    const p = await newProduct(category, 'محمي');
    await t.post('uploadAdsImg.php', { img: await pngBase64(), key: staff });
    // Takes the last row, so that the deletion and the status change below aim at a banner that
    // exists and would take effect if they were let through.
    const ad = (await t.get('getAds.php', { key: staff })).rows.at(-1)!;
    // Gathers all that the scripts below could change: rows with their titles, stock and status,
    // and the number of picture files.
    const snapshot = async () => ({
      categories: (await t.get('getCategories.php', { key: staff })).rows,
      products: await staffProducts(category),
      ads: (await t.get('getAds.php', { key: staff })).rows,
      productFiles: filesIn('products').length,
      adFiles: filesIn('ads').length,
    });
    const before = await snapshot();
    const png = await pngBase64();
    // Each call carries values that would work with a staff key, so the key is the one thing wrong
    // with it.
    const gets: [string, Record<string, string>][] = [
      ['getProducts.php', { id: category }],
      ['addQuantityProduct.php', { id: p.id as string, count: '5' }],
      ['removeQuantityProduct.php', { id: p.id as string, count: '5' }],
      ['changeProductStatus.php', { id: p.id as string }],
      ['addCategories.php', { title: 'دخيلة' }],
      ['editCategories.php', { id: category, title: 'دخيلة' }],
      ['delCategories.php', { id: category }],
      ['changeCategoriesStatus.php', { id: category }],
      ['getAds.php', {}],
      ['delAds.php', { id: ad.id as string }],
      ['changeAdsStatus.php', { id: ad.id as string }],
    ];
    const posts: [string, Record<string, string>][] = [
      [
        'addProduct.php',
        { img: png, title: 'دخيل', price: '1', quantity: '1', category, unit: 'مل', value: '1' },
      ],
      ['uploadAdsImg.php', { img: png }],
    ];
    // A signed-in customer, a device token, the key '0' and no key at all. The last leaves the
    // parameter out of the request instead of sending it empty.
    for (const key of [customer, GUEST_DEVICE, '0', undefined]) {
      const withKey = (v: Record<string, string>) => (key === undefined ? v : { ...v, key });
      for (const [script, values] of gets) {
        const res = await t.get(script, withKey(values));
        expect(res.status, `${script} ${key}`).toBe(403);
        // The body of a refusal depends on the script. Of the calls listed here getAds.php answers
        // an empty list, while getProducts.php and the scripts that change something answer the
        // marker row.
        expect(res.rows, `${script} ${key}`).toEqual(
          script.startsWith('get') && script !== 'getProducts.php' ? [] : [{ id: '0' }],
        );
      }
      for (const [script, values] of posts) {
        const res = await t.post(script, withKey(values));
        expect([res.status, res.rows], `${script} ${key}`).toEqual([403, [{ id: '0' }]]);
      }
    }
    // Compared after all the calls, with rows and file counts together.
    expect(await snapshot()).toEqual(before);
  });
});

describe('catalogue cache', () => {
  it('serves each change at once, for products and categories', async () => {
    const category = await newCategory('مخزنة');
    const p = await newProduct(category, 'قبل');
    // Goes through inject directly because the header is needed and not just the rows.
    const first = await t.app.inject({ url: `/api/getProductsActivated.php?key=${customer}` });
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    // This read fills the cache with a quantity of 10, so the next one shows whether the change
    // replaced the kept answer.
    expect((await customerProducts()).find((x) => x.id === p.id)!.quantity).toBe('10');

    await t.get('addQuantityProduct.php', { id: p.id as string, count: '1', key: staff });
    // 10 + 1 = 11, visible in the very next read although it follows at once.
    expect((await customerProducts()).find((x) => x.id === p.id)!.quantity).toBe('11');
    await t.get('removeQuantityProduct.php', { id: p.id as string, count: '2', key: staff });
    // 11 - 2 = 9, read through the list of one category this time, since that is a separate answer
    // from the full list.
    expect((await customerProducts(category)).find((x) => x.id === p.id)!.quantity).toBe('9');

    const title = async () =>
      (await t.get('getCategories.php', { key: customer })).rows.find((c) => c.id === category)!.title;
    // Reading the old title first puts it in the cache, so the rename has something to replace.
    expect(await title()).toBe('مخزنة');
    await t.get('editCategories.php', { id: category, title: 'مخزنة جديدة', key: staff });
    expect(await title()).toBe('مخزنة جديدة');

    // A change made elsewhere (another process) reaches the cache through the change channel.
    await t.app.db.update((await import('../src/db/schema.js')).products).set({ quantity: 3 });
    // The update before this went straight to the table, for all products, and told the app
    // nothing. The published change is what makes the next read fetch the new quantity.
    t.app.changes.publish({ kind: 'catalogue' });
    expect((await customerProducts()).find((x) => x.id === p.id)!.quantity).toBe('3');
  });
});

describe('catalogue cache after stock changes', () => {
  it('keeps serving while the stock is counted again, then answers what a fresh encoding gives', async () => {
    // Only Date is faked, so the real timers that the polling below depends on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const category = await newCategory('تتغير');
      const [a, b, c] = [
        await newProduct(category, 'أ'),
        await newProduct(category, 'ب'),
        await newProduct(category, 'ج'),
      ];
      // Gives undefined when the product is not in the list, so a missing product fails the
      // comparison instead of throwing.
      const quantity = async (id: unknown) =>
        (await customerProducts(category)).find((x) => x.id === id)?.quantity;
      expect(await quantity(a.id)).toBe('10');
      // Reads the full list as well, so both it and the category list have been served before the
      // stock changes.
      await customerProducts();

      // Stock taken elsewhere (a payment): the answer shown stays until a rebuild has run.
      await t.app.db
        .update(productsTable)
        .set({ quantity: 4 })
        .where(eq(productsTable.id, Number(a.id)));
      t.app.changes.publish({ kind: 'stock' });
      // A change of kind 'stock' lets the old answer stand for a while, unlike the 'catalogue'
      // kind in the test before, which showed at once.
      expect(await quantity(a.id)).toBe('10');
      // Moves the clock one second on, so that a rebuild for stock may run again.
      vi.advanceTimersByTime(1000);
      // The rebuild runs in the background and the first read may still get 10, so the value is
      // polled until it turns to 4.
      await expect.poll(() => quantity(a.id)).toBe('4');

      // Changes of other kinds show at once, and the joined answer matches a fresh one byte for byte.
      await t.get('changeProductStatus.php', { id: b.id as string, key: staff });
      await t.get('addQuantityProduct.php', { id: c.id as string, count: '5', key: staff });
      // b is switched off and drops out, c has 10 + 5 = 15, and a keeps the 4 from the earlier
      // rebuild.
      expect((await customerProducts(category)).map((p) => [p.id, p.quantity])).toEqual([
        [a.id, '4'],
        [c.id, '15'],
      ]);
      // A second app on the same database has built no answers yet, so it has to encode them from
      // the rows. It is told not to close the database, because the shared app still needs it
      // after this one is closed.
      const fresh = await buildApp({ config: t.config, database: t.app.database, closeDatabase: false });
      try {
        for (const url of ['/api/getProductsActivated.php', `/api/getProductsActivated.php?id=${category}`]) {
          const [mine, theirs] = [await t.app.inject({ url }), await fresh.inject({ url })];
          // Compares the raw text, so a difference in key order or number format would be caught,
          // which parsed rows would hide.
          expect(mine.body, url).toBe(theirs.body);
        }
      } finally {
        await fresh.close();
      }
    } finally {
      // Runs also when an expectation fails, so that later tests do not inherit a frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('catalogue answers', () => {
  it('go out compressed as the caller accepts, with the same JSON inside', async () => {
    const category = await newCategory('مضغوطة');
    // Ten products make the answer long enough to pass the 2048 bytes checked below.
    for (let i = 1; i <= 10; i++) await newProduct(category, `منتج مضغوط رقم ${i}`);
    const url = `/api/getProductsActivated.php?id=${category}&key=${customer}`;
    // A request that states no accepted encoding gets the plain text, which then serves as the
    // reference for the other three.
    const plain = await t.app.inject({ url });
    expect(plain.rawPayload.length).toBeGreaterThan(2048);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Each entry holds the header sent, the encoding expected and the way to undo it. Brotli wins
    // when all three are offered, but 'br;q=0' means the caller refuses it, so gzip has to be
    // chosen there although br is named first.
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['br;q=0, gzip', 'gzip', zlib.gunzipSync],
      ['identity', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding'], accept).toBe(encoding);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      // The unpacked bytes must equal the plain answer exactly, so compression changes how it
      // travels and not what it says.
      expect(decode(res.rawPayload).toString('utf8'), accept).toBe(plain.body);
    }
  });
});

describe('demo catalogue', () => {
  it('seeds an empty catalogue once, with pictures that are served', async () => {
    // Needs an app of its own, because the shared one already holds categories and seeding works
    // on an empty catalogue.
    const fresh = await createTestApp();
    try {
      await seedDemoData(fresh.app);
      // The second call must add nothing. Otherwise the lists below would hold more than the 4
      // categories, 12 products and 3 banners expected.
      await seedDemoData(fresh.app);
      const products = (await fresh.get('getProductsActivated.php', {})).rows;
      const categories = (await fresh.get('getCategories.php', {})).rows;
      const banners = (await fresh.get('getActiveAds.php', {})).rows;
      expect(categories.map((c) => c.title)).toEqual(['عبوات صغيرة', 'عبوات كبيرة', 'جالونات', 'كراتين']);
      // No category may be empty or switched off, or a visitor would meet a bare section.
      expect(categories.every((c) => c.status === '2' && Number(c.products) > 0)).toBe(true);
      expect(products).toHaveLength(12);
      expect(banners).toHaveLength(3);
      for (const p of products) expect(p.price).toMatch(/^\d+\.\d{2}$/);
      // Joins products and banners into pairs of folder and file name, so one loop can fetch all
      // 15 pictures.
      for (const [folder, img] of [
        ...products.map((p) => ['products', p.img]),
        ...banners.map((b) => ['ads', b.img]),
      ]) {
        const res = await fresh.app.inject({ url: `/files/${folder as string}/${img as string}` });
        expect(res.statusCode, `${folder as string}/${img as string}`).toBe(200);
      }
    } finally {
      // Closed even when a check fails, since afterAll only closes the shared app.
      await fresh.close();
    }
  });

  it('leaves a catalogue that has anything in it alone', async () => {
    // Earlier tests have left categories here, so the number is taken first and must be the same
    // after seeding.
    const before = (await t.get('getCategories.php', { key: staff })).rows.length;
    await seedDemoData(t.app);
    expect((await t.get('getCategories.php', { key: staff })).rows.length).toBe(before);
  });
});
