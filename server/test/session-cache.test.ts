import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from './helper.js';
import { signedInAccount } from './fixtures.js';

// The real key lookup, with a way to hold one back after it has read the database: a lookup still on
// its way while the key is revoked.
const held = vi.hoisted(() => ({
  next: null as null | { read: () => void; release: Promise<void> },
}));
vi.mock(import('../src/repositories/sessions.js'), async (original) => {
  const real = await original();
  return {
    ...real,
    findSession: async (...args) => {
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
});
