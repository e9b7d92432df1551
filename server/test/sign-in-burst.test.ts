/*
 * Measures how login.php treats many guesses against one account and prints the figures to the
 * console. Each of three rounds confirms a new customer and fires 60 sign-ins at once from one
 * address, the last of them with the right password. A final part makes ten wrong guesses in turn
 * from one address, then signs in correctly from another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeIn, newestMailTo, outboxMails } from '../../e2e/support/outbox.js';
import { createTestApp, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const first = (rows: Record<string, unknown>[]) => rows[0] ?? {};
async function getFrom(ip: string, script: string, values: Record<string, string>) {
  const res = await t.app.inject({
    method: 'GET',
    url: `/api/${script}?${new URLSearchParams(values)}`,
    remoteAddress: ip,
  });
  return JSON.parse(res.body) as Record<string, unknown>[];
}
let seq = 0;
async function customer() {
  const email = `burst${++seq}.${Date.now().toString(36)}@example.com`;
  const pass = 'Right-pass-1';
  await t.get('pstAccount.php', { email, pass, type: 1 });
  // Registration mails the code, and signing in while still unconfirmed yields the token that
  // verificationCode.php takes as its `id`.
  const code = codeIn(newestMailTo(outboxMails(t.dataDir), email)!);
  const key = String(first((await t.get('login.php', { id: '0', email, pass })).rows).token);
  await t.get('verificationCode.php', { id: key, pass, code });
  return { email, pass };
}

describe('measure', () => {
  it('bursts', async () => {
    let accepted = 0;
    for (let b = 0; b < 3; b++) {
      const c = await customer();
      const ip = `198.51.100.${b + 1}`;
      // All 60 requests start without waiting for each other. `Promise.all` keeps their order, so
      // `rows[59]` answers the right password.
      const burst = Array.from({ length: 60 }, (_, i) =>
        getFrom(ip, 'login.php', { id: '0', email: c.email, pass: i === 59 ? c.pass : `wrong-${i}` }),
      );
      const rows = await Promise.all(burst);
      if (first(rows[59]!).status === '2') accepted++;
    }
    console.log('BURST right password accepted in', accepted, 'of 3');
    const c = await customer();
    for (let i = 0; i < 10; i++) await getFrom('203.0.113.50', 'login.php', { id: '0', email: c.email, pass: `w${i}` });
    console.log('OWNER', first(await getFrom('203.0.113.51', 'login.php', { id: '0', email: c.email, pass: c.pass })).status);
    expect(true).toBe(true);
  }, 120_000);
});
