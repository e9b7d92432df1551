import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from './helper.js';
import { signedInAccount } from './fixtures.js';

// The real key lookup, with a way to hold one back after it has read the database: a lookup still on
// its way while the key is revoked.
const held = vi.hoisted(() => ({
  next: null as null | { read: () => void; release: Promise<void> },
  lookups: 0,
}));
vi.mock(import('../src/repositories/sessions.js'), async (original) => {
  const real = await original();
  return {
    ...real,
    findSession: async (...args) => {
      held.lookups++;
      const hold = held.next;
      held.next = null;
      const session = await real.findSession(...args);
      if (hold) {
        hold.read();
        await hold.release;
      }
      return session;
    },
  };
});

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/** getOrders.php needs a customer: 200 while the key signs in, 403 once it is only a device token. */
const ordersStatus = async (key: string) => (await t.get('getOrders.php', { id: 1, key })).status;

describe('cached session keys', () => {
  it('stop working at once when signed out, even while a lookup of the key is still on its way', async () => {
    const c = await signedInAccount(t.app.db);
    let release = () => {};
    const read = new Promise<void>((resolve) => {
      held.next = { read: resolve, release: new Promise<void>((r) => (release = r)) };
    });
    const early = ordersStatus(c.key);
    await read; // the early request saw the key signed in

    expect((await t.get('updateToken.php', { key: c.key, id: c.id, newToken: 'off' })).rows).toEqual([
      { id: '1' },
    ]);
    release();
    expect(await early).toBe(200); // it began before the sign-out
    expect(await ordersStatus(c.key)).toBe(403);
  });

  it('stop working at once when signed out through a percent-encoded script name', async () => {
    const c = await signedInAccount(t.app.db);
    expect(await ordersStatus(c.key)).toBe(200); // now cached
    const res = await t.app.inject({
      url: `/api/updateTok%65n.php?key=${encodeURIComponent(c.key)}&id=${c.id}&newToken=off`,
    });
    expect(JSON.parse(res.body)).toEqual([{ id: '1' }]);
    expect(await ordersStatus(c.key)).toBe(403);
  });

  it("stay cached when someone else signs in, and are looked up again after another session's sign-out", async () => {
    const c = await signedInAccount(t.app.db);
    const other = await signedInAccount(t.app.db);
    expect(await ordersStatus(c.key)).toBe(200);
    const before = held.lookups;
    await t.get('login.php', {
      id: 'a-device-of-someone-else',
      email: 'nobody@test.local',
      pass: 'wrong-pass-1',
    });
    await t.get('updateToken.php', { key: other.key, id: other.id, newToken: 'off' });
    expect(await ordersStatus(c.key)).toBe(200);
    expect(held.lookups).toBe(before + 1); // only the signing-out key itself was looked up
    expect(await ordersStatus(other.key)).toBe(403);
  });
});
