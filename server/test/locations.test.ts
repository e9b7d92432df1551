/*
 * Drives the location scripts through a test app and reads the results back through the same
 * scripts. The app and its database serve the whole file, so the tests keep apart by signing in
 * new accounts. The shared lists are visible to every account, so their suite counts on the
 * earlier tests leaving nothing in lists 2 and 3.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'drizzle-orm';
import { createTestApp, type TestApp } from './helper.js';
import { signedInAccount } from './fixtures.js';
import type { Db } from '../src/db/index.js';

let t: TestApp;
let db: Db;

beforeAll(async () => {
  t = await createTestApp();
  db = t.app.db;
});
afterAll(() => t.close());

/**
 * Type 1 is a customer, 2 is staff and 100 is an administrator.
 */
const account = (type = 1) => signedInAccount(db, type);

/**
 * The extra values are spread last, so a test can replace any single field, even the type, and
 * keep the rest valid.
 */
const values = (type: number, key: string, more: Record<string, string> = {}) => ({
  title: 'المنزل',
  address: 'شارع قباء',
  lat: '24.472634',
  lon: '39.609698',
  type: String(type),
  key,
  ...more,
});
/**
 * A refused add answers with id '0', which becomes 0. A reply without a row becomes NaN, which
 * passes neither the check for 0 nor the one for a positive id.
 */
const add = async (type: number, key: string, more?: Record<string, string>) =>
  Number((await t.get('addLocation.php', values(type, key, more))).rows[0]?.id);
const list = async (type: number, key: string) => (await t.get('getLocations.php', { type, key })).rows;
/**
 * The reply is '1' when the change was made and '0' when it was refused.
 */
const act = async (script: string, id: number, type: number, key: string) =>
  (await t.get(script, { id, type, key })).rows[0]?.id;

describe('own delivery locations', () => {
  it("adds, lists, switches and deletes a customer's own locations", async () => {
    const c = await account();
    // An empty list is answered with one row whose id is '0', not with an empty array.
    expect(await list(1, c.key)).toEqual([{ id: '0' }]);
    const id = await add(1, c.key);
    expect(id).toBeGreaterThan(0);
    expect(await list(1, c.key)).toEqual([
      {
        id: String(id),
        title: 'المنزل',
        account: String(c.id),
        latitude: '24.472634',
        longitude: '39.609698',
        address: 'شارع قباء',
        status: '2',
        dateTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      },
    ]);
    // The script takes no target status, it toggles: a new location has '2', the first call makes
    // it '1' and the second brings back '2'.
    expect(await act('changeLocationStatus.php', id, 1, c.key)).toBe('1');
    expect((await list(1, c.key))[0]!.status).toBe('1');
    expect(await act('changeLocationStatus.php', id, 1, c.key)).toBe('1');
    expect((await list(1, c.key))[0]!.status).toBe('2');
    expect(await act('delLocation.php', id, 1, c.key)).toBe('1');
    expect(await list(1, c.key)).toEqual([{ id: '0' }]);
  });

  it("keeps another customer's locations untouchable and unseen", async () => {
    const owner = await account();
    const other = await account();
    const staff = await account(2);
    const id = await add(1, owner.key);
    expect(await list(1, other.key)).toEqual([{ id: '0' }]);
    // Each foreign key is tried with all three list types, so that naming another list does not
    // open a way to the entry.
    for (const key of [other.key, staff.key]) {
      for (const type of [1, 2, 3]) {
        expect(await act('changeLocationStatus.php', id, type, key)).toBe('0');
        expect(await act('delLocation.php', id, type, key)).toBe('0');
      }
    }
    expect((await list(1, owner.key)).map((l) => [l.id, l.status])).toEqual([[String(id), '2']]);
    // A key without a signed-in account is turned away with 403, unlike a signed-in customer with
    // no locations, who gets the '0' row.
    expect((await t.get('getLocations.php', { type: 1, key: 'web-device-guest-9' })).status).toBe(403);
  });

  it('refuses bad positions and titles, storing nothing', async () => {
    const c = await account();
    const cases: [string, Record<string, string>][] = [
      ['latitude above 90', { lat: '90.5' }],
      ['latitude below -90', { lat: '-91' }],
      ['longitude beyond 180', { lon: '180.01' }],
      ['not a number', { lat: 'abc' }],
      ['blank title', { title: '   ' }],
      ['no title', { title: '' }],
      ['unknown list', { type: '4' }],
    ];
    // One field is spoiled per case, so each refusal can be put down to that field alone. The name
    // goes to expect as its message, to show which case failed.
    for (const [what, more] of cases) expect(await add(1, c.key, more), what).toBe(0);
    expect(await list(1, c.key)).toEqual([{ id: '0' }]);
    // The edges, zero and an empty address are fine.
    expect(await add(1, c.key, { lat: '-90', lon: '180', address: '' })).toBeGreaterThan(0);
    expect(await add(1, c.key, { lat: '0.0', lon: '0.0' })).toBeGreaterThan(0);
  });

  it("never hands out the ids that the cart's choice reserves", async () => {
    const c = await account();
    // The sequence now counts 99 as used, so its next number would be 100. The new location must
    // get 101, which shows that 100 is passed over.
    await db.execute(sql`select setval('locations_id_seq', 99)`);
    expect(await add(1, c.key)).toBe(101);
  });
});

describe('shared lists', () => {
  it('lets staff write delivery locations and mosques, and anyone signed in read them', async () => {
    const staff = await account(2);
    const admin = await account(100);
    const c = await account();
    // List type 2 holds the delivery locations and type 3 the mosques; list 1 is each account's
    // own.
    const spot = await add(2, staff.key, { title: 'نقطة التوزيع' });
    const mosque = await add(3, admin.key, { title: 'المسجد النبوي' });
    expect(spot).toBeGreaterThan(0);
    expect(mosque).toBeGreaterThan(0);

    expect((await list(2, c.key)).map((l) => l.title)).toEqual(['نقطة التوزيع']);
    expect((await list(3, c.key)).map((l) => l.title)).toEqual(['المسجد النبوي']);
    // The entry this staff account wrote to list 2 does not turn up among its own locations.
    expect(await list(1, staff.key)).toEqual([{ id: '0' }]);

    // Customers cannot write the shared lists.
    expect(await add(2, c.key)).toBe(0);
    expect(await add(3, c.key)).toBe(0);
    expect(await act('delLocation.php', mosque, 3, c.key)).toBe('0');
    expect(await act('changeLocationStatus.php', spot, 2, c.key)).toBe('0');

    // Any staff member may change an entry of a shared list, but only under its own list type.
    expect(await act('changeLocationStatus.php', mosque, 2, staff.key)).toBe('0');
    // The administrator added this mosque and another staff account changes it: in the shared
    // lists the author does not matter.
    expect(await act('changeLocationStatus.php', mosque, 3, staff.key)).toBe('1');
    expect((await list(3, c.key))[0]!.status).toBe('1');
    expect(await act('delLocation.php', spot, 2, admin.key)).toBe('1');
    expect(await list(2, c.key)).toEqual([{ id: '0' }]);
  });
});
