/*
 * Checks the shipped limits on signing in, registering and recovery mail: who is held back after
 * too many tries, and who still gets in. Sign-ins are counted for an address on one account, for
 * an account as a whole and for an address across accounts. The tests share one app and its
 * counters, so each works with client addresses that no other test uses up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'drizzle-orm';
import { codeIn, newestMailTo, outboxMails } from '../../e2e/support/outbox.js';
import { DEFAULT_LIMITS } from '../src/lib/ratelimit.js';
import { configureHashing, hashingLimits } from '../src/lib/crypto.js';
import { createTestApp, type TestApp } from './helper.js';

// The limits as they ship: every request here names its own client address.
let t: TestApp;
beforeAll(async () => {
  // Injected requests come from 127.0.0.1. Trusting that address as a proxy is what makes the
  // x-forwarded-for header count as the client address.
  t = await createTestApp({ limits: DEFAULT_LIMITS, trustProxy: ['127.0.0.1'] });
});
afterAll(() => t.close());

const first = (rows: Record<string, unknown>[]) => rows[0] ?? {};

/** A GET from a client address, the way a request arrives through a proxy on this host. */
async function from(ip: string, script: string, values: Record<string, string>) {
  const res = await t.app.inject({
    method: 'GET',
    url: `/api/${script}?${new URLSearchParams(values)}`,
    headers: { 'x-forwarded-for': ip },
  });
  return first(JSON.parse(res.body) as Record<string, unknown>[]);
}

let seq = 0;
/** A confirmed customer, registered and confirmed from an address of its own. */
async function customer() {
  // The number gives each customer a home address of its own, so that registrations do not add up
  // against a single address.
  const n = ++seq;
  const home = `192.0.2.${n}`;
  const email = `limits${n}.${Date.now().toString(36)}@example.com`;
  const pass = 'Right-pass-1';
  expect((await from(home, 'pstAccount.php', { email, pass, type: '1' })).id).toBe('0');
  const code = codeIn(newestMailTo(outboxMails(t.dataDir), email)!);
  // The account is still unconfirmed here; the token from this sign-in is what
  // verificationCode.php takes as its `id`.
  const key = String((await from(home, 'login.php', { id: '0', email, pass })).token);
  expect((await from(home, 'verificationCode.php', { id: key, pass, code })).id).toBe('1');
  return { email, pass, home };
}

const signIn = (ip: string, email: string, pass: string) => from(ip, 'login.php', { id: '0', email, pass });
const wrong = async (ip: string, email: string, times: number) => {
  // A wrong password and a refusal by the limit both answer '0', so this loop passes on either
  // side of a limit. The tries run in turn, which keeps the count exact.
  for (let i = 0; i < times; i++) expect((await signIn(ip, email, `wrong-${i}`)).id).toBe('0');
};

describe('sign-in limits', () => {
  it('hold back the address that guessed, never the owner at another address', async () => {
    const c = await customer();
    // Ten failures fill the limit for this address on this account, so the eleventh try is refused
    // although its password is right.
    await wrong('203.0.113.1', c.email, 10);
    expect((await signIn('203.0.113.1', c.email, c.pass)).id).toBe('0');
    expect((await signIn(c.home, c.email, c.pass)).status).toBe('2');
    // The window ends.
    await t.app.db.execute(
      sql`UPDATE rate_limits SET window_start = now() - interval '16 minutes' WHERE bucket LIKE ${'login:%'}`,
    );
    // Moving the stored window 16 minutes back stands for waiting; the same address and password
    // that were refused above now get in.
    expect((await signIn('203.0.113.1', c.email, c.pass)).status).toBe('2');
  });

  it('past the account limit, let through only addresses that never failed on it', async () => {
    const c = await customer();
    // Four addresses with 8 failures each make 32 on the account, while each address stays below
    // the ten that would close it by itself. The refusal that follows therefore comes from the
    // account's limit.
    for (let a = 1; a <= 4; a++) await wrong(`198.18.0.${a}`, c.email, 8);
    // 32 failures: an address with a failure on this account is held back, its guess unchecked.
    expect((await signIn('198.18.0.1', c.email, c.pass)).id).toBe('0');
    expect((await signIn('198.18.0.9', c.email, c.pass)).status).toBe('2');
    expect((await signIn(c.home, c.email, c.pass)).status).toBe('2');
  });

  it('count a password check before making it, so a parallel burst gets no more guesses', async () => {
    // Meaningful on PostgreSQL, where the burst's requests really run at the same time.
    for (let b = 1; b <= 3; b++) {
      const c = await customer();
      const ip = `198.51.100.${b}`;
      // The right password is the last of 60, far past the ten tries allowed. If tries were
      // counted only after the password check, many could start while the count was still low, and
      // the last one might get in.
      const burst = await Promise.all(
        Array.from({ length: 60 }, (_, i) => signIn(ip, c.email, i === 59 ? c.pass : `wrong-${i}`)),
      );
      expect(burst.filter((r) => r.status === '2')).toEqual([]);
      expect((await signIn(c.home, c.email, c.pass)).status).toBe('2');
    }
  });

  it('refund a right password, so that signing in often never adds up', async () => {
    const c = await customer();
    // Twelve correct sign-ins are more than the limit of ten. Nine wrong ones then leave room for
    // one more try, which works only if none of the twelve stayed counted.
    for (let i = 0; i < 12; i++) expect((await signIn('203.0.113.20', c.email, c.pass)).status).toBe('2');
    await wrong('203.0.113.20', c.email, 9);
    expect((await signIn('203.0.113.20', c.email, c.pass)).status).toBe('2');
  });

  it('give back the tries that hashing at capacity turned away unchecked', async () => {
    const c = await customer();
    const ip = '203.0.113.40';
    const saved = hashingLimits();
    // One hash at a time and no queue: sign-ins that arrive while it runs are turned away with
    // 503. The `finally` block puts the saved limits back, because later tests hash passwords too.
    configureHashing({ running: 1, waiting: 0 });
    let statuses: number[];
    try {
      statuses = await Promise.all(
        // No more than the pair's limit, so that none is refused by the limit itself.
        Array.from({ length: 10 }, async () => {
          // Calls the app directly because `from` returns only the first row, and this test needs
          // the status code.
          const res = await t.app.inject({
            url: `/api/login.php?${new URLSearchParams({ id: '0', email: c.email, pass: c.pass })}`,
            headers: { 'x-forwarded-for': ip },
          });
          return res.statusCode;
        }),
      );
    } finally {
      configureHashing(saved);
    }
    // Had a single unchecked try stayed counted, nine failures would now close this address.
    expect(statuses).toContain(503);
    await wrong(ip, c.email, 9);
    expect((await signIn(ip, c.email, c.pass)).status).toBe('2');
  });

  it('limit each address across accounts, loopback and the addresses behind a proxy alike', async () => {
    const c = await customer();
    // Each of the 50 tries names a different account, so no limit on a single account comes near.
    // What refuses the next sign-in is the total for the address.
    for (let i = 0; i < 50; i++)
      expect((await signIn('203.0.113.9', `nobody${i}@example.com`, 'guess')).id).toBe('0');
    expect((await signIn('203.0.113.9', c.email, c.pass)).id).toBe('0');
    expect((await signIn('203.0.113.10', c.email, c.pass)).status).toBe('2');

    // A direct caller on this machine is limited like any other.
    const local = async (email: string, pass: string) =>
      first(
        JSON.parse(
          (
            await t.app.inject({
              method: 'GET',
              url: `/api/login.php?${new URLSearchParams({ id: '0', email, pass })}`,
            })
          ).body,
        ) as Record<string, unknown>[],
      );
    for (let i = 0; i < 50; i++) expect((await local(`nobody${i}@example.com`, 'guess')).id).toBe('0');
    expect((await local(c.email, c.pass)).id).toBe('0');
  });

  it('limit registration and recovery mail per address', async () => {
    // Mind the answers: pstAccount.php says '0' for a registration it takes and '1' for the
    // refused 21st, while forgetPassword.php below says '1' for a request it takes and '0' for the
    // refused one.
    for (let i = 0; i < 20; i++)
      expect(
        (await from('203.0.113.30', 'pstAccount.php', { email: `r${i}.${seq}@example.com`, pass: 'abc' })).id,
      ).toBe('0');
    expect(
      (await from('203.0.113.30', 'pstAccount.php', { email: `r-last.${seq}@example.com`, pass: 'abc' })).id,
    ).toBe('1');
    // `seq` has not moved since the registrations, so these are the same 20 e-mails, each asked
    // for once. The 21st request, from the same address, is refused.
    for (let i = 0; i < 20; i++)
      expect((await from('203.0.113.31', 'forgetPassword.php', { id: `r${i}.${seq}@example.com` })).id).toBe(
        '1',
      );
    expect((await from('203.0.113.31', 'forgetPassword.php', { id: `r0.${seq}@example.com` })).id).toBe('0');
  });
});
