/*
 * Runs the app with a recording push transport and a captured log, and checks which device tokens
 * a notification reaches, how dead and flaky tokens are handled, and that orders go on when the
 * push service does not answer. Tests act through the HTTP scripts, then read `fake.sends`, the
 * database or the log. Pushes go out in the background, so `push.idle()` has to be awaited before
 * anything is read. The app, the fake and the log are shared, so a test that replaces
 * `fake.answer` puts the neutral answer back at its end.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { createTestApp, type TestApp } from './helper.js';
import { loadConfig } from '../src/config.js';
import { startSummary } from '../src/setup/summary.js';
import { deliveryLocation, productOnSale, signedInAccount } from './fixtures.js';
import { accounts, notifications, orders } from '../src/db/schema.js';
import { hashPassword } from '../src/lib/crypto.js';
import { createSession, pushTokensOf } from '../src/repositories/sessions.js';
import type { PushMessage, PushOutcome, PushTransport } from '../src/plugins/push.js';

/** A push service that records each send and answers what the test says. */
class FakeTransport implements PushTransport {
  sends: { tokens: string[]; message: PushMessage }[] = [];
  /**
   * The neutral answer: no token is dead and none needs a retry, so a single send finishes the
   * push.
   */
  answer: (tokens: string[]) => Promise<PushOutcome> = async () => ({ dead: [], retry: [] });
  async send(tokens: string[], message: PushMessage) {
    // Sorting a copy keeps expectations free of the order in which the app passes the tokens, and
    // leaves the caller's array as it was.
    this.sends.push({ tokens: [...tokens].sort(), message });
    return this.answer(tokens);
  }
}

class Capture extends Writable {
  text = '';
  override _write(chunk: Buffer, _enc: string, done: () => void) {
    this.text += chunk.toString();
    // Without this call the stream would hold back every later chunk, and `text` would stop
    // growing.
    done();
  }
}

let t: TestApp;
const fake = new FakeTransport();
const log = new Capture();
beforeAll(async () => {
  // Two retry delays of one millisecond mean at most three sends for a token, with next to no
  // waiting.
  t = await createTestApp(
    {},
    { level: 'info', stream: log },
    {
      transport: fake,
      retryDelaysMs: [1, 1],
    },
  );
});
afterAll(() => t.close());

const db = () => t.app.db;
let staff: { id: number; key: string };
beforeAll(async () => {
  staff = await signedInAccount(db(), 2);
});

/** An account signed in on the given devices. */
async function onDevices(...tokens: (string | null)[]) {
  const a = await signedInAccount(db(), 1);
  for (const token of tokens) await createSession(db(), a.id, token);
  return a;
}

async function alert(accountId: number) {
  // Emptying the list first and waiting for idle last means that `fake.sends` then holds this
  // alert's sends, retries included, and nothing older.
  fake.sends = [];
  expect((await t.get('sendNotification.php', { id: accountId, type: 6, key: staff.key })).rows[0]?.id).toBe(
    '1',
  );
  await t.app.push.idle();
}

describe('push', () => {
  it('sends each stored notification to the account’s device tokens, never to browser ids', async () => {
    // Five sessions but two usable tokens: the repeated token is sent to once, and the browser id
    // and the null drop out.
    const a = await onDevices(
      'fcm-token-one',
      'fcm-token-two',
      'fcm-token-one',
      'web-0123456789abcdef',
      null,
    );
    await alert(a.id);
    expect(fake.sends).toHaveLength(1);
    expect(fake.sends[0]!.tokens).toEqual(['fcm-token-one', 'fcm-token-two']);
    expect(fake.sends[0]!.message.body).toMatch(/^تنبيه من /);
  });

  it('drops the tokens the service calls dead and retries the others a few times', async () => {
    const a = await onDevices('fcm-dead-token', 'fcm-flaky-token', 'fcm-fine-token');
    // The first send carries all three tokens. One comes back dead and one for retry, so sends two
    // and three carry the flaky token alone, and then both delays are used up.
    fake.answer = async (tokens) => ({
      dead: tokens.filter((x) => x.includes('dead')),
      retry: tokens.filter((x) => x.includes('flaky')),
    });
    await alert(a.id);
    expect(fake.sends.map((s) => s.tokens)).toEqual([
      ['fcm-dead-token', 'fcm-fine-token', 'fcm-flaky-token'],
      ['fcm-flaky-token'],
      ['fcm-flaky-token'],
    ]);
    // Giving up on a token is no reason to forget it: the flaky one stays stored and only the dead
    // one is removed.
    expect((await pushTokensOf(db(), a.id)).sort()).toEqual(['fcm-fine-token', 'fcm-flaky-token']);
    fake.answer = async () => ({ dead: [], retry: [] });
  });

  it('leaves the order moved and its notification stored when the service hangs or fails', async () => {
    const c = await onDevices('fcm-customer-token');
    const product = await productOnSale(db(), { quantity: 5 });
    const location = await deliveryLocation(db(), c.id);
    // The first service answers only after the order's reply is back; the second always fails.
    // A send that starts after the release (pushes go out in the background) answers at once.
    let held: (() => void)[] | null = [];
    // While `held` is an array the resolver is parked there, so the approval has to answer with
    // its push still open. Once `held` is null, the promise resolves at once.
    const hanging = () =>
      new Promise<PushOutcome>((r) => {
        const answer = () => r({ dead: [], retry: [] });
        if (held) held.push(answer);
        else answer();
      });
    const failing = async (): Promise<PushOutcome> => Promise.reject(new Error('push service down'));
    for (const answer of [hanging, failing]) {
      fake.answer = answer;
      await t.get('addToCart.php', { id: product, key: c.key });
      const order = Number((await t.get('cartPay.php', { id: location, type: 1, key: c.key })).rows[0]!.id);
      expect(order).toBeGreaterThan(0);
      expect((await t.get('approveOrder.php', { id: order, key: staff.key })).rows[0]?.id).toBe('1');
      const [row] = await db().select().from(orders).where(eq(orders.id, order));
      expect(row!.status).toBe(2);
      // The order matters: `held` becomes null before the release, so sends that start later are
      // not parked, and idle is awaited last, since it would otherwise wait for sends that nobody
      // answers.
      const waiting = held ?? [];
      held = null;
      for (const release of waiting) release();
      await t.app.push.idle();
    }
    const stored = await db().select().from(notifications).where(eq(notifications.accountId, c.id));
    // Two orders leave four rows for the customer, whether the push was answered late or failed.
    expect(stored).toHaveLength(4);
    expect(log.text).toContain('push given up after retries');
    fake.answer = async () => ({ dead: [], retry: [] });
  });

  it('stops reaching a device once it signs out, or once another account signs in on it', async () => {
    const [a, b] = [await onDevices(), await onDevices()];
    // Gives the account a known password first, then signs in through login.php, where `id`
    // carries the device token.
    const signIn = async (who: { id: number }, device: string) => {
      await db()
        .update(accounts)
        .set({ passwordHash: await hashPassword('Pass-One-1') })
        .where(eq(accounts.id, who.id));
      const [row] = await db().select().from(accounts).where(eq(accounts.id, who.id));
      return (await t.get('login.php', { id: device, email: row!.login, pass: 'Pass-One-1' })).rows[0]!;
    };
    const first = await signIn(a, 'fcm-phone-of-a');
    // The new token 'off' signs the session out, so the alert that follows finds no device to send
    // to.
    await t.get('updateToken.php', { id: String(first.id), key: String(first.token), newToken: 'off' });
    await alert(a.id);
    expect(fake.sends).toEqual([]);

    await signIn(a, 'fcm-shared-phone');
    // The second sign-in takes the device over from the first account: an alert to `a` now sends
    // nothing, while one to `b` reaches the phone.
    await signIn(b, 'fcm-shared-phone');
    await alert(a.id);
    expect(fake.sends).toEqual([]);
    await alert(b.id);
    expect(fake.sends[0]!.tokens).toEqual(['fcm-shared-phone']);
  });

  it('says at start that it is on, and the start-up summary says when it is off', async () => {
    expect(log.text).toContain('push is on');
    // This second app gets no transport, so push is off. It is closed here because `afterAll`
    // closes only the shared one.
    const off = await createTestApp();
    expect(off.app.push.enabled).toBe(false);
    await off.close();
    expect(startSummary(loadConfig({}), 'http://127.0.0.1:8080').off.join('\n')).toContain('push:');
  });
});
