import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { eq, sql } from 'drizzle-orm';
import { codeIn, newestMailTo, outboxMails, tempPasswordIn } from '../../e2e/support/outbox.js';
import { createTestApp, type TestApp } from './helper.js';
import { accounts, verificationCodes } from '../src/db/schema.js';
import { findSession } from '../src/repositories/sessions.js';
import { ADMIN_PASSWORD_FILE, ensureFirstAdmin, GENERATED_ADMIN } from '../src/setup/admin.js';

// The real guest-cart merge, watched: sign-in must hand it the device token, and only when signed in.
const merges = vi.hoisted(() => [] as { deviceToken: string; accountId: number }[]);
vi.mock(import('../src/repositories/cart.js'), async (original) => {
  const real = await original();
  return {
    ...real,
    mergeGuestCart: async (db, deviceToken, accountId) => {
      merges.push({ deviceToken, accountId });
      return real.mergeGuestCart(db, deviceToken, accountId);
    },
  };
});

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

let seq = 0;
const uniqueEmail = () => `person${++seq}.${Date.now().toString(36)}@example.com`;
const device = () => `web-device-${++seq}-${Date.now().toString(36)}`;

/** Every mail in the outbox, oldest first. */
const outbox = () => outboxMails(t.dataDir);

/** The newest mail to an address, read the way the end-to-end tests read it. */
function mailTo(address: string): string {
  const mail = newestMailTo(outbox(), address);
  if (!mail) throw new Error(`no mail to ${address}`);
  return mail;
}

const first = (r: { rows: Record<string, unknown>[] }) => r.rows[0] ?? {};

/** A GET from a given client address (inject otherwise calls from 127.0.0.1). */
async function getFrom(ip: string, script: string, values: Record<string, string>) {
  const res = await t.app.inject({
    method: 'GET',
    url: `/api/${script}?${new URLSearchParams(values)}`,
    remoteAddress: ip,
  });
  return JSON.parse(res.body) as Record<string, unknown>[];
}

/** Registers and signs in once: an account whose code is not confirmed yet, with its pending key. */
async function pending(email = uniqueEmail(), pass = 'Secret-123') {
  expect(first(await t.get('pstAccount.php', { email, pass, type: 1 })).id).toBe('0');
  const login = first(await t.get('login.php', { id: device(), email, pass }));
  expect(login.status).toBe('1');
  return { email, pass, key: String(login.token), id: String(login.id), code: codeIn(mailTo(email)) };
}

/** A confirmed, signed-in customer. */
async function customer() {
  const p = await pending();
  expect(first(await t.get('verificationCode.php', { id: p.key, pass: p.pass, code: p.code })).id).toBe('1');
  const login = first(await t.get('login.php', { id: p.key, email: p.email, pass: p.pass }));
  expect(login.status).toBe('2');
  return { ...p, key: String(login.token) };
}

const accountRow = async (login: string) =>
  (await t.app.db.select().from(accounts).where(eq(accounts.login, login)))[0]!;

describe('account life cycle', () => {
  it('registers, confirms, signs in, renews, signs out, recovers and sets a new password', async () => {
    const email = uniqueEmail();
    const dev = device();
    expect((await t.get('pstAccount.php', { email, pass: 'first-pass', type: 1 })).body).toEqual([
      { id: '0' },
    ]);

    const codeMail = mailTo(email);
    expect(codeMail).toMatch(/^Subject: /m);
    const code = codeIn(codeMail);
    expect(code).toMatch(/^\d{6}$/);

    const pendingLogin = first(
      await t.get('login.php', { id: dev, email: email.toUpperCase(), pass: 'first-pass' }),
    );
    expect(pendingLogin).toMatchObject({ email, type: '1', status: '1', activated: '1' });
    for (const v of Object.values(pendingLogin)) expect(typeof v).toBe('string');
    expect(new Date(String(pendingLogin.dateTime)).toISOString()).toBe(pendingLogin.dateTime);
    const pendingKey = String(pendingLogin.token);
    expect(merges.some((m) => m.deviceToken === dev)).toBe(false);

    expect(first(await t.get('verificationCode.php', { id: pendingKey, pass: 'first-pass', code })).id).toBe(
      '1',
    );
    const signedIn = first(await t.get('login.php', { id: pendingKey, email, pass: 'first-pass' }));
    expect(signedIn).toMatchObject({ id: pendingLogin.id, status: '2', type: '1' });
    let key = String(signedIn.token);
    expect(key).not.toBe(pendingKey);
    // The new key replaces the pending one, and the guest cart of the device that started it moves over.
    expect(await findSession(t.app.db, pendingKey)).toBeNull();
    expect(merges).toContainEqual({ deviceToken: dev, accountId: Number(signedIn.id) });

    expect(
      first(await t.get('resetPassword.php', { id: key, pass: 'first-pass', newPass: 'second-pass' })).id,
    ).toBe('1');
    expect(first(await t.get('login.php', { id: dev, email, pass: 'first-pass' })).id).toBe('0');
    key = String(first(await t.get('login.php', { id: dev, email, pass: 'second-pass' })).token);

    expect(first(await t.get('updateToken.php', { id: String(signedIn.id), key, newToken: 'off' })).id).toBe(
      '1',
    );
    expect(await findSession(t.app.db, key)).toBeNull();
    expect(first(await t.get('updateToken.php', { id: String(signedIn.id), key, newToken: 'off' })).id).toBe(
      '0',
    );

    expect(first(await t.get('forgetPassword.php', { id: email })).id).toBe('1');
    const temp = tempPasswordIn(mailTo(email));
    expect(temp).toMatch(/^[A-Za-z0-9]{8,}$/);
    const recovering = first(await t.get('login.php', { id: dev, email, pass: temp }));
    expect(recovering.status).toBe('0');
    expect(
      first(
        await t.get('resetPassword.php', { id: String(recovering.token), pass: temp, newPass: 'third-pass' }),
      ).id,
    ).toBe('1');
    expect(first(await t.get('login.php', { id: dev, email, pass: 'third-pass' })).status).toBe('2');
    // The mailed password was good for one change only.
    expect(first(await t.get('login.php', { id: dev, email, pass: temp })).id).toBe('0');
  });

  it('registers user-name and mobile accounts; mobile codes go to the outbox addressed to the number', async () => {
    const user = `User.${++seq}x`;
    const before = outbox().length;
    expect(first(await t.get('pstAccount.php', { email: user, pass: 'abc', type: 1 })).id).toBe('0');
    expect(outbox().length).toBe(before); // no address to send to
    expect(await accountRow(user.toLowerCase())).toMatchObject({ userName: user, email: null, status: 1 });
    expect(first(await t.get('login.php', { id: '0', email: user, pass: 'abc' }))).toMatchObject({
      user,
      status: '1',
    });

    const mobile = `+96650${String(Date.now()).slice(-7)}`;
    expect(first(await t.get('pstAccount.php', { email: mobile, pass: 'abc', type: 1 })).id).toBe('0');
    expect(codeIn(mailTo(`${mobile}@sms.quivra.local`))).toMatch(/^\d{6}$/);
    expect(first(await t.get('login.php', { id: '0', email: mobile, pass: 'abc' }))).toMatchObject({
      mobile,
      status: '1',
    });
  });
});

describe('registration', () => {
  it('refuses taken and invalid accounts and never makes staff', async () => {
    const email = uniqueEmail();
    expect(first(await t.get('pstAccount.php', { email, pass: 'abc', type: 100 })).id).toBe('0');
    expect((await accountRow(email)).type).toBe(1);
    const refused: Record<string, string>[] = [
      { email, pass: 'abc', type: '1' },
      { email: email.toUpperCase(), pass: 'abc', type: '1' },
      { email: 'not an account', pass: 'abc', type: '1' },
      { email: 'x@', pass: 'abc', type: '1' },
      { email: uniqueEmail(), pass: 'ab', type: '1' },
      { email: uniqueEmail(), pass: 'with space', type: '1' },
      { email: uniqueEmail(), pass: 'x'.repeat(129), type: '1' },
    ];
    for (const values of refused) {
      const r = await t.get('pstAccount.php', values);
      expect(r.status, JSON.stringify(values)).toBeLessThan(500);
      expect(first(r).id, JSON.stringify(values)).not.toBe('0');
    }
  });
});

describe('verification code', () => {
  it('needs the password, allows 5 tries, expires, and works once', async () => {
    const p = await pending();
    const wrong = p.code === '000000' ? '111111' : '000000';
    expect(first(await t.get('verificationCode.php', { id: p.key, pass: 'wrong', code: p.code })).id).toBe(
      '0',
    );
    for (let i = 0; i < 5; i++)
      expect(first(await t.get('verificationCode.php', { id: p.key, pass: p.pass, code: wrong })).id).toBe(
        '0',
      );
    expect(first(await t.get('verificationCode.php', { id: p.key, pass: p.pass, code: p.code })).id).toBe(
      '0',
    );

    const q = await pending();
    await t.app.db
      .update(verificationCodes)
      .set({ expiresAt: new Date(Date.now() - 1000) })
      .where(eq(verificationCodes.accountId, Number(q.id)));
    expect(first(await t.get('verificationCode.php', { id: q.key, pass: q.pass, code: q.code })).id).toBe(
      '0',
    );

    const r = await pending();
    expect(first(await t.get('verificationCode.php', { id: r.key, pass: r.pass, code: r.code })).id).toBe(
      '1',
    );
    expect(first(await t.get('verificationCode.php', { id: r.key, pass: r.pass, code: r.code })).id).toBe(
      '0',
    );
    expect(
      first(await t.get('verificationCode.php', { id: 'no-such-key', pass: r.pass, code: r.code })).id,
    ).toBe('0');
  });

  it('sends a new code that replaces the old one, a few times an hour at most', async () => {
    const p = await pending();
    expect(first(await t.get('resendNewCode.php', { id: p.key })).id).toBe('1');
    const fresh = codeIn(mailTo(p.email));
    if (fresh !== p.code)
      expect(first(await t.get('verificationCode.php', { id: p.key, pass: p.pass, code: p.code })).id).toBe(
        '0',
      );
    // Five sends an hour, the registration's included.
    for (let i = 0; i < 3; i++) expect(first(await t.get('resendNewCode.php', { id: p.key })).id).toBe('1');
    expect(first(await t.get('resendNewCode.php', { id: p.key })).id).toBe('0');
    const last = codeIn(mailTo(p.email));
    expect(first(await t.get('verificationCode.php', { id: p.key, pass: p.pass, code: last })).id).toBe('1');
    // A confirmed account has no code to send.
    expect(first(await t.get('resendNewCode.php', { id: p.key })).id).toBe('0');
    expect(first(await t.get('resendNewCode.php', { id: '0' })).id).toBe('0');
  });
});

describe('sign-in', () => {
  it('refuses wrong passwords, unknown and switched-off accounts', async () => {
    const c = await customer();
    expect(first(await t.get('login.php', { id: '0', email: c.email, pass: 'wrong' }))).toEqual({ id: '0' });
    expect(first(await t.get('login.php', { id: '0', email: uniqueEmail(), pass: c.pass }))).toEqual({
      id: '0',
    });
    await t.app.db.update(accounts).set({ activated: 0 }).where(eq(accounts.login, c.email));
    expect(first(await t.get('login.php', { id: '0', email: c.email, pass: c.pass }))).toEqual({ id: '0' });
    expect(await findSession(t.app.db, c.key)).toBeNull();
  });

  it('locks an account after 10 wrong passwords, without touching other accounts', async () => {
    const c = await customer();
    const other = await customer();
    for (let i = 0; i < 10; i++) await t.get('login.php', { id: '0', email: c.email, pass: `wrong-${i}` });
    expect(first(await t.get('login.php', { id: '0', email: c.email, pass: c.pass })).id).toBe('0');
    expect(first(await t.get('resetPassword.php', { id: c.key, pass: c.pass, newPass: 'new-pass' })).id).toBe(
      '0',
    );
    expect(first(await t.get('login.php', { id: '0', email: other.email, pass: other.pass })).status).toBe(
      '2',
    );
    // The window ends.
    await t.app.db.execute(
      sql`UPDATE rate_limits SET window_start = now() - interval '16 minutes' WHERE bucket = ${`login:acct:${c.email}`}`,
    );
    expect(first(await t.get('login.php', { id: '0', email: c.email, pass: c.pass })).status).toBe('2');
  });

  it('limits failed tries per client address', async () => {
    const c = await customer();
    const attacker = '203.0.113.9';
    for (let i = 0; i < 50; i++)
      await getFrom(attacker, 'login.php', { id: '0', email: `nobody${i}@example.com`, pass: 'guess' });
    expect((await getFrom(attacker, 'login.php', { id: '0', email: c.email, pass: c.pass }))[0]?.id).toBe(
      '0',
    );
    expect(
      (await getFrom('203.0.113.10', 'login.php', { id: '0', email: c.email, pass: c.pass }))[0]?.status,
    ).toBe('2');
  });

  it('signs out only with the matching account id', async () => {
    const a = await customer();
    const b = await customer();
    expect(first(await t.get('updateToken.php', { id: b.id, key: a.key, newToken: 'off' })).id).toBe('0');
    expect(await findSession(t.app.db, a.key)).not.toBeNull();
    expect(first(await t.get('updateToken.php', { id: a.id, key: a.key, newToken: 'off' })).id).toBe('1');
    expect(await findSession(t.app.db, a.key)).toBeNull();
    expect(await findSession(t.app.db, b.key)).not.toBeNull();
  });
});

describe('recovery', () => {
  it('is ended by the old password, and the mailed one expires', async () => {
    const c = await customer();
    expect(first(await t.get('forgetPassword.php', { id: c.email })).id).toBe('1');
    expect((await accountRow(c.email)).status).toBe(0);
    const temp = tempPasswordIn(mailTo(c.email));
    expect(first(await t.get('login.php', { id: '0', email: c.email, pass: c.pass })).status).toBe('2');
    expect(first(await t.get('login.php', { id: '0', email: c.email, pass: temp })).id).toBe('0');

    expect(first(await t.get('forgetPassword.php', { id: c.email })).id).toBe('1');
    const late = tempPasswordIn(mailTo(c.email));
    await t.app.db
      .update(accounts)
      .set({ tempPasswordExpiresAt: new Date(Date.now() - 1000) })
      .where(eq(accounts.login, c.email));
    expect(first(await t.get('login.php', { id: '0', email: c.email, pass: late })).id).toBe('0');
  });

  it('takes an unconfirmed account back to its code', async () => {
    const p = await pending();
    expect(first(await t.get('forgetPassword.php', { id: p.email })).id).toBe('1');
    const temp = tempPasswordIn(mailTo(p.email));
    const login = first(await t.get('login.php', { id: p.key, email: p.email, pass: temp }));
    expect(login.status).toBe('0');
    expect(
      first(await t.get('resetPassword.php', { id: String(login.token), pass: temp, newPass: 'renewed' })).id,
    ).toBe('1');
    expect(first(await t.get('login.php', { id: '0', email: p.email, pass: 'renewed' })).status).toBe('1');
  });

  it('refuses accounts without an e-mail address, unknown ones, and too many requests', async () => {
    const user = `nomail${++seq}`;
    await t.get('pstAccount.php', { email: user, pass: 'abc', type: 1 });
    for (const id of [user, uniqueEmail(), ''])
      expect(first(await t.get('forgetPassword.php', { id })).id).toBe('0');
    const c = await customer();
    for (let i = 0; i < 5; i++)
      expect(first(await t.get('forgetPassword.php', { id: c.email })).id).toBe('1');
    expect(first(await t.get('forgetPassword.php', { id: c.email })).id).toBe('0');
  });

  it('refuses a new password that breaks the rule, and a wrong current password', async () => {
    const c = await customer();
    for (const newPass of ['ab', 'has space', 'x'.repeat(129)]) {
      expect(first(await t.get('resetPassword.php', { id: c.key, pass: c.pass, newPass })).id).toBe('0');
    }
    expect(
      first(await t.get('resetPassword.php', { id: c.key, pass: 'wrong', newPass: 'fine-pass' })).id,
    ).toBe('0');
    expect(
      first(await t.get('resetPassword.php', { id: 'stale', pass: c.pass, newPass: 'fine-pass' })).id,
    ).toBe('0');
    expect(first(await t.get('login.php', { id: '0', email: c.email, pass: c.pass })).status).toBe('2');
  });
});

describe('bad input', () => {
  const cases: [string, string][] = [
    ['login.php', ''],
    ['login.php', 'email=a%40b.com'],
    ['login.php', `id=0&email=${'a'.repeat(300)}%40b.com&pass=x`],
    ['login.php', 'id=0&email=a%40b.com&email=c%40d.com&pass=x'],
    ['login.php', `id=0&email=a%40b.com&pass=${'x'.repeat(5000)}`],
    ['login.php', 'id=0&email=%E0%A4%A&pass=x'],
    // A NUL character, which a PostgreSQL text cannot hold.
    ['login.php', 'id=0&email=a%00b%40c.com&pass=x'],
    ['forgetPassword.php', 'id=a%00b%40c.com'],
    ['pstAccount.php', 'email=a%00b%40c.com&pass=abc'],
    ['pstAccount.php', 'email=&pass=abc'],
    ['pstAccount.php', 'email=a%40b.com&pass=abc&pass=def'],
    ['verificationCode.php', 'id=x'],
    ['verificationCode.php', 'id=x&pass=y&code=123456&code=654321'],
    ['resendNewCode.php', `id=${'k'.repeat(600)}`],
    ['forgetPassword.php', 'id[]=a'],
    ['resetPassword.php', 'id=x&pass=y'],
    ['updateToken.php', 'id=abc&key=x&newToken=off'],
    ['updateToken.php', 'id=1&newToken=off'],
  ];
  it.each(cases)('%s?%s is refused without a server error', async (script, query) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/${script}?${query}` });
    expect(res.statusCode).toBeLessThan(500);
    const body = JSON.parse(res.body) as { id: string }[];
    expect(body).toHaveLength(1);
    expect(body[0]!.id).toBe(script === 'pstAccount.php' ? '1' : '0');
  });
});

describe('stored secrets', () => {
  it('keeps no password, code, key or mailed password in the clear', async () => {
    const c = await customer();
    await t.get('forgetPassword.php', { id: c.email });
    const temp = tempPasswordIn(mailTo(c.email));
    const dump = JSON.stringify(
      await Promise.all(
        ['accounts', 'sessions', 'verification_codes', 'rate_limits'].map((table) =>
          t.app.db.execute(sql.raw(`SELECT * FROM ${table}`)),
        ),
      ),
    );
    for (const secret of [c.pass, c.code, c.key, temp]) expect(dump).not.toContain(secret);
  });
});

describe('first administrator', () => {
  it('creates the configured administrator and keeps its password on later starts', async () => {
    const s = await createTestApp({ adminEmail: 'boss@quivra.test', adminPassword: 'Boss-Pass-1' });
    try {
      await ensureFirstAdmin(s.app);
      await ensureFirstAdmin(s.app);
      const login = first(
        await s.get('login.php', { id: '0', email: 'boss@quivra.test', pass: 'Boss-Pass-1' }),
      );
      expect(login).toMatchObject({ type: '100', status: '2' });
      expect(
        first(
          await s.get('resetPassword.php', {
            id: String(login.token),
            pass: 'Boss-Pass-1',
            newPass: 'Changed-1',
          }),
        ).id,
      ).toBe('1');
      await ensureFirstAdmin(s.app);
      expect(
        first(await s.get('login.php', { id: '0', email: 'boss@quivra.test', pass: 'Changed-1' })).type,
      ).toBe('100');
    } finally {
      await s.close();
    }
  });

  it('takes over a customer account of that login instead of promoting its password', async () => {
    const s = await createTestApp({ adminEmail: 'taken@quivra.test', adminPassword: 'Boss-Pass-1' });
    try {
      await s.get('pstAccount.php', { email: 'taken@quivra.test', pass: 'squatter', type: 1 });
      await ensureFirstAdmin(s.app);
      expect(
        first(await s.get('login.php', { id: '0', email: 'taken@quivra.test', pass: 'squatter' })).id,
      ).toBe('0');
      expect(
        first(await s.get('login.php', { id: '0', email: 'taken@quivra.test', pass: 'Boss-Pass-1' })),
      ).toMatchObject({ type: '100', status: '2' });
    } finally {
      await s.close();
    }
  });

  it('without settings, generates a password into a private file, once', async () => {
    const s = await createTestApp();
    try {
      await ensureFirstAdmin(s.app);
      const file = path.join(s.dataDir, ADMIN_PASSWORD_FILE);
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      const password = fs.readFileSync(file, 'utf8').trim();
      expect(
        first(await s.get('login.php', { id: '0', email: GENERATED_ADMIN, pass: password })),
      ).toMatchObject({ type: '100', status: '2' });
      fs.rmSync(file);
      await ensureFirstAdmin(s.app);
      expect(fs.existsSync(file)).toBe(false);
    } finally {
      await s.close();
    }
  });
});
