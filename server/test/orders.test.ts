/*
 * Drives the PHP-style order endpoints of a test app and compares the replies with what the
 * database then holds. Orders are placed through the cart and payment scripts, moved on by staff
 * or customer keys, and followed through status, product stock and customer notifications. The
 * tests share one app, one database and one staff account, so orders left by an earlier test are
 * still there for a later one, and the list tests allow for them. Statuses 2, 3, 4 and 5 are
 * reached by approving, rejecting or cancelling, completing, and marking incomplete, while a new
 * order has 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { createTestApp, type TestApp } from './helper.js';
import { deliveryLocation, productOnSale, signedInAccount } from './fixtures.js';
import type { Db } from '../src/db/index.js';
import { locations, notifications, orders, products } from '../src/db/schema.js';
import { displayDate } from '../src/lib/wire.js';

let t: TestApp;
let db: Db;

beforeAll(async () => {
  t = await createTestApp({ supportPhone: '+966500000000' });
  db = t.app.db;
});
afterAll(() => t.close());

// --- fixtures -------------------------------------------------------------------------------------

const account = (type = 1) => signedInAccount(db, type);

/**
 * The price is fixed so that amounts can be worked out from the unit count: two units make the
 * '7.00' that the list test expects.
 */
const product = (quantity: number) => productOnSale(db, { price: '3.50', quantity });

/** An order placed the way the app places it: cart, then cartPay. */
async function placeOrder(c: { id: number; key: string }, productId: number, count = 1) {
  const loc = await deliveryLocation(db, c.id, { title: 'العمل', address: 'طريق الملك عبدالله' });
  // Each request adds one unit, so a count of 3 sends three requests for the same product, one
  // after the other.
  for (let i = 0; i < count; i++) await t.get('addToCart.php', { id: productId, key: c.key });
  const reply = await t.get('cartPay.php', { id: loc, type: 1, key: c.key });
  // A refused payment answers id '0'. Checking here makes a failed placement stop the test at
  // once, not later as a confusing status or stock mismatch.
  const id = Number(reply.rows[0]!.id);
  expect(id).toBeGreaterThan(0);
  return id;
}

const statusOf = async (id: number) => (await db.select().from(orders).where(eq(orders.id, id)))[0]!;
/**
 * Reads the quantity from the table itself, so a test sees what was really stored and not what a
 * script reports.
 */
const stock = async (id: number) =>
  (await db.select().from(products).where(eq(products.id, id)))[0]!.quantity;
/**
 * Gives the id of the reply's first row, which is '1' when the move was made and '0' when it was
 * refused. A reply with no rows gives undefined and so matches neither.
 */
const act = (script: string, id: number, key: string, more: Record<string, string> = {}) =>
  t.get(script, { id, ...more, key }).then((r) => r.rows[0]?.id);

let staff: { id: number; key: string };
// Needs the `db` that the first hook assigns, so it has to stay below that hook. Account type 2 is
// what the staff scripts accept; the default type 1 is a customer.
beforeAll(async () => {
  staff = await account(2);
});

describe('order life cycle', () => {
  it('approves (the fixed agent number leaves it unassigned), then marks done, recording staff, and tells the customer each time', async () => {
    const c = await account();
    const p = await product(10);
    const id = await placeOrder(c, p, 2);

    expect(await act('approveOrder.php', id, staff.key, { delivery: '1000003' })).toBe('1');
    expect(await statusOf(id)).toMatchObject({ status: 2, adminId: staff.id, deliveryId: null });
    expect(await act('doneOrder.php', id, staff.key)).toBe('1');
    expect((await statusOf(id)).status).toBe(4);
    // Two of the ten units left with the order, and completing it keeps them out: 10 - 2 = 8.
    expect(await stock(p)).toBe(8);

    // Sorting by notification id gives the order in which they were written: one from placing the
    // order, one from approving it and one from completing it.
    const notes = await db
      .select()
      .from(notifications)
      .where(eq(notifications.accountId, c.id))
      .orderBy(notifications.id);
    expect(notes.map((n) => n.msgAr)).toEqual([
      `تم استلام طلبك #${id} وهو قيد المراجعة`,
      `تم تأكيد طلبك #${id}`,
      `تم توصيل طلبك #${id}`,
    ]);
    expect(notes.every((n) => n.type === 1 && n.actionId === id)).toBe(true);
  });

  it("gives the stock back on reject (new or in processing), incomplete and the customer's cancel", async () => {
    const c = await account();
    // Each case lists its steps as script, who acts and extra parameters, then the final status
    // and the message the customer must get last.
    const cases: {
      what: string;
      steps: [string, string, Record<string, string>?][];
      status: number;
      msg: (id: number) => string;
    }[] = [
      {
        what: 'reject a new order',
        steps: [['rejectOrder.php', 'staff']],
        status: 3,
        msg: (id) => `تم إلغاء طلبك #${id}`,
      },
      {
        what: 'reject an order in processing',
        steps: [
          ['approveOrder.php', 'staff'],
          ['rejectOrder.php', 'staff'],
        ],
        status: 3,
        msg: (id) => `تم إلغاء طلبك #${id}`,
      },
      {
        what: 'incomplete',
        steps: [
          ['approveOrder.php', 'staff'],
          ['inCompletedOrder.php', 'staff', { comment: 'العميل غير موجود' }],
        ],
        status: 5,
        msg: (id) => `طلبك #${id} غير مكتمل`,
      },
      {
        what: 'customer cancels',
        steps: [['cancelOrder.php', 'customer']],
        status: 3,
        msg: (id) => `تم إلغاء طلبك #${id} بناءً على طلبك`,
      },
    ];
    // A fresh product per case keeps the sums apart: 5 units less 3 ordered leaves 2, and the
    // closing step must bring it back to 5.
    for (const k of cases) {
      const p = await product(5);
      const id = await placeOrder(c, p, 3);
      expect(await stock(p), k.what).toBe(2);
      for (const [script, who, more] of k.steps)
        expect(await act(script, id, who === 'staff' ? staff.key : c.key, more), k.what).toBe('1');
      expect((await statusOf(id)).status, k.what).toBe(k.status);
      expect(await stock(p), k.what).toBe(5);
      // Placing the order writes one notification and each step one more, so skipping as many rows
      // as there are steps lands on the last. For the reject after approval, two steps skip
      // "received" and "confirmed" and leave the cancellation.
      const [last] = await db
        .select()
        .from(notifications)
        .where(eq(notifications.actionId, id))
        .orderBy(notifications.id)
        .limit(1)
        .offset(k.steps.length);
      expect(last?.msgAr, k.what).toBe(k.msg(id));
    }
    // Takes whichever order with status 5 comes first. That is the incomplete case above, because
    // the tests that create others with this status run later; moving this test below them could
    // pick an order without the comment.
    const incomplete = (await db.select().from(orders).where(eq(orders.status, 5)))[0]!;
    expect(incomplete.comment).toBe('العميل غير موجود');
  });

  it('refuses every move from the wrong state and changes nothing', async () => {
    const c = await account();
    const other = await account();
    const p = await product(50);
    const byStatus: Record<number, number> = {};
    for (const status of [1, 2, 3, 4, 5]) {
      const id = await placeOrder(c, p);
      // Sets the status straight in the table, which gets an order into any state without going
      // through the scripts under test. No stock moves here, so the five orders leave 45 of the 50
      // units.
      if (status !== 1) await db.update(orders).set({ status }).where(eq(orders.id, id));
      byStatus[status] = id;
    }
    // The statuses from which each script may move an order. The loop below tries the other ones,
    // so rejectOrder.php is tried on 3, 4 and 5.
    const allowed: Record<string, number[]> = {
      'approveOrder.php': [1],
      'rejectOrder.php': [1, 2],
      'doneOrder.php': [2],
      'inCompletedOrder.php': [2],
      'cancelOrder.php': [1],
    };
    const stockBefore = await stock(p);
    for (const [script, from] of Object.entries(allowed)) {
      // One order per status is enough for all the scripts, because a refused move must leave it
      // as it was for the next attempt.
      for (const status of [1, 2, 3, 4, 5].filter((s) => !from.includes(s))) {
        const id = byStatus[status]!;
        const key = script === 'cancelOrder.php' ? c.key : staff.key;
        expect(await act(script, id, key), `${script} on ${status}`).toBe('0');
        expect((await statusOf(id)).status, `${script} on ${status}`).toBe(status);
      }
      // An id that no order has must get the same '0' as a wrong state, with a key that would
      // otherwise be entitled to act.
      expect(
        await act(script, 999_999, script === 'cancelOrder.php' ? c.key : staff.key),
        `${script} unknown`,
      ).toBe('0');
    }
    // Another customer cannot cancel this customer's new order.
    expect(await act('cancelOrder.php', byStatus[1]!, other.key)).toBe('0');
    expect((await statusOf(byStatus[1]!)).status).toBe(1);
    // A refused reject or cancel that still returned its unit would show up here, even though the
    // status had not changed.
    expect(await stock(p)).toBe(stockBefore);
  });

  // Only has teeth on PostgreSQL (TEST_DATABASE_URL, as .ci/run sets it): the embedded PGlite runs one
  // transaction at a time, so there it passes whatever the conditional update does.
  it('lets only one of two staff members acting at once move an order', async () => {
    const c = await account();
    const second = await account(2);
    const p = await product(5);
    // Sends both requests together under two different staff keys. Sorting the replies makes it
    // irrelevant which of them wins, as long as exactly one '1' comes back.
    const race = async (a: string, b: string) => {
      const id = await placeOrder(c, p);
      const results = await Promise.all([act(a, id, staff.key), act(b, id, second.key)]);
      expect(results.sort(), `${a} / ${b}`).toEqual(['0', '1']);
      return (await statusOf(id)).status;
    };
    expect(await race('approveOrder.php', 'approveOrder.php')).toBe(2);
    expect(await race('rejectOrder.php', 'rejectOrder.php')).toBe(3);
    // Two units went out; the one reject that won put its unit back, the losing one gave back nothing.
    expect(await stock(p)).toBe(4);
  });

  it('refuses a customer on every staff script, with nothing changed', async () => {
    const c = await account();
    const id = await placeOrder(c, await product(5));
    // These refusals carry status 403 along with the usual '0' row, so both are compared. The
    // order is in state 1, from which approving and rejecting would work for staff.
    for (const script of ['approveOrder.php', 'rejectOrder.php', 'doneOrder.php', 'inCompletedOrder.php']) {
      const reply = await t.get(script, { id, key: c.key });
      expect([reply.status, reply.rows], script).toEqual([403, [{ id: '0' }]]);
    }
    // Stage 101 belongs to the staff; a customer key asking for it gets the '0' row and no orders.
    expect((await t.get('getOrders.php', { id: 101, key: c.key })).rows).toEqual([{ id: '0' }]);
    expect((await statusOf(id)).status).toBe(1);
  });
});

describe('order lists', () => {
  it("gives customers their own stages newest first and staff everyone's oldest first, with the customer named", async () => {
    const c = await account();
    const other = await account();
    const p = await product(100);
    const a = await placeOrder(c, p, 2);
    const b = await placeOrder(c, p);
    const done = await placeOrder(c, p);
    const theirs = await placeOrder(other, p);
    await act('approveOrder.php', done, staff.key);
    await act('doneOrder.php', done, staff.key);

    // Customers ask for stages 1 to 3 and staff for 101 to 103: new, in processing and closed. An
    // empty stage answers a single row with id '0', not an empty list.
    const stage = async (id: number, key: string) => (await t.get('getOrders.php', { id, key })).rows;
    expect((await stage(1, c.key)).map((o) => o.id)).toEqual([String(b), String(a)]);
    expect(await stage(2, c.key)).toEqual([{ id: '0' }]);
    expect((await stage(3, c.key)).map((o) => [o.id, o.status])).toEqual([[String(done), '4']]);
    expect((await stage(1, other.key)).map((o) => o.id)).toEqual([String(theirs)]);

    // The list runs newest first, so index 1 is the older order `a`, the one with two units.
    const row = (await stage(1, c.key))[1]!;
    expect(row).toMatchObject({
      id: String(a),
      account: String(c.id),
      type: '1',
      locationTitle: 'العمل',
      amount: '7.00',
      currency: 'SAR',
      status: '1',
    });
    expect(row.ddate).toBe(displayDate(new Date(row.dateTime as string), t.config.timezone));
    // Numbers and flags must travel as text: a bare 0 or false in any column would fail here,
    // while null is allowed.
    for (const [k, v] of Object.entries(row)) expect(v === null || typeof v === 'string', k).toBe(true);
    // Comparing the key list checks the order of the fields as well as their names, so a new
    // column has to be added here in its place.
    expect(Object.keys(row)).toEqual([
      'id',
      'account',
      'name',
      'mobile',
      'type',
      'admin',
      'delivery',
      'location',
      'locationTitle',
      'address',
      'amount',
      'currency',
      'comment',
      'status',
      'dateTime',
      'ddate',
      // Then who carries it, whether it goes to a mosque, and whether a photo proves the drop.
      'deliveryName',
      'mosque',
      'photo',
    ]);
    expect([row.deliveryName, row.mosque, row.photo]).toEqual(['', '0', '0']);
    expect([row.admin, row.delivery, new Date(row.dateTime as string).toISOString()]).toEqual([
      null,
      null,
      row.dateTime,
    ]);

    // Other tests' orders wait in the same queue; these three keep their order among them.
    const all = (await stage(101, staff.key)).filter((o) =>
      [a, b, theirs].map(String).includes(o.id as string),
    );
    expect(all.map((o) => o.id)).toEqual([String(a), String(b), String(theirs)]);
    expect(all[2]).toMatchObject({
      name: other.name,
      mobile: expect.stringMatching(/^0555/),
      address: 'طريق الملك عبدالله',
    });
    expect((await stage(103, staff.key)).map((o) => o.id)).toContain(String(done));
    // Numbers next to the valid ranges, such as 4 and 104, must give the empty reply even to
    // staff.
    for (const bad of [0, 4, 100, 104, 7])
      expect(await stage(bad, staff.key), `stage ${bad}`).toEqual([{ id: '0' }]);
  });

  it('bounds every stage to 500 rows: the staff see the oldest waiting orders, the archive the newest', async () => {
    const c = await account();
    const [loc] = await db
      .insert(locations)
      .values({ accountId: c.id, listType: 1, title: 'x', latitude: 0, longitude: 0 })
      .returning();
    // Writes 510 orders in one statement, ten more than a list may return, since placing them
    // through the cart would take thousands of requests. The ids are sorted so that the slices
    // below do not depend on the order in which the rows come back.
    const insert = async (status: (i: number) => number) =>
      (
        await db
          .insert(orders)
          .values(
            Array.from({ length: 510 }, (_, i) => ({
              accountId: c.id,
              paymentType: 1,
              status: status(i),
              locationId: loc!.id,
              locationTitle: 'x',
              address: '',
              amount: 100,
            })),
          )
          .returning({ id: orders.id })
      )
        .map((r) => r.id)
        .sort((x, y) => x - y);
    // Cycles through 3, 4 and 5, so the archive holds 170 orders of each closed status.
    const closed = await insert((i) => 3 + (i % 3));
    const waiting = await insert(() => 2);
    const ids = async (id: number, key: string) =>
      (await t.get('getOrders.php', { id, key })).rows.map((o) => Number(o.id));
    // Drops the ten oldest and turns the rest round. The staff archive can be compared exactly
    // too, because these are the newest closed orders in the whole table.
    const newestClosed = closed.slice(-500).reverse();
    const cases: [string, number, string, number[]][] = [
      ["customer's archive", 3, c.key, newestClosed],
      ['staff archive', 103, staff.key, newestClosed],
      ["customer's in processing", 2, c.key, waiting.slice(-500).reverse()],
    ];
    for (const [label, stage, key, expected] of cases) expect(await ids(stage, key), label).toEqual(expected);
    // Orders other tests left in processing wait before these; none of these may be skipped.
    const queue = await ids(102, staff.key);
    expect(queue).toHaveLength(500);
    expect(queue).toEqual([...queue].sort((x, y) => x - y));
    const mine = queue.filter((id) => waiting.includes(id));
    expect(mine.length).toBeGreaterThan(400);
    // Older orders from other tests may take some of the 500 places, so the number of ours varies.
    // Those present must be the first ones without a gap, which also shows that the limit cuts off
    // the newest.
    expect(mine).toEqual(waiting.slice(0, mine.length));
  });
});

describe('getSupportPhone', () => {
  it('answers the business phone to anyone', async () => {
    expect((await t.get('getSupportPhone.php', { key: '0' })).rows).toEqual([
      { id: '1', mobile: '+966500000000' },
    ]);
  });
});
