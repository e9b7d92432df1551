/*
 * Follows an order through the HTTP endpoints from payment to an agent, to a delivery or a failed
 * drop, and on to the cash handover, checking both the answers and the stored rows. The tests
 * share one app, one database and one administrator made in beforeAll, so they create their own
 * agents and customers and pick those out of shared lists. The helpers build on each other:
 * placeOrder pays for a cart, orderFor confirms that order, and deliver or fail closes it. Status
 * goes from 1 (new) to 2 (in processing), then to 4 (delivered) or 5 (incomplete).
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import sharp from 'sharp';
import { createTestApp, type TestApp } from './helper.js';
import { deliveryLocation, productOnSale, signedInAccount } from './fixtures.js';
import type { Db } from '../src/db/index.js';
import { accounts, notifications, orders, products } from '../src/db/schema.js';

let t: TestApp;
let db: Db;
let admin: Person;
/**
 * A small PNG in base64, the form in which deliverOrder.php takes its img field.
 */
let photo: string;

/**
 * The key is what a request sends to act as this person; the id is what other people's requests
 * name him by.
 */
type Person = { id: number; key: string; name: string };

beforeAll(async () => {
  t = await createTestApp();
  db = t.app.db;
  // The number picks the kind of account: 100 is an administrator here, 3 an agent and 1 a
  // customer.
  admin = await signedInAccount(db, 100);
  photo = (
    await sharp({ create: { width: 40, height: 30, channels: 3, background: '#2e7d32' } })
      .png()
      .toBuffer()
  ).toString('base64');
});
afterAll(() => t.close());

// --- fixtures -------------------------------------------------------------------------------------

const agent = () => signedInAccount(db, 3);
const customer = () => signedInAccount(db, 1);

/** An order paid the way the app pays (cash 1, online 2), for one product at 7.25. */
async function placeOrder(c: Person, type = 1, o: { count?: number; listType?: number } = {}) {
  // The stock of 10 is what the failed-delivery test expects to find again afterwards.
  const p = await productOnSale(db, { price: '7.25', quantity: 10 });
  const loc = await deliveryLocation(db, c.id, { listType: o.listType });
  // One request per piece, sent one after another, so a count of 2 adds the same product twice.
  for (let i = 0; i < (o.count ?? 1); i++) await t.get('addToCart.php', { id: p, key: c.key });
  const id = Number((await t.get('cartPay.php', { id: loc, type, key: c.key })).rows[0]!.id);
  // Stops here when the payment was refused, rather than letting a later step fail on an order
  // that does not exist.
  expect(id).toBeGreaterThan(0);
  return { id, product: p };
}

/** An order confirmed to an agent (or left unassigned with the fixed number). */
async function orderFor(a: Person | null, type = 1, c?: Person) {
  // Without a customer given, the order gets a fresh one, so it cannot show up among another
  // test's customer orders.
  const o = await placeOrder(c ?? (await customer()), type);
  await t.get('approveOrder.php', { id: o.id, delivery: a ? a.id : 1000003, key: admin.key });
  return o;
}

/** The delivery photos kept on disk. */
const storedPhotos = () => {
  // The folder may not exist before the first photo is kept, which counts as zero. Comparing this
  // count with the rows that name a photo reveals a file left by a refused delivery.
  const dir = path.join(t.dataDir, 'files', 'deliveries');
  return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
};
/**
 * Endpoints answer with rows of strings. For the moves tested here an id of '1' means done and '0'
 * refused, so comparisons are with text, not numbers.
 */
const first = (r: { rows: Record<string, unknown>[] }) => r.rows[0]?.id;
/**
 * Reads the table directly, so a check sees what was stored and not what an endpoint chose to
 * show.
 */
const orderRow = async (id: number) => (await db.select().from(orders).where(eq(orders.id, id)))[0]!;
/**
 * Extra fields come after img and can replace the photo, as the SVG case does; key comes last, so
 * they cannot change who is asking.
 */
const deliver = (who: Person, id: number, more: Record<string, string> = {}) =>
  t.post('deliverOrder.php', { id: String(id), img: photo, ...more, key: who.key });
/**
 * A missing or empty comment is left out of the query altogether, which is how the case without a
 * text is sent.
 */
const fail = (who: Person, id: number, reason = 1, comment?: string) =>
  t.get('failDelivery.php', { id, reason, ...(comment ? { comment } : {}), key: who.key });
const balances = async (who: Person) =>
  (await t.get('getCashBalances.php', { key: who.key })).rows as Record<string, string>[];
/**
 * Asks as the administrator, since an agent's own list holds no other agent. The result is
 * undefined if the agent has no row.
 */
const balanceOf = async (a: Person) => (await balances(admin)).find((r) => r.id === String(a.id));

// --- assigning ------------------------------------------------------------------------------------

describe('assigning', () => {
  it('confirms to a switched-on agent; any other delivery value leaves the order unassigned', async () => {
    const a = await agent();
    const off = await agent();
    await db.update(accounts).set({ activated: 0 }).where(eq(accounts.id, off.id));
    const someone = await customer();
    // Each case gives the value sent as delivery and the deliveryId expected in the row.
    const cases: [string, number, number | null][] = [
      ['an agent', a.id, a.id],
      ['the fixed number', 1000003, null],
      ['a customer', someone.id, null],
      ['a switched-off agent', off.id, null],
    ];
    for (const [what, delivery, stored] of cases) {
      const { id } = await placeOrder(someone);
      // The confirmation succeeds in all four cases and the order reaches status 2; only the
      // assignment is dropped when the value is not an active agent.
      expect(first(await t.get('approveOrder.php', { id, delivery, key: admin.key })), what).toBe('1');
      expect(await orderRow(id), what).toMatchObject({ status: 2, deliveryId: stored });
    }
    const listed = (await t.get('getAgents.php', { key: admin.key })).rows;
    // One of the four orders went to this agent and is still in processing, hence open is '1'.
    expect(listed.find((r) => r.id === String(a.id))).toMatchObject({ name: a.name, open: '1' });
    expect(listed.some((r) => r.id === String(off.id))).toBe(false);

    // The staff rows name the agent, or nobody.
    const rows = (await t.get('getOrders.php', { id: 102, key: admin.key })).rows;
    // Filtered by customer because the list also holds orders of other tests. Sorting makes the
    // check independent of row order and puts the three empty names first.
    const named = rows.filter((r) => r.account === String(someone.id)).map((r) => r.deliveryName);
    expect(named.sort()).toEqual(['', '', '', a.name]);
  });

  it('moves an order in processing to another agent, and refuses every other case', async () => {
    const a = await agent();
    const b = await agent();
    const { id } = await orderFor(a);
    expect(first(await t.get('assignOrder.php', { id, delivery: b.id, key: admin.key }))).toBe('1');
    expect((await orderRow(id)).deliveryId).toBe(b.id);

    const fresh = await placeOrder(await customer());
    const notAgent = await customer();
    // Each case gives the order, the agent asked for, and who asks. Only one part is wrong at a
    // time, so a refusal can be put down to it.
    const refused: [string, number, number, Person][] = [
      ['a new order', fresh.id, a.id, admin],
      ['to a customer', id, notAgent.id, admin],
      ['by an agent', id, a.id, b],
      ['an unknown order', 999_999, a.id, admin],
    ];
    for (const [what, order, delivery, by] of refused)
      expect(first(await t.get('assignOrder.php', { id: order, delivery, key: by.key })), what).toBe('0');
    // Refusals must also leave no trace: the order is still with the second agent and the new one
    // still waits for confirmation.
    expect((await orderRow(id)).deliveryId).toBe(b.id);
    expect((await orderRow(fresh.id)).status).toBe(1);
  });
});

// --- the agent's day ------------------------------------------------------------------------------

describe("an agent's deliveries", () => {
  it("lists an agent's own orders in processing, oldest first, where to go and what to collect", async () => {
    const a = await agent();
    const b = await agent();
    const c = await customer();
    const one = await orderFor(a, 1, c);
    const two = await orderFor(a, 2, c);
    // Belongs to the other agent, so it must be missing from the first agent's list and present in
    // the administrator's.
    const elsewhere = await orderFor(b);

    const mine = (await t.get('getDeliveries.php', { key: a.key })).rows;
    expect(mine.map((r) => r.id)).toEqual([String(one.id), String(two.id)]);
    expect(mine[0]).toMatchObject({ name: c.name, mobile: expect.any(String), amount: '7.25', type: '1' });
    expect(mine[0]).toMatchObject({
      lat: '24.47',
      lon: '39.6',
      locationTitle: 'البيت',
      address: 'حي العزيزية',
    });
    expect(mine[1]!.type).toBe('2');

    // An agent cannot name another; administrators see all, or the agent they name.
    expect((await t.get('getDeliveries.php', { id: b.id, key: a.key })).rows).toEqual([{ id: '0' }]);
    const everyone = (await t.get('getDeliveries.php', { key: admin.key })).rows.map((r) => r.id);
    // Earlier tests left orders in processing too, so the list is checked for containing these
    // three, not for equality.
    expect(everyone).toEqual(expect.arrayContaining([one.id, two.id, elsewhere.id].map(String)));
    const named = (await t.get('getDeliveries.php', { id: b.id, key: admin.key })).rows.map((r) => r.id);
    expect(named).toEqual([String(elsewhere.id)]);
    // A customer is turned away with a 403 status, whereas an agent naming a colleague gets a
    // normal answer with id 0.
    expect((await t.get('getDeliveries.php', { key: c.key })).status).toBe(403);
  });

  it('delivers with a photo and the cash collected, and tells the customer', async () => {
    const a = await agent();
    const c = await customer();
    // The amount is sent in riyals as text and stored as whole halalas: '7' becomes 700, and
    // without an amount the 7.25 due becomes 725. An online order ignores the amount and stores
    // null, not 0.
    const cases: [string, number, Record<string, string>, number | null][] = [
      ['cash, the amount due', 1, {}, 725],
      ['cash, a changed amount', 1, { amount: '7' }, 700],
      ['online: nothing to collect', 2, { amount: '7' }, null],
    ];
    for (const [what, type, more, collected] of cases) {
      const { id } = await orderFor(a, type, c);
      expect(first(await deliver(a, id, more)), what).toBe('1');
      const row = await orderRow(id);
      // adminId records who closed the order and deliveryId who it was given to; they are equal
      // here because the agent closes his own.
      expect(row, what).toMatchObject({ status: 4, collected, deliveryId: a.id, adminId: a.id });
      expect(row.deliveredAt, what).toBeInstanceOf(Date);
      // Re-encoded into the private folder, never among the public files.
      expect(await t.app.pictures.get('deliveries', row.deliveryPhoto!), what).not.toBeNull();
      // Takes the newest notification about this order, because earlier steps may have written
      // some for the same id.
      const [note] = await db
        .select()
        .from(notifications)
        .where(eq(notifications.actionId, id))
        .orderBy(notifications.id)
        .then((n) => n.slice(-1));
      expect(note!.msgAr).toBe(`تم توصيل طلبك #${id}`);
    }
    const invoice = (await t.get('getInvoice.php', { id: (await orderFor(a, 1, c)).id, key: c.key })).rows;
    // Before the drop the invoice exists but says there is no photo and no time; the second order
    // below shows both once delivered.
    expect(invoice[0]).toMatchObject({ photo: '0', deliveredAt: null });
    const { id } = await orderFor(a, 1, c);
    await deliver(a, id);
    expect((await t.get('getInvoice.php', { id, key: c.key })).rows[0]).toMatchObject({
      photo: '1',
      deliveryName: 'عميل',
      deliveredAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
  });

  it('closes an order it could not deliver as incomplete, with the reason, and puts the stock back', async () => {
    const a = await agent();
    // Reasons 1 to 3 store a fixed text and discard any comment sent along, as the 'ignored' case
    // shows. Reason 4 stores the comment itself, with the surrounding spaces trimmed.
    const cases: [number, string | undefined, string][] = [
      [1, undefined, 'العميل غير موجود'],
      [2, undefined, 'العنوان غير صحيح'],
      [3, 'ignored', 'العميل رفض الاستلام'],
      [4, '  البوابة مغلقة ', 'البوابة مغلقة'],
    ];
    for (const [reason, comment, stored] of cases) {
      const { id, product } = await orderFor(a);
      expect(first(await fail(a, id, reason, comment)), stored).toBe('1');
      expect(await orderRow(id)).toMatchObject({ status: 5, comment: stored, collected: null });
      const [p] = await db.select().from(products).where(eq(products.id, product));
      // The product was created with 10 pieces for this order alone, so 10 shows that the ordered
      // piece came back, and only once.
      expect(p!.quantity).toBe(10);
    }
    const { id } = await orderFor(a);
    // "Another reason" needs its text.
    expect(first(await fail(a, id, 4))).toBe('0');
    // A reason outside 1 to 4 is a malformed request and gets status 400, unlike the missing text
    // above, which is answered with '0'. Neither may move the order.
    expect((await t.get('failDelivery.php', { id, reason: 5, key: a.key })).status).toBe(400);
    expect((await orderRow(id)).status).toBe(2);
  });

  it('keeps agents to their own orders; administrators act on any, and nothing moves twice', async () => {
    const a = await agent();
    const b = await agent();
    // Given to the second agent, so the first one's attempts below concern an order that is not
    // his.
    const { id } = await orderFor(b);
    expect(first(await deliver(a, id))).toBe('0');
    expect(first(await fail(a, id))).toBe('0');
    expect((await orderRow(id)).status).toBe(2);
    // The refused drop leaves no photo behind.
    expect(storedPhotos()).toBe(
      (await db.select({ p: orders.deliveryPhoto }).from(orders)).filter((r) => r.p).length,
    );

    expect(first(await deliver(admin, id))).toBe('1');
    // The cash stays on the agent the order was given to.
    expect(await orderRow(id)).toMatchObject({ status: 4, deliveryId: b.id, adminId: admin.id });
    // Even the agent who holds the order can no longer move it, since it left status 2 when the
    // administrator delivered it.
    expect(first(await deliver(b, id))).toBe('0');
    expect(first(await fail(b, id))).toBe('0');

    const fresh = await placeOrder(await customer());
    // An administrator may act for any agent but cannot skip confirmation: an order at status 1 is
    // refused.
    expect(first(await deliver(admin, fresh.id))).toBe('0');
    const c = await customer();
    const own = await orderFor(a, 1, c);
    expect((await deliver(c, own.id)).status).toBe(403);
    // Valid base64 is not enough; the content must be an accepted picture. An SVG gets 400 and the
    // order stays in processing.
    expect((await deliver(a, own.id, { img: Buffer.from('<svg/>').toString('base64') })).status).toBe(400);
    expect((await orderRow(own.id)).status).toBe(2);
  });
});

// --- photos ---------------------------------------------------------------------------------------

describe('delivery photos', () => {
  it("serve the order's owner and staff only, never under a public address", async () => {
    const a = await agent();
    const owner = await customer();
    const { id } = await orderFor(a, 1, owner);
    await deliver(a, id);
    const name = (await orderRow(id)).deliveryPhoto!;
    // Same owner and agent but no drop yet, so the 404 it gets below comes from the missing photo
    // and not from access rights.
    const undelivered = await orderFor(a, 1, owner);

    // Returns the status with the content type, to show that a picture came back. The key is
    // encoded because it may hold characters with a meaning in a URL.
    const asked = async (key: string | undefined, order = id) => {
      const res = await t.app.inject({
        url: `/api/getDeliveryPhoto.php?id=${order}${key ? `&key=${encodeURIComponent(key)}` : ''}`,
      });
      return [res.statusCode, res.headers['content-type']];
    };
    // The upload was a PNG; the answer is WebP because the picture was re-encoded when it was
    // stored.
    expect(await asked(owner.key)).toEqual([200, 'image/webp']);
    expect(await asked(a.key)).toEqual([200, 'image/webp']);
    expect(await asked(admin.key)).toEqual([200, 'image/webp']);
    // Another customer gets the same 404 as for an order without a photo, while a request with no
    // key gets 403.
    expect((await asked((await customer()).key))[0]).toBe(404);
    expect((await asked(undefined))[0]).toBe(403);
    expect((await asked(owner.key, undelivered.id))[0]).toBe(404);
    // These addresses use the name of a file that does exist, so a 404 means the folder is not
    // served, not that the name was wrong.
    for (const url of [`/files/${name}`, `/files/deliveries/${name}`, `/files/../private/deliveries/${name}`])
      expect((await t.app.inject({ url })).statusCode, url).toBe(404);
  });

  it('show a mosque order as one on its archive row, with its photo', async () => {
    const a = await agent();
    const donor = await customer();
    // An address with listType 3 is what makes this a mosque order. orderFor has no way to pass
    // that, so the confirmation is sent by hand below.
    const o = await placeOrder(donor, 1, { listType: 3 });
    await t.get('approveOrder.php', { id: o.id, delivery: a.id, key: admin.key });
    await deliver(a, o.id);
    const archive = (await t.get('getOrders.php', { id: 3, key: donor.key })).rows;
    expect(archive[0]).toMatchObject({ id: String(o.id), mosque: '1', photo: '1' });
  });
});

// --- cash -----------------------------------------------------------------------------------------

describe('cash reconciliation', () => {
  it('sums what each agent collected and has not handed over, in exact halalas', async () => {
    const a = await agent();
    const b = await agent();
    // Cash at the amount due, cash at a changed amount, online (nothing to collect), a failed drop.
    for (const amount of [undefined, '0.10', '0.20']) {
      const { id } = await orderFor(a);
      await deliver(a, id, amount ? { amount } : {});
    }
    // Neither the online order nor the failed one may add to the count or the total checked below.
    await deliver(a, (await orderFor(a, 2)).id);
    await fail(a, (await orderFor(a)).id);
    await deliver(b, (await orderFor(b)).id, { amount: '100' });

    // 725 + 10 + 20 halalas make 755, shown as 7.55. Adding 0.1 and 0.2 as floating-point riyals
    // would give 0.30000000000000004, which is why these amounts were picked.
    expect(await balanceOf(a)).toMatchObject({ name: a.name, count: '3', total: '7.55' });
    expect(await balanceOf(b)).toMatchObject({ count: '1', total: '100.00' });
    // An agent reads his own balance only.
    expect(await balances(a)).toEqual([expect.objectContaining({ id: String(a.id), total: '7.55' })]);
    // This local name hides the imported orders table until the end of the test.
    const orders = (await t.get('getCashOrders.php', { id: a.id, key: admin.key })).rows;
    // The amount due stays at 7.25 whatever was handed to the agent; only the collected column
    // follows the cash.
    expect(orders.map((r) => [r.amount, r.collected])).toEqual([
      ['7.25', '7.25'],
      ['7.25', '0.10'],
      ['7.25', '0.20'],
    ]);
    expect((await t.get('getCashOrders.php', { id: a.id, key: a.key })).status).toBe(403);
  });

  it('records a handover against the total shown, keeps its difference, and settles each order once', async () => {
    const a = await agent();
    for (const amount of ['50', '25.50']) await deliver(a, (await orderFor(a)).id, { amount });
    // expected is the total the administrator saw and amount the cash received. The answer is the
    // new handover's id, '-1' when the total no longer matches, or '0' when there is nothing to
    // settle.
    const handover = (expected: string, amount: string, by = admin) =>
      t.get('recordHandover.php', { id: a.id, expected, amount, key: by.key }).then(first);

    // A total the administrator did not see is refused: the balance changed in between.
    expect(await handover('50.00', '50.00')).toBe('-1');
    expect(
      (await t.get('recordHandover.php', { id: a.id, expected: '75.50', amount: '75.50', key: a.key }))
        .status,
    ).toBe(403);
    // 50 + 25.50 gives the expected 75.50. Receiving 70.00 still settles both orders in full, and
    // the missing 5.50 is kept on the handover rather than on the agent's balance.
    const id = await handover('75.50', '70.00');
    expect(Number(id)).toBeGreaterThan(0);
    expect(await balanceOf(a)).toMatchObject({ count: '0', total: '0.00' });
    // Nothing is left to settle twice.
    expect(await handover('75.50', '75.50')).toBe('0');
    expect(await handover('0', '0')).toBe('0');

    await deliver(a, (await orderFor(a)).id, { amount: '10' });
    // The surplus works the same way: 12.00 received against 10.00 is recorded as a difference of
    // 2.00.
    expect(await handover('10.00', '12.00')).not.toBe('0');
    const history = (await t.get('getHandovers.php', { id: a.id, key: admin.key })).rows;
    // Newest first. The difference is received minus expected, so a shortfall is negative.
    expect(history.map((h) => [h.count, h.expected, h.received, h.difference])).toEqual([
      ['1', '10.00', '12.00', '2.00'],
      ['2', '75.50', '70.00', '-5.50'],
    ]);
    expect(history[0]!.day).toMatch(/^\d{4}-\d\d-\d\d$/);
  });
});

// --- races ----------------------------------------------------------------------------------------

// PGlite runs one transaction at a time; only PostgreSQL can interleave two moves.
describe.skipIf(!process.env.TEST_DATABASE_URL)('moves at once', () => {
  it('lets one of a deliver and a fail, or of an agent and an administrator, win', async () => {
    // Which request wins depends on timing, so the race is repeated; odd rounds pit a delivery
    // against a failure, even rounds the agent against the administrator.
    for (let round = 0; round < 6; round++) {
      const a = await agent();
      const { id } = await orderFor(a);
      const other = round % 2 ? fail(a, id) : deliver(admin, id);
      const results = (await Promise.all([deliver(a, id), other])).map(first);
      // Sorted because either side may win. Two '1' answers would mean that both moves went
      // through, two '0' answers that neither did.
      expect(results.sort()).toEqual(['0', '1']);
      const row = await orderRow(id);
      expect([4, 5]).toContain(row.status);
      // The row must belong wholly to the winner: a delivered cash order has an amount and a
      // failed one has null. A mix would mean the loser wrote part of it.
      expect(row.collected === null).toBe(row.status === 5);
    }
  });

  it('never loses nor double-counts cash when a handover races a delivery or another handover', async () => {
    for (let round = 0; round < 6; round++) {
      const a = await agent();
      await deliver(a, (await orderFor(a)).id, { amount: '10' });
      // Confirmed before the race, so only its delivery competes with the two handovers.
      const late = await orderFor(a);
      const [settled, delivered, again] = await Promise.all([
        t.get('recordHandover.php', { id: a.id, expected: '10.00', amount: '10.00', key: admin.key }),
        deliver(a, late.id, { amount: '5' }),
        t.get('recordHandover.php', { id: a.id, expected: '10.00', amount: '10.00', key: admin.key }),
      ]);
      expect(first(delivered)).toBe('1');
      // At most one handover takes the ten riyals shown (none, when the late drop landed before both
      // of them changed the total); whatever is not settled is still held, nothing counted twice.
      const won = [first(settled), first(again)].filter((r) => Number(r) > 0);
      expect(won.length).toBeLessThanOrEqual(1);
      const rows = await db.select().from(orders).where(eq(orders.deliveryId, a.id));
      // An order without a handoverId is cash the agent still holds.
      const held = rows.filter((r) => r.handoverId === null).map((r) => r.collected);
      // Sorting without a comparator compares numbers as text, so 1000 comes before 500. If a
      // handover won, its 1000 halalas are settled and the late 500 remains; otherwise both are
      // still held.
      expect(held.sort()).toEqual(won.length ? [500] : [1000, 500]);
    }
  });
});
