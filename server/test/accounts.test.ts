/*
 * Drives the account scripts over a running test app and checks their answers, the mails they send
 * and the rows they leave behind. The helpers build on one another: pending registers and signs
 * in, customer goes on to confirm the code and sign in again, and withPlace adds a place that
 * shows what a key may read. Most tests share one app and database without cleaning up, so they
 * make fresh logins from a counter and the clock. Tests that need other settings or an untouched
 * administrator start an app of their own and close it. Time limits are tested by moving dates in
 * the database, not by waiting.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { eq, sql } from 'drizzle-orm';
import { codeIn, newestMailTo, outboxMails, tempPasswordIn } from '../../e2e/support/outbox.js';
import { createTestApp, type TestApp } from './helper.js';
import { accounts, sessions, verificationCodes } from '../src/db/schema.js';
import { hashPassword, sha256 } from '../src/lib/crypto.js';
import { deliveryLocation } from './fixtures.js';
import { findSession } from '../src/repositories/sessions.js';
import { ADMIN_PASSWORD_FILE, ensureFirstAdmin, GENERATED_ADMIN } from '../src/setup/admin.js';

// The real guest-cart merge, watched: sign-in must hand it the device token, and only when signed in.
const merges = vi.hoisted(() => [] as { deviceToken: string; accountId: number }[]);
// Vitest moves this call above the imports, which is why merges has to come from vi.hoisted: an
// ordinary constant would not exist yet. The rest of the module stays real through the spread.
vi.mock(import('../src/repositories/cart.js'), async (original) => {
  const real = await original();
  return {
    ...real,
    // Notes the call first and then runs the real merge, so behaviour is unchanged and a merge
    // that fails is still on record.
    mergeGuestCart: async (db, deviceToken, accountId) => {
      merges.push({ deviceToken, accountId });
      return real.mergeGuestCart(db, deviceToken, accountId);
    },
  };
});

/**
 * One app serves the whole file. Rows, mails and recorded merges of earlier tests stay, so a new
 * test must use its own accounts.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
// The arrow function reads t when the hook runs; at the time of registration it is still
// undefined.
afterAll(() => t.close());

/**
 * Shared by all the name makers here and raised before use, so no two names in a run carry the
 * same number. The clock in base 36 sets separate runs apart.
 */
let seq = 0;
const uniqueEmail = () => `person${++seq}.${Date.now().toString(36)}@example.com`;
const device = () => `web-device-${++seq}-${Date.now().toString(36)}`;

/** Every mail in the outbox, oldest first. */
const outbox = () => outboxMails(t.dataDir);

/** The newest mail to an address, read the way the end-to-end tests read it. */
function mailTo(address: string): string {
  // An address can get several mails in one test, a code and then a temporary password, so the
  // newest one is the one just caused.
  const mail = newestMailTo(outbox(), address);
  if (!mail) throw new Error(`no mail to ${address}`);
  return mail;
}

/**
 * An answer without rows becomes an empty object, so a check on its id fails as a readable
 * mismatch instead of a TypeError.
 */
const first = (r: { rows: Record<string, unknown>[] }) => r.rows[0] ?? {};

/** Registers and signs in once: an account whose code is not confirmed yet, with its pending key. */
async function pending(email = uniqueEmail(), pass = 'Secret-123') {
  // Registration answers '0' for success. The other scripts use '0' for a refusal, so the expected
  // values flip between them.
  expect(first(await t.get('pstAccount.php', { email, pass, type: 1 })).id).toBe('0');
  const login = first(await t.get('login.php', { id: device(), email, pass }));
  expect(login.status).toBe('1');
  // The token is the session key, which later calls send as their id, while id is the account's
  // number. Mixing the two up makes a call fail.
  return { email, pass, key: String(login.token), id: String(login.id), code: codeIn(mailTo(email)) };
}

/** A confirmed, signed-in customer. */
async function customer() {
  // Confirming alone is not enough: the key from pending stays a pending one, so a second sign-in
  // with it fetches a key of status '2'. That key overwrites the pending one in the result, while
  // the code kept there is already used.
  const p = await pending();
  expect(first(await t.get('verificationCode.php', { id: p.key, pass: p.pass, code: p.code })).id).toBe('1');
  const login = first(await t.get('login.php', { id: p.key, email: p.email, pass: p.pass }));
  expect(login.status).toBe('2');
  return { ...p, key: String(login.token) };
}

/**
 * The login must be given as stored, in lower case for the addresses made here. The exclamation
 * mark only quiets the compiler: with no match the result is undefined.
 */
const accountRow = async (login: string) =>
  (await t.app.db.select().from(accounts).where(eq(accounts.login, login)))[0]!;

describe('account life cycle', () => {
  it('registers, confirms, signs in, renews, signs out, recovers and sets a new password', async () => {
    const email = uniqueEmail();
    const dev = device();
    // Compares the whole body, so an extra row or field fails too.
    expect((await t.get('pstAccount.php', { email, pass: 'first-pass', type: 1 })).body).toEqual([
      { id: '0' },
    ]);

    const codeMail = mailTo(email);
    // The m flag lets the caret match at the start of a header line that is not the first line of
    // the mail.
    expect(codeMail).toMatch(/^Subject: /m);
    const code = codeIn(codeMail);
    expect(code).toMatch(/^\d{6}$/);

    // Signing in with the address in capitals must find the account, and the answer must show the
    // address as it was registered.
    const pendingLogin = first(
      await t.get('login.php', { id: dev, email: email.toUpperCase(), pass: 'first-pass' }),
    );
    expect(pendingLogin).toMatchObject({ email, type: '1', status: '1', activated: '1' });
    // Numbers have to arrive as text as well: status is '1', not 1.
    for (const v of Object.values(pendingLogin)) expect(typeof v).toBe('string');
    // Only text that is already in the exact ISO form survives the trip through Date unchanged.
    expect(new Date(String(pendingLogin.dateTime)).toISOString()).toBe(pendingLogin.dateTime);
    const pendingKey = String(pendingLogin.token);
    // Status '1' is not a full sign-in, so the guest cart must still be untouched here.
    expect(merges.some((m) => m.deviceToken === dev)).toBe(false);

    expect(first(await t.get('verificationCode.php', { id: pendingKey, pass: 'first-pass', code })).id).toBe(
      '1',
    );
    // The id is now the pending key, not the device token. The merge checked below must still name
    // dev, so the server has to remember which device began the sign-in.
    const signedIn = first(await t.get('login.php', { id: pendingKey, email, pass: 'first-pass' }));
    expect(signedIn).toMatchObject({ id: pendingLogin.id, status: '2', type: '1' });
    let key = String(signedIn.token);
    expect(key).not.toBe(pendingKey);
    // The new key replaces the pending one, and the guest cart of the device that started it moves over.
    expect(await findSession(t.app.db, pendingKey, 30)).toBeNull();
    expect(merges).toContainEqual({ deviceToken: dev, accountId: Number(signedIn.id) });

    expect(
      first(await t.get('resetPassword.php', { id: key, pass: 'first-pass', newPass: 'second-pass' })).id,
    ).toBe('1');
    // The old password is tried before the new one is used, to show that the change took effect at
    // once.
    expect(first(await t.get('login.php', { id: dev, email, pass: 'first-pass' })).id).toBe('0');
    key = String(first(await t.get('login.php', { id: dev, email, pass: 'second-pass' })).token);

    expect(first(await t.get('updateToken.php', { id: String(signedIn.id), key, newToken: 'off' })).id).toBe(
      '1',
    );
    expect(await findSession(t.app.db, key, 30)).toBeNull();
    // The same call again finds no session to end, so signing out twice is a refusal and not a
    // second success.
    expect(first(await t.get('updateToken.php', { id: String(signedIn.id), key, newToken: 'off' })).id).toBe(
      '0',
    );

    // Here the id is the address itself, since someone who forgot the password has no key to send.
    expect(first(await t.get('forgetPassword.php', { id: email })).id).toBe('1');
    const temp = tempPasswordIn(mailTo(email));
    expect(temp).toMatch(/^[A-Za-z0-9]{8,}$/);
    // Status '0' is a third kind of sign-in: it does give a key, but one for setting a new
    // password. A refused sign-in shows '0' in id instead.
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

  it('registers mobile accounts, whose codes go to the outbox addressed to the number', async () => {
    // The last seven digits of the clock complete the number: a clock ending in 1234567 gives
    // +966501234567.
    const mobile = `+96650${String(Date.now()).slice(-7)}`;
    expect(first(await t.get('pstAccount.php', { email: mobile, pass: 'abc', type: 1 })).id).toBe('0');
    expect(codeIn(mailTo(`${mobile}@sms.quivra.local`))).toMatch(/^\d{6}$/);
    expect(first(await t.get('login.php', { id: '0', email: mobile, pass: 'abc' }))).toMatchObject({
      mobile,
      status: '1',
    });
  });
});

describe('text messages', () => {
  it('post codes and recovery passwords for mobile numbers to the SMS webhook when it is set', async () => {
    const received: { to: string; text: string }[] = [];
    // The receiver reads this on each request, so setting it later makes the same running server
    // start answering 503.
    let fail = false;
    const receiver = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString('utf8')));
      req.on('end', () => {
        received.push(JSON.parse(body) as { to: string; text: string });
        res.writeHead(fail ? 503 : 200).end();
      });
    });
    // Port 0 lets the system pick a free port. The receiver has to be listening before the app is
    // created, because the app's settings need the port.
    await new Promise<void>((r) => receiver.listen(0, '127.0.0.1', r));
    const { port } = receiver.address() as AddressInfo;
    const s = await createTestApp({ smsWebhook: `http://127.0.0.1:${port}/sms` });
    try {
      const mobile = '+966501234567';
      expect(first(await s.get('pstAccount.php', { email: mobile, pass: 'abc' })).id).toBe('0');
      // The message has arrived by the time the registration is answered, so no waiting is needed
      // here.
      expect(received).toHaveLength(1);
      expect(received[0]!.to).toBe(mobile);
      const code = codeIn(received[0]!.text);
      expect(code).toMatch(/^\d{6}$/);
      expect(received[0]!.text).toContain('رمز التحقق');
      // The webhook replaces the outbox; a text sent both ways would fail here.
      expect(outboxMails(s.dataDir)).toEqual([]);

      const key = String(first(await s.get('login.php', { id: '0', email: mobile, pass: 'abc' })).token);
      expect(first(await s.get('verificationCode.php', { id: key, pass: 'abc', code })).id).toBe('1');
      expect(first(await s.get('forgetPassword.php', { id: mobile })).id).toBe('1');
      // The second message is the recovery text. It has no mail headers, so two line breaks in
      // front give it the blank line that parts headers from body in a mail.
      const temp = tempPasswordIn(`\n\n${received[1]!.text}`);
      expect(first(await s.get('login.php', { id: '0', email: mobile, pass: temp })).status).toBe('0');

      // A gateway that refuses is a refusal, not a silent success.
      fail = true;
      expect(first(await s.get('forgetPassword.php', { id: mobile })).id).toBe('0');
    } finally {
      // The app goes first, so it is not left running with its webhook already gone.
      await s.close();
      receiver.close();
    }
  });

  it('leave no account without a way to get its code', async () => {
    // A user-name account from before self-registration refused them: nothing is claimed to be sent.
    const user = `oldname${++seq}`;
    // Written straight to the table because registration refuses such names. The hash is a real
    // one, since the test signs in with this password next.
    await t.app.db
      .insert(accounts)
      .values({ login: user, userName: user, passwordHash: await hashPassword('abc'), status: 1 });
    const key = String(first(await t.get('login.php', { id: '0', email: user, pass: 'abc' })).token);
    expect(first(await t.get('resendNewCode.php', { id: key })).id).toBe('0');
  });
});

describe('registration', () => {
  it('refuses taken and invalid accounts and never makes staff', async () => {
    const email = uniqueEmail();
    // Asking for type 100, the administrator's type, is accepted but stored as an ordinary type 1
    // account.
    expect(first(await t.get('pstAccount.php', { email, pass: 'abc', type: 100 })).id).toBe('0');
    expect((await accountRow(email)).type).toBe(1);
    // Taken logins, unusable logins and bad passwords. 'ab' is one character shorter than 'abc',
    // which is accepted elsewhere in this file.
    const refused: Record<string, string>[] = [
      { email, pass: 'abc', type: '1' },
      { email: email.toUpperCase(), pass: 'abc', type: '1' },
      { email: 'not an account', pass: 'abc', type: '1' },
      // A user name has nowhere to receive its code.
      { email: `User.${++seq}x`, pass: 'abc', type: '1' },
      { email: 'x@', pass: 'abc', type: '1' },
      { email: uniqueEmail(), pass: 'ab', type: '1' },
      { email: uniqueEmail(), pass: 'with space', type: '1' },
      { email: uniqueEmail(), pass: 'x'.repeat(129), type: '1' },
    ];
    for (const values of refused) {
      const r = await t.get('pstAccount.php', values);
      expect(r.status, JSON.stringify(values)).toBeLessThan(500);
      // Since '0' means registered here, any other id counts as a refusal. The JSON text names the
      // failing input in the report.
      expect(first(r).id, JSON.stringify(values)).not.toBe('0');
    }
  });
});

describe('verification code', () => {
  it('needs the password, allows 5 tries, expires, and works once', async () => {
    const p = await pending();
    // The real code could happen to be 000000, and the wrong one would then be right; in that case
    // 111111 is used.
    const wrong = p.code === '000000' ? '111111' : '000000';
    // The right code with a wrong password. Five wrong codes follow, so the test holds whether or
    // not this call uses up a try.
    expect(first(await t.get('verificationCode.php', { id: p.key, pass: 'wrong', code: p.code })).id).toBe(
      '0',
    );
    for (let i = 0; i < 5; i++)
      expect(first(await t.get('verificationCode.php', { id: p.key, pass: p.pass, code: wrong })).id).toBe(
        '0',
      );
    // The correct code comes too late: after five wrong ones it is refused like the rest.
    expect(first(await t.get('verificationCode.php', { id: p.key, pass: p.pass, code: p.code })).id).toBe(
      '0',
    );

    // A second account, because the first has no tries left and would be refused for that reason
    // instead of for expiry.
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
    // A repeat of the call that just succeeded: the code is spent, although key and password are
    // still right.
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
    // Two random codes can be equal. The old one would then be valid and this call would use it
    // up, so the check is skipped.
    if (fresh !== p.code)
      expect(first(await t.get('verificationCode.php', { id: p.key, pass: p.pass, code: p.code })).id).toBe(
        '0',
      );
    // Five sends an hour, the registration's included.
    for (let i = 0; i < 3; i++) expect(first(await t.get('resendNewCode.php', { id: p.key })).id).toBe('1');
    // The count so far is 1 at registration, 1 at the top of this test and 3 in the loop, which
    // makes 5. This sixth send is over the limit.
    expect(first(await t.get('resendNewCode.php', { id: p.key })).id).toBe('0');
    // The refused send must leave the last mailed code valid, so that running into the limit does
    // not lock the person out.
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
    // The exact comparison shows that a refusal carries nothing but the id. The unknown address
    // below gets the same answer, so the two cases cannot be told apart by it.
    expect(first(await t.get('login.php', { id: '0', email: c.email, pass: 'wrong' }))).toEqual({ id: '0' });
    expect(first(await t.get('login.php', { id: '0', email: uniqueEmail(), pass: c.pass }))).toEqual({
      id: '0',
    });
    // Switching an account off has to work twice: new sign-ins fail, and the key handed out
    // earlier stops being found as well.
    await t.app.db.update(accounts).set({ activated: 0 }).where(eq(accounts.login, c.email));
    expect(first(await t.get('login.php', { id: '0', email: c.email, pass: c.pass }))).toEqual({ id: '0' });
    expect(await findSession(t.app.db, c.key, 30)).toBeNull();
  });

  it('signs out only with the matching account id', async () => {
    const a = await customer();
    const b = await customer();
    // The key of one account with the id of the other ends neither session; the lookups below
    // check both.
    expect(first(await t.get('updateToken.php', { id: b.id, key: a.key, newToken: 'off' })).id).toBe('0');
    expect(await findSession(t.app.db, a.key, 30)).not.toBeNull();
    expect(first(await t.get('updateToken.php', { id: a.id, key: a.key, newToken: 'off' })).id).toBe('1');
    expect(await findSession(t.app.db, a.key, 30)).toBeNull();
    expect(await findSession(t.app.db, b.key, 30)).not.toBeNull();
  });
});

describe('recovery', () => {
  it('is ended by the old password, and the mailed one expires', async () => {
    const c = await customer();
    expect(first(await t.get('forgetPassword.php', { id: c.email })).id).toBe('1');
    const temp = tempPasswordIn(mailTo(c.email));
    // Signing in with the old password shows that it was not forgotten after all, and this cancels
    // the recovery. The mailed password on the next line is refused although it was never used.
    expect(first(await t.get('login.php', { id: '0', email: c.email, pass: c.pass })).status).toBe('2');
    expect(first(await t.get('login.php', { id: '0', email: c.email, pass: temp })).id).toBe('0');

    expect(first(await t.get('forgetPassword.php', { id: c.email })).id).toBe('1');
    const late = tempPasswordIn(mailTo(c.email));
    // Puts the expiry one second into the past. The old password is not used in between, since
    // that would end the recovery by itself and hide what is tested.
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
    // Status '1', not '2': a new password does not confirm the address, so the code is still asked
    // for.
    expect(first(await t.get('login.php', { id: '0', email: p.email, pass: 'renewed' })).status).toBe('1');
  });

  it('refuses accounts without an e-mail address, unknown ones, and too many requests', async () => {
    const user = `nomail${++seq}`;
    // The hash is not a usable one, which is fine because nobody signs in to this account.
    await t.app.db.insert(accounts).values({ login: user, userName: user, passwordHash: 'x', status: 2 });
    for (const id of [user, uniqueEmail(), ''])
      expect(first(await t.get('forgetPassword.php', { id })).id).toBe('0');
    const c = await customer();
    // The code mailed at registration does not count against recovery, as five requests still go
    // through. The sixth is refused.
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
    // A key that was never handed out, sent with the correct password, to show that the password
    // alone is not enough.
    expect(
      first(await t.get('resetPassword.php', { id: 'stale', pass: c.pass, newPass: 'fine-pass' })).id,
    ).toBe('0');
    // After all the refusals the first password still works, so none of them changed anything.
    expect(first(await t.get('login.php', { id: '0', email: c.email, pass: c.pass })).status).toBe('2');
  });
});

// Sessions are judged mainly by what their key can read. ownPlaces drops rows without a title, so
// a key that may read nothing yields an empty list.
describe('sessions', () => {
  /** The titles of the caller's own places: what a key may read as its account's customer. */
  const ownPlaces = async (key: string) =>
    (await t.get('getLocations.php', { type: 1, key })).rows.map((r) => r.title).filter(Boolean);

  // The title carries the account's id, so a place read through the wrong account would show. The
  // argument comes back unchanged, so the call can wrap customer.
  async function withPlace<T extends { id: string }>(c: T) {
    await deliveryLocation(t.app.db, Number(c.id), { title: `بيت ${c.id}` });
    return c;
  }

  it('keep working while somebody asks for a recovery, whose key may only set the new password', async () => {
    const c = await withPlace(await customer());
    expect(first(await t.get('forgetPassword.php', { id: c.email })).id).toBe('1');
    // A request for recovery alone must not change the status, or anyone who knows the address
    // could disturb a signed-in customer.
    expect((await accountRow(c.email)).status).toBe(2);
    expect(await ownPlaces(c.key)).toEqual([`بيت ${c.id}`]);

    const temp = tempPasswordIn(mailTo(c.email));
    const recovering = first(await t.get('login.php', { id: device(), email: c.email, pass: temp }));
    expect(recovering.status).toBe('0');
    const tempKey = String(recovering.token);
    // The recovery sign-in did give a key, yet the place that c.key has just read stays hidden
    // from it.
    expect(await ownPlaces(tempKey)).toEqual([]);
    // The mailed password works once.
    expect(first(await t.get('login.php', { id: device(), email: c.email, pass: temp })).id).toBe('0');

    expect(
      first(await t.get('resetPassword.php', { id: tempKey, pass: temp, newPass: 'after-recovery' })).id,
    ).toBe('1');
    // The new password ends every other key of the account.
    expect(await ownPlaces(c.key)).toEqual([]);
    // Signing in with the recovery key as id turns it into a full session, and the place saved
    // before the recovery is still there.
    const back = first(await t.get('login.php', { id: tempKey, email: c.email, pass: 'after-recovery' }));
    expect(back.status).toBe('2');
    expect(await ownPlaces(String(back.token))).toEqual([`بيت ${c.id}`]);
  });

  it('of someone who registered the address first end when its owner takes it back', async () => {
    const victim = uniqueEmail();
    // The account is registered by the wrong person and left unconfirmed; the code and the later
    // mails go to the real owner's address.
    const squatter = await pending(victim, 'squatter-pass');
    await withPlace(squatter);

    expect(first(await t.get('forgetPassword.php', { id: victim })).id).toBe('1');
    const temp = tempPasswordIn(mailTo(victim));
    const tempKey = String(
      first(await t.get('login.php', { id: device(), email: victim, pass: temp })).token,
    );
    expect(
      first(await t.get('resetPassword.php', { id: tempKey, pass: temp, newPass: 'owner-pass' })).id,
    ).toBe('1');
    const owner = first(await t.get('login.php', { id: tempKey, email: victim, pass: 'owner-pass' }));
    // The mailed password reached the owner, but the address still has to be confirmed by code, so
    // the status is '1'.
    expect(owner.status).toBe('1');
    // The squatter's key is gone before the code is even confirmed, and cannot confirm it.
    expect(await findSession(t.app.db, squatter.key, 30)).toBeNull();
    expect(first(await t.get('resendNewCode.php', { id: squatter.key })).id).toBe('0');
    expect(first(await t.get('resendNewCode.php', { id: String(owner.token) })).id).toBe('1');
    const code = codeIn(mailTo(victim));
    expect(
      first(await t.get('verificationCode.php', { id: String(owner.token), pass: 'owner-pass', code })).id,
    ).toBe('1');
    const full = String(
      first(await t.get('login.php', { id: String(owner.token), email: victim, pass: 'owner-pass' })).token,
    );
    // The account row is taken over, not replaced. Its id is still squatter.id, and the place
    // added under it now shows for the owner.
    expect(await ownPlaces(full)).toEqual([`بيت ${squatter.id}`]);
    expect(await ownPlaces(squatter.key)).toEqual([]);
  });

  it('end on a confirmed code and a changed password, all but the one that did it', async () => {
    const p = await pending();
    // A second sign-in before the confirmation gives two pending sessions of one account, so the
    // test can see which one survives.
    const otherPending = String(
      first(await t.get('login.php', { id: device(), email: p.email, pass: p.pass })).token,
    );
    expect(first(await t.get('verificationCode.php', { id: p.key, pass: p.pass, code: p.code })).id).toBe(
      '1',
    );
    expect(await findSession(t.app.db, otherPending, 30)).toBeNull();
    expect(await findSession(t.app.db, p.key, 30)).not.toBeNull();

    const c = await withPlace(await customer());
    // A second full session, as if from another device. Changing the password through c.key must
    // end this one and keep c.key.
    const phone = String(
      first(await t.get('login.php', { id: device(), email: c.email, pass: c.pass })).token,
    );
    expect(
      first(await t.get('resetPassword.php', { id: c.key, pass: c.pass, newPass: 'changed-pass' })).id,
    ).toBe('1');
    expect(await ownPlaces(phone)).toEqual([]);
    expect(await ownPlaces(c.key)).toEqual([`بيت ${c.id}`]);
  });

  it('end after 30 days without a request, and every use moves that forward', async () => {
    const c = await withPlace(await customer());
    const stale = await customer();
    // The table holds a hash of the key, so the row is found through sha256. Days become
    // milliseconds: 29 × 86,400,000 is 2,505,600,000.
    const setLastUse = (key: string, days: number) =>
      t.app.db
        .update(sessions)
        .set({ lastUsedAt: new Date(Date.now() - days * 86_400_000) })
        .where(eq(sessions.keyHash, sha256(key)));
    await setLastUse(c.key, 29);
    await setLastUse(stale.key, 31);
    // The rows were changed behind the app's back, so remembered sessions are dropped to make the
    // next request read the new dates.
    t.app.sessionCache.forget();
    expect(await ownPlaces(c.key)).toEqual([`بيت ${c.id}`]);
    expect(await findSession(t.app.db, stale.key, 30)).toBeNull();
    const [row] = await t.app.db
      .select()
      .from(sessions)
      .where(eq(sessions.keyHash, sha256(c.key)));
    // The date was set 29 days back, so an age under a minute can only come from the request just
    // made.
    expect(Date.now() - row!.lastUsedAt.getTime()).toBeLessThan(60_000);
  });
});

describe('bad input', () => {
  // Written as raw query strings because an object of values cannot express some of them: repeated
  // names, a percent escape cut short, or an empty query.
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
    // The refusal id depends on the script: registration answers '1', because '0' is its success,
    // and the others answer '0'.
    expect(body[0]!.id).toBe(script === 'pstAccount.php' ? '1' : '0');
  });
});

describe('stored secrets', () => {
  it('keeps no password, code, key or mailed password in the clear', async () => {
    // After the recovery request below, the account has a password, a used code, a live key and a
    // mailed password, so all four kinds of secret have passed through the tables.
    const c = await customer();
    await t.get('forgetPassword.php', { id: c.email });
    const temp = tempPasswordIn(mailTo(c.email));
    // Reads whole tables, so a secret copied into an unexpected column is found too. A table name
    // cannot be a bound parameter, hence sql.raw with this fixed list.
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
    // An app of its own, because the administrator's login and password come from its settings.
    const s = await createTestApp({ adminEmail: 'boss@quivra.test', adminPassword: 'Boss-Pass-1' });
    try {
      await ensureFirstAdmin(s.app);
      // The second call stands for a restart and must neither fail nor spoil the account.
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
      // The settings still hold the first password. If this start wrote it again, the sign-in with
      // the changed one below would fail.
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
      // Somebody registers the administrator's address before the first start has created that
      // account.
      await s.get('pstAccount.php', { email: 'taken@quivra.test', pass: 'squatter', type: 1 });
      await ensureFirstAdmin(s.app);
      // Raising the type alone would make this password an administrator's, so it has to stop
      // working.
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
      // The mask drops the file type bits: 0o100600 becomes 0o600, which lets only the owner read
      // and write.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      const password = fs.readFileSync(file, 'utf8').trim();
      expect(
        first(await s.get('login.php', { id: '0', email: GENERATED_ADMIN, pass: password })),
      ).toMatchObject({ type: '100', status: '2' });
      // Removing the file is not a request for a new password: the administrator exists, so the
      // next start must not write another.
      fs.rmSync(file);
      await ensureFirstAdmin(s.app);
      expect(fs.existsSync(file)).toBe(false);
    } finally {
      await s.close();
    }
  });
});
