/*
 * Drives the cart, checkout and invoice scripts through the test app and then reads the tables
 * directly to check what the calls left behind. The tests share one app and one database, created
 * before the first test, so each one makes its own accounts and products and looks only at rows
 * tied to them. A test usually signs in an account, puts products on sale, fills a cart by
 * repeated add calls and then pays or merges it. Replies are lists of rows whose values are text,
 * and a lone id of '0' or a negative number stands for an empty result or a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { and, eq } from 'drizzle-orm';
import { ListType, OnOff } from '@quivra/protocol';
import { createTestApp, type TestApp } from './helper.js';
import { deliveryLocation, productOnSale, signedInAccount } from './fixtures.js';
import type { Db } from '../src/db/index.js';
import { accounts, cartItems, notifications, orderLines, orders, products } from '../src/db/schema.js';
import { mergeGuestCart } from '../src/repositories/cart.js';
import { hashPassword } from '../src/lib/crypto.js';
import { displayDate } from '../src/lib/wire.js';

/**
 * Assigned in beforeAll, so the helpers below may read it only once a test is running, not while
 * the module loads.
 */
let t: TestApp;
let db: Db;

beforeAll(async () => {
  t = await createTestApp();
  db = t.app.db;
});
afterAll(() => t.close());

// --- fixtures: rows made directly, so these tests stand on this family's scripts alone ------------

const account = (type = 1) => signedInAccount(db, type);

/**
 * The option type is taken from the fixture's own second parameter, so a new option there is
 * accepted here without a change.
 */
const product = (o: Parameters<typeof productOnSale>[1] = {}) => productOnSale(db, o);
const place = (accountId: number, o: Parameters<typeof deliveryLocation>[2] = {}) =>
  deliveryLocation(db, accountId, o);

/**
 * Reads the quantity as a number straight from the table, past the scripts and their text values.
 * An id without a row makes this throw, because the first element is then undefined.
 */
const stock = async (id: number) =>
  (await db.select().from(products).where(eq(products.id, id)))[0]!.quantity;
/**
 * The query runs when it is awaited, so each use sees the orders as they are at that moment.
 */
const ordersOf = (accountId: number) => db.select().from(orders).where(eq(orders.accountId, accountId));
/**
 * One call adds one unit, so a count of two takes two calls. The reply holds '1' when the unit was
 * taken and '0' when it was refused.
 */
const add = (key: string, id: number) => t.get('addToCart.php', { id, key });
/**
 * An empty cart comes back as the single row with id '0', not as an empty list.
 */
const cart = async (key: string) => (await t.get('getCart.php', { key })).rows;

describe('cart life cycle', () => {
  it('adds, counts, removes one unit, deletes a line and ends on the empty marker', async () => {
    const { key, id: accountId } = await account();
    const a = await product({ price: '5.00' });
    const b = await product({ price: '7.50' });

    // A new account has no lines yet, so the marker must appear before anything was ever added,
    // just as it does at the end.
    expect(await cart(key)).toEqual([{ id: '0' }]);
    expect((await add(key, a)).rows).toEqual([{ id: '1' }]);
    await add(key, a);
    await add(key, b);

    // Three adds give two lines, because the second unit of a raises the count of its line. The
    // array comparison also fixes the order: a, added first, comes first.
    const lines = await cart(key);
    expect(lines.map((l) => [(l.product as { id: string }).id, l.count])).toEqual([
      [String(a), '2'],
      [String(b), '1'],
    ]);
    const first = lines[0]!;
    // The cost belongs to the whole line, not to one unit: 2 × 5.00 = 10.00.
    expect(first).toMatchObject({ account: String(accountId), cost: '10.00' });
    expect(first.product).toMatchObject({
      id: String(a),
      price: '5.00',
      unit: 'لتر',
      value: '1.5',
      status: '2',
      quantity: '100',
    });
    const shown = first.product as { ddate: string; dateTime: string };
    // Which day and hour are displayed depends on the configured time zone, so the expected text
    // is computed from the row's own dateTime instead of being written out.
    expect(shown.ddate).toBe(displayDate(new Date(shown.dateTime), t.config.timezone));
    // Every value is text; only the product nests.
    for (const [k, v] of Object.entries(first)) if (k !== 'product') expect(typeof v).toBe('string');
    for (const v of Object.values(first.product as object)) expect(typeof v).toBe('string');

    // Each call takes away one unit. Line a goes from 2 to 1 and stays, while b goes from 1 to 0
    // and disappears, which leaves the single count '1'.
    expect((await t.get('removeFromCart.php', { id: a, key })).rows).toEqual([{ id: '1' }]);
    expect((await t.get('removeFromCart.php', { id: b, key })).rows).toEqual([{ id: '1' }]);
    expect((await cart(key)).map((l) => l.count)).toEqual(['1']);
    // The line of b is already gone, so another removal has nothing to take and answers '0'.
    expect((await t.get('removeFromCart.php', { id: b, key })).rows).toEqual([{ id: '0' }]);

    // Deleting drops the whole line whatever its count. Repeating the call finds no line and
    // answers '0'.
    expect((await t.get('deleteFromCart.php', { id: a, key })).rows).toEqual([{ id: '1' }]);
    expect((await t.get('deleteFromCart.php', { id: a, key })).rows).toEqual([{ id: '0' }]);
    expect(await cart(key)).toEqual([{ id: '0' }]);
  });

  it('nests each product exactly as the catalogue sends it, with the line keys in wire order', async () => {
    const { key } = await account();
    const p = await product({ price: '3.25' });
    await add(key, p);
    await add(key, p);
    const [line] = await cart(key);
    // Asked for without a key, so this is the product as the public list shows it.
    const listed = (await t.get('getProductsActivated.php', {})).rows.find((x) => x.id === String(p));
    expect(line!.product).toEqual(listed);
    // The keys are compared as an array because toEqual ignores the order of keys in an object.
    expect(Object.keys(line!)).toEqual([
      'id',
      'product',
      'account',
      'count',
      'acceptBy',
      'driver',
      'cost',
      'invoice',
      'status',
      'dateTime',
    ]);
    // Two units at 3.25 make 6.50. An unpaid line carries '0' for acceptBy and invoice.
    expect(line).toMatchObject({ count: '2', cost: '6.50', acceptBy: '0', invoice: '0' });
    // The text survives a round trip through Date only if it is already the exact UTC form with
    // milliseconds that toISOString writes.
    expect(new Date(line!.dateTime as string).toISOString()).toBe(line!.dateTime);
  });

  it('refuses products that are not offered and keys that name no cart', async () => {
    const { key } = await account();
    // Each entry holds a label, a product id and a key. The first four use a good key with a bad
    // product, the last a good product with a key that names no cart. 99,999,999,999 is past the
    // range of a 32-bit integer and must still get an ordinary refusal.
    const cases: [string, number, string][] = [
      ['switched-off product', await product({ status: 1 }), key],
      ['product of a switched-off category', await product({ categoryStatus: 1 }), key],
      ['unknown product', 999_999, key],
      ['id beyond any row', 99_999_999_999, key],
      ['guest without a device token', await product(), '0'],
    ];
    for (const [what, id, k] of cases) {
      // The label is passed as the message, so a failure tells which case broke.
      expect((await add(k, id)).rows, what).toEqual([{ id: '0' }]);
    }
    expect(await cart(key)).toEqual([{ id: '0' }]);
  });

  it('holds at most 999 units of a product in a line, also when a guest cart is merged in', async () => {
    const { key, id: accountId } = await account();
    // The stock lies far above 999, so the refusal below comes from the limit on a line and not
    // from a lack of stock.
    const p = await product({ quantity: 5000 });
    await add(key, p);
    // A signed-in customer's lines are stored under the owner 'a:' followed by the account id.
    const line = and(eq(cartItems.owner, `a:${accountId}`), eq(cartItems.productId, p));
    // Writing 998 directly saves hundreds of calls. The next add reaches 999 and is accepted, and
    // the one after it would make 1000 and is refused.
    await db.update(cartItems).set({ count: 998 }).where(line);
    expect((await add(key, p)).rows).toEqual([{ id: '1' }]);
    expect((await add(key, p)).rows).toEqual([{ id: '0' }]);
    expect((await cart(key)).map((l) => l.count)).toEqual(['999']);

    await add('guest-device-cap', p);
    await add('guest-device-cap', p);
    // The merge would give 999 + 2 = 1001. It stops at 999 instead of failing or going past the
    // limit.
    await mergeGuestCart(db, 'guest-device-cap', accountId);
    expect((await cart(key)).map((l) => l.count)).toEqual(['999']);
  });

  it('keeps each cart to its owner', async () => {
    const one = await account();
    const two = await account();
    const p = await product();
    await add(one.key, p);
    expect(await cart(two.key)).toEqual([{ id: '0' }]);
    // The product does lie in a cart, but not in this key's cart, so the call finds no line and
    // the other customer's line stays.
    expect((await t.get('deleteFromCart.php', { id: p, key: two.key })).rows).toEqual([{ id: '0' }]);
    expect(await cart(one.key)).toHaveLength(1);
  });
});

describe('guest carts', () => {
  it('holds a cart per device and merges it into the account at sign-in, adding counts', async () => {
    // The time in the name gives the two devices tokens of their own, apart from the fixed ones
    // used elsewhere here.
    const device = `web-device-${Date.now()}-abc`;
    const other = `web-device-${Date.now()}-xyz`;
    const a = await product();
    const b = await product();
    await add(device, a);
    await add(device, a);
    await add(device, b);
    await add(other, b);
    // Lines of a guest cart carry account '0', since no account owns them yet.
    expect((await cart(device)).map((l) => [l.count, l.account])).toEqual([
      ['2', '0'],
      ['1', '0'],
    ]);

    const { id, key } = await account();
    // The account already holds one unit of a, so the merge has to add to an existing line (1 + 2
    // = 3) as well as bring over a new one (b, 1).
    await add(key, a);
    await mergeGuestCart(db, device, id);

    const merged = await cart(key);
    expect(merged.map((l) => [(l.product as { id: string }).id, l.count])).toEqual([
      [String(a), '3'],
      [String(b), '1'],
    ]);
    // The merged device cart is emptied, while the other device, which also holds b, keeps its
    // line.
    expect(await cart(device)).toEqual([{ id: '0' }]);
    expect(await cart(other)).toHaveLength(1);
    // Merging again, or a device with nothing in it, changes nothing.
    await mergeGuestCart(db, device, id);
    // Had the first merge left the device's lines in place, the second would have raised a from 3
    // to 5.
    expect((await cart(key)).map((l) => l.count)).toEqual(['3', '1']);
  });

  it('brings the guest cart along when the same device signs in', async () => {
    const device = 'web-device-signs-in-1';
    const a = await product();
    await add(device, a);
    await add(device, a);
    // The account is inserted with a real password hash because the login script below has to
    // check the password.
    await db.insert(accounts).values({
      login: 'guest-turned-customer@example.com',
      email: 'guest-turned-customer@example.com',
      passwordHash: await hashPassword('Secret-123'),
      status: 2,
    });

    // The id sent along is the token the guest cart was filled under, which is how the login knows
    // which cart to bring.
    const signedIn = await t.get('login.php', {
      id: device,
      email: 'guest-turned-customer@example.com',
      pass: 'Secret-123',
    });
    // The token from the login reply then serves as the key for the account's own cart.
    const key = String(signedIn.rows[0]!.token);
    expect((await cart(key)).map((l) => [(l.product as { id: string }).id, l.count])).toEqual([
      [String(a), '2'],
    ]);
    expect(await cart(device)).toEqual([{ id: '0' }]);
  });

  it('refuses payment to a guest', async () => {
    // A guest is turned away by the HTTP status, unlike the refusals of a signed-in customer
    // below, which come as numbers in the reply.
    expect((await t.get('cartPay.php', { id: 1, type: 1, key: 'web-device-guest-1' })).status).toBe(403);
  });
});

describe('cartPay', () => {
  it("turns the cart into one order with today's prices, reserves stock and empties the cart", async () => {
    const c = await account();
    const a = await product({ price: '5.00', quantity: 10 });
    const b = await product({ price: '7.50', quantity: 3 });
    const loc = await place(c.id);
    await add(c.key, a);
    await add(c.key, a);
    await add(c.key, b);
    // The price changes after the product went into the cart: the order takes the price at payment.
    await db.update(products).set({ price: 625 }).where(eq(products.id, a));

    // The price now stored is 625, counted in hundredths, so it reads 6.25 on the wire.
    const reply = await t.get('cartPay.php', { id: loc, type: 2, key: c.key });
    const orderId = Number(reply.rows[0]!.id);
    expect(orderId).toBeGreaterThan(0);

    const [order] = await ordersOf(c.id);
    // The amount is 2 × 625 + 1 × 750 = 2000 hundredths. With the old price of a it would have
    // been 1750. The order row holds the location's title and address itself.
    expect(order).toMatchObject({
      id: orderId,
      status: 1,
      paymentType: 2,
      locationId: loc,
      locationTitle: 'البيت',
      address: 'حي العزيزية',
      amount: 2000,
    });
    const lines = await db.select().from(orderLines).where(eq(orderLines.orderId, orderId));
    // The select asks for no order, so both sides are sorted the same way before they are
    // compared.
    expect(lines.map((l) => [l.productId, l.count, l.price]).sort()).toEqual(
      [
        [a, 2, 625],
        [b, 1, 750],
      ].sort(),
    );
    // Paying takes the units off the stock: 10 - 2 = 8 and 3 - 1 = 2.
    expect([await stock(a), await stock(b)]).toEqual([8, 2]);
    expect(await cart(c.key)).toEqual([{ id: '0' }]);
    const notes = await db.select().from(notifications).where(eq(notifications.accountId, c.id));
    // Comparing the whole list proves that one payment makes exactly one notification.
    expect(notes.map((n) => n.msgAr)).toEqual([`تم استلام طلبك #${orderId} وهو قيد المراجعة`]);

    // A later price change does not touch the invoice.
    await db.update(products).set({ price: 900 }).where(eq(products.id, a));
    // The product now costs 900, yet the invoice must still show 6.25, the price kept in the order
    // line.
    const invoice = (await t.get('getInvoice.php', { id: orderId, key: c.key })).rows;
    expect(invoice.map((l) => [(l.product as { price: string }).price, l.count, l.invoice])).toEqual([
      ['6.25', '2', String(orderId)],
      ['7.50', '1', String(orderId)],
    ]);
  });

  it("sends an order to a switched-on mosque of the staff's list and shows it as the order's location", async () => {
    const c = await account();
    const staff = await account(2);
    const p = await product({ quantity: 3 });
    // The mosque is owned by the staff account, so the payment below succeeds with a location that
    // is not the customer's own.
    const mosque = await place(staff.id, { listType: ListType.mosques, title: 'مسجد قباء' });
    await add(c.key, p);
    const reply = await t.get('cartPay.php', { id: mosque, type: 1, key: c.key });
    expect(Number(reply.rows[0]!.id)).toBeGreaterThan(0);
    const listed = (await t.get('getOrders.php', { id: 1, key: c.key })).rows;
    expect(listed.map((o) => [o.location, o.locationTitle])).toEqual([[String(mosque), 'مسجد قباء']]);
  });

  it('refuses, creating nothing and keeping cart and stock, with a number naming the reason', async () => {
    const c = await account();
    const stranger = await account();
    // Two units in stock are enough for the cases with one unit and too few for the case with
    // three.
    const p = await product({ quantity: 2 });
    // Dearer than prices may be now (stored before they were bounded): 11 units pass the amount column.
    const dear = await product({ price: '999999999.99', quantity: 20 });
    // The location is a function, so its row is made only when its case runs. The cart lists one
    // product id per unit to add, and before runs between filling the cart and paying.
    const cases: {
      what: string;
      location: () => Promise<number>;
      cart: number[];
      expect: string;
      before?: () => Promise<void>;
    }[] = [
      { what: 'nothing chosen ("0")', location: async () => 0, cart: [p], expect: '-1' },
      { what: 'the new-location entry ("100")', location: async () => 100, cart: [p], expect: '-1' },
      { what: 'unknown location', location: async () => 987_654, cart: [p], expect: '-1' },
      { what: "another customer's location", location: () => place(stranger.id), cart: [p], expect: '-1' },
      { what: 'switched-off location', location: () => place(c.id, { status: 1 }), cart: [p], expect: '-1' },
      {
        what: 'a switched-off mosque',
        // The same kind of entry is accepted when switched on, so here the status is what decides.
        location: () => place(stranger.id, { listType: ListType.mosques, status: OnOff.off }),
        cart: [p],
        expect: '-1',
      },
      {
        what: "an entry of the staff's delivery list",
        // The paying customer owns this row and is still refused, so ownership alone does not make
        // a location usable: its list type counts too.
        location: () => place(c.id, { listType: ListType.delivery }),
        cart: [p],
        expect: '-1',
      },
      { what: 'empty cart', location: () => place(c.id), cart: [], expect: '-2' },
      { what: 'more than the stock', location: () => place(c.id), cart: [p, p, p], expect: '-3' },
      {
        what: 'an amount beyond what an order holds',
        // 11 × 999,999,999.99 = 10,999,999,999.89. The stock of 20 covers the 11 units, so the
        // amount and not the stock causes the refusal.
        location: () => place(c.id),
        cart: Array<number>(11).fill(dear),
        expect: '-5',
      },
      {
        what: 'a product switched off since',
        location: () => place(c.id),
        cart: [p],
        expect: '-4',
        // The product must be switched off after it went into the cart, because adding a
        // switched-off product is itself refused.
        before: async () => {
          await db.update(products).set({ status: 1 }).where(eq(products.id, p));
        },
      },
    ];
    for (const k of cases) {
      await db.update(products).set({ status: 2 }).where(eq(products.id, p));
      // A refused payment keeps the cart, so the lines left by the previous case have to be
      // cleared first.
      await db.delete(cartItems).where(eq(cartItems.owner, `a:${c.id}`));
      for (const id of k.cart) await add(c.key, id);
      const loc = await k.location();
      await k.before?.();
      const reply = await t.get('cartPay.php', { id: loc, type: 1, key: c.key });
      expect(reply.rows, k.what).toEqual([{ id: k.expect }]);
      expect(await ordersOf(c.id), k.what).toEqual([]);
      expect(await stock(p), k.what).toBe(2);
      // Three units of p share one line, so a filled cart counts as 1 here whatever its number of
      // units.
      expect(
        (
          await db
            .select()
            .from(cartItems)
            .where(eq(cartItems.owner, `a:${c.id}`))
        ).length,
        k.what,
      ).toBe(k.cart.length ? 1 : 0);
    }
    expect(await stock(dear)).toBe(20);
    // Malformed values are refused before anything is read.
    for (const values of [{ id: 'x', type: 1 }, { id: 1, type: 3 }, { id: 1 }] as Record<
      string,
      string | number
    >[]) {
      // A non-numeric id, a type of 3 and a missing type each give '0', which sets them apart from
      // the negative numbers for well-formed requests.
      expect((await t.get('cartPay.php', { ...values, key: c.key })).rows).toEqual([{ id: '0' }]);
    }
  });

  // The two tests below only have teeth on PostgreSQL (TEST_DATABASE_URL, as .ci/run sets it): the
  // embedded PGlite runs one transaction at a time, so there they pass whatever the locking does.
  it('makes one order of one cart when paid twice at once', async () => {
    const c = await account();
    const p = await product({ quantity: 5 });
    const loc = await place(c.id);
    await add(c.key, p);
    // Both requests are started before either is awaited, so they compete for the same cart.
    const replies = await Promise.all(
      [1, 2].map(() => t.get('cartPay.php', { id: loc, type: 1, key: c.key })),
    );
    // The ids are sorted as text, and '-' comes before the digits, so the refused payment stands
    // first. Its '-2' is the reply for an empty cart: the other payment had already taken the
    // lines.
    const ids = replies.map((r) => r.rows[0]!.id as string).sort();
    expect(ids[0]).toBe('-2');
    expect(Number(ids[1])).toBeGreaterThan(0);
    expect(await ordersOf(c.id)).toHaveLength(1);
    expect(await stock(p)).toBe(4);
  });

  it('sells exactly the stock when 50 customers pay at once for 10 units', async () => {
    const p = await product({ quantity: 10 });
    const buyers = await Promise.all(
      Array.from({ length: 50 }, async () => {
        const c = await account();
        const loc = await place(c.id);
        // Adding to a cart reserves nothing, so 50 carts can each hold a unit of a product with
        // only 10 in stock.
        await add(c.key, p);
        return { ...c, loc };
      }),
    );
    const replies = await Promise.all(
      buyers.map((c) => t.get('cartPay.php', { id: c.loc, type: 1, key: c.key })),
    );
    const results = replies.map((r) => Number(r.rows[0]!.id));
    expect(results.filter((r) => r > 0)).toHaveLength(10);
    // The 40 left over must all fail for lack of stock, with no other error among them.
    expect(results.filter((r) => r === -3)).toHaveLength(40);
    expect(await stock(p)).toBe(0);
    const sold = await db.select().from(orderLines).where(eq(orderLines.productId, p));
    // Summing the order lines checks the sale from a second side: units sold and units taken off
    // the stock must both be 10.
    expect(sold.reduce((s, l) => s + l.count, 0)).toBe(10);
  });
});

describe('getInvoice', () => {
  it('shows an order to its owner and to staff only', async () => {
    const owner = await account();
    const other = await account();
    const staff = await account(2);
    const p = await product();
    await add(owner.key, p);
    const orderId = (await t.get('cartPay.php', { id: await place(owner.id), type: 1, key: owner.key }))
      .rows[0]!.id as string;

    expect((await t.get('getInvoice.php', { id: orderId, key: owner.key })).rows).toHaveLength(1);
    // Staff see the owner's account id in the line, not their own.
    expect((await t.get('getInvoice.php', { id: orderId, key: staff.key })).rows[0]).toMatchObject({
      count: '1',
      account: String(owner.id),
    });
    // A stranger gets the same reply as for an order that does not exist, so it does not reveal
    // whether the number is in use.
    expect((await t.get('getInvoice.php', { id: orderId, key: other.key })).rows).toEqual([{ id: '0' }]);
    expect((await t.get('getInvoice.php', { id: 999_999, key: owner.key })).rows).toEqual([{ id: '0' }]);
    // A guest key is stopped with status 403, before the question of who owns the order.
    expect((await t.get('getInvoice.php', { id: orderId, key: 'web-device-guest-2' })).status).toBe(403);
  });
});
