/*
 * Covers the staff side of the scripts: who may create, list, alert and switch accounts, how a new
 * employee gets in, how a password is reset, and what notifications show. The tests share one app
 * and three callers: an administrator (type 100), a delivery agent (type 3) and a customer (type
 * 1). Passwords and codes are taken from the mails in the app's outbox folder, as the person
 * receiving them would do. Many scripts report a refusal as a row with id '0', so most checks
 * compare that id.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { eq, gte } from 'drizzle-orm';
import { createTestApp, type TestApp } from './helper.js';
import { signedInAccount } from './fixtures.js';
import type { Db } from '../src/db/index.js';
import { accounts, notifications } from '../src/db/schema.js';
import { insertNotification } from '../src/repositories/notifications.js';

let t: TestApp;
let db: Db;
beforeAll(async () => {
  t = await createTestApp();
  db = t.app.db;
});
afterAll(() => t.close());

type Caller = { id: number; key: string };
const account = (type = 1): Promise<Caller> => signedInAccount(db, type);
/**
 * Gives undefined when the answer has no rows, so a test that expects '0' does not pass on an
 * empty list.
 */
const idOf = async (script: string, values: Record<string, string | number>) =>
  (await t.get(script, values)).rows[0]?.id;

/** The mail most recently written to the outbox for `to`. */
function mailTo(to: string): string {
  const dir = path.join(t.dataDir, 'outbox');
  // Reversing the sorted names puts the newest mail first only as long as the outbox names its
  // files in rising order of time.
  const texts = fs
    .readdirSync(dir)
    .sort()
    .reverse()
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
  // The `m` flag lets `^` match at the start of any line, so the To header need not be the first
  // one.
  const mail = texts.find((m) => new RegExp(`^To: ${to}`, 'mi').test(m));
  if (!mail) throw new Error(`no mail to ${to}`);
  return mail;
}
/**
 * Drops everything up to the first blank line, so that nothing in the headers can be taken for a
 * password or a code.
 */
const linesOf = (mail: string) =>
  mail
    .split(/\r?\n\r?\n/)
    .slice(1)
    .join('\n\n');
/**
 * Takes the first body line that holds nothing but 8 or more letters and digits. Ordinary
 * sentences do not match because of their spaces. A code has six digits, too short to match here.
 */
const passwordIn = (mail: string) => /^([A-Za-z0-9]{8,})\s*$/m.exec(linesOf(mail))![1]!;
const codeIn = (mail: string) => /^(\d{6})\s*$/m.exec(linesOf(mail))![1]!;

let admin: Caller;
let agent: Caller;
let customer: Caller;
beforeAll(async () => {
  admin = await account(100);
  agent = await account(3);
  customer = await account(1);
});

let n = 0;
const newEmployee = (key: string, more: Record<string, string> = {}) => {
  n++;
  // `more` comes after the defaults and so can replace any of them, while `key` comes last and
  // stays the caller's. The counter gives each call an e-mail of its own, since one already in use
  // is refused.
  return t.get('addNewEmployee.php', {
    id: '3',
    name: `Agent ${n}`,
    email: `agent${n}@example.com`,
    mobile: '0555123456',
    ...more,
    key,
  });
};

describe('who may do what', () => {
  // The callers are wrapped in functions because the table is built before `beforeAll` has signed
  // them in.
  it.each([
    ['a customer', () => customer, false],
    ['a delivery agent', () => agent, false],
    ['an administrator', () => admin, true],
  ])('%s creating a staff account or switching one: %s', async (_who, who, allowed) => {
    // Each row gets its own target, so a switch made by one row does not show in the next. It is
    // created before the count is taken, which leaves the new employee as the only account that
    // can change the number.
    const target = await account(3);
    const before = (await db.select().from(accounts)).length;
    const created = (await newEmployee(who().key)).rows[0]?.id;
    const switched = await idOf('changeAccountActivation.php', { id: target.id, key: who().key });
    // A refusal may be '0' or no row at all: `Number` gives 0 or NaN, and neither is greater than
    // 0.
    expect(Number(created) > 0).toBe(allowed);
    expect(switched).toBe(allowed ? '1' : '0');
    expect((await db.select().from(accounts)).length).toBe(before + (allowed ? 1 : 0));
  });

  it('lets staff list and alert accounts, customers neither', async () => {
    // For a caller without the right, the list is plainly empty; it does not carry the `{ id: '0'
    // }` row that an empty notification list has.
    expect((await t.get('getAccounts.php', { id: 3, key: customer.key })).body).toEqual([]);
    expect(await idOf('sendNotification.php', { id: agent.id, type: 6, key: customer.key })).toBe('0');
    expect((await t.get('getAccounts.php', { id: 3, key: agent.key })).rows.length).toBeGreaterThan(0);
    expect(await idOf('sendNotification.php', { id: admin.id, type: 6, key: agent.key })).toBe('1');
  });
});

describe('staff lists', () => {
  it('lists administrators for 100 and the other staff for 3, every value a text', async () => {
    const admins = (await t.get('getAccounts.php', { id: 100, key: agent.key })).rows;
    const staff = (await t.get('getAccounts.php', { id: 3, key: agent.key })).rows;
    // The `id` asked for names a group and not one exact type: 100 stands for types from 100 up,
    // and 3 for types 2 to 99.
    expect(admins.every((a) => Number(a.type) >= 100)).toBe(true);
    expect(staff.every((a) => Number(a.type) >= 2 && Number(a.type) < 100)).toBe(true);
    expect(staff.map((a) => a.id)).toContain(String(agent.id));
    expect(staff.map((a) => a.id)).not.toContain(String(customer.id));
    const row = staff.find((a) => a.id === String(agent.id))!;
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(row)).toEqual([
      'id',
      'user',
      'name',
      'avatar',
      'mobile',
      'email',
      'type',
      'status',
      'activated',
    ]);
    expect(row).toMatchObject({ type: '3', status: '2', activated: '1', avatar: '0' });
    for (const v of Object.values(row)) expect(v === null || typeof v === 'string').toBe(true);
  });
});

describe('a new staff account', () => {
  // Each row spoils one field of an employee who would otherwise be accepted, so the refusal can
  // only come from that field. In this script `id` carries the account type.
  it.each([
    ['no name', { name: ' ' }],
    ['an e-mail that is not one', { email: 'agent.example.com' }],
    ['a mobile with a plus', { mobile: '+966555' }],
    ['a customer type', { id: '1' }],
  ])('is refused with %s', async (_case, more) => {
    expect((await newEmployee(admin.key, more)).rows[0]?.id).toBe('0');
  });

  it('is refused for an e-mail already in use', async () => {
    expect(
      Number((await newEmployee(admin.key, { email: 'taken@example.com' })).rows[0]?.id),
    ).toBeGreaterThan(0);
    // Differs from the stored address in capitals only, so the check for an address in use has to
    // ignore case.
    expect((await newEmployee(admin.key, { email: 'Taken@Example.com' })).rows[0]?.id).toBe('0');
  });

  it('gets a mailed password, starts unverified and confirms a code at its first sign-in', async () => {
    const email = 'new.agent@example.com';
    const id = (await newEmployee(admin.key, { email, name: 'Salem' })).rows[0]?.id;
    const listed = (await t.get('getAccounts.php', { id: 3, key: admin.key })).rows.find((a) => a.id === id);
    expect(listed).toMatchObject({ name: 'Salem', user: email, email, mobile: '0555123456', status: '1' });

    // The password has to be read before signing in: the first sign-in sends a code, and `mailTo`
    // would then find that newer mail instead.
    const pass = passwordIn(mailTo(email));
    const first = (await t.get('login.php', { id: 'device-of-the-agent', email, pass })).rows[0]!;
    expect(first).toMatchObject({ id, status: '1', type: '3' });
    const code = codeIn(mailTo(email));
    // The token from the unverified sign-in serves as `id` here and in the next sign-in, which
    // then answers status '2' instead of '1'.
    expect(await idOf('verificationCode.php', { id: String(first.token), pass, code })).toBe('1');
    expect((await t.get('login.php', { id: String(first.token), email, pass })).rows[0]).toMatchObject({
      status: '2',
      type: '3',
    });
  });
});

describe('switching accounts off and on', () => {
  afterEach(async () => {
    // Later tests need the shared administrator, and the race test switches off every account of
    // type 100 and up, so it is switched on again after each test.
    await db.update(accounts).set({ activated: 1 }).where(eq(accounts.id, admin.id));
  });

  it('ends the sessions at once and refuses sign-in until switched on again', async () => {
    const email = 'switched@example.com';
    const id = (await newEmployee(admin.key, { email })).rows[0]!.id as string;
    const pass = passwordIn(mailTo(email));
    const pending = String((await t.get('login.php', { id: 'device-1234', email, pass })).rows[0]!.token);
    await t.get('verificationCode.php', { id: pending, pass, code: codeIn(mailTo(email)) });
    // Signing in again after the confirmation gives the key of a full session, which the next line
    // proves by listing staff. The empty list further down is then due to the switch and not to a
    // bad key.
    const key = String((await t.get('login.php', { id: pending, email, pass })).rows[0]!.token);
    expect((await t.get('getAccounts.php', { id: 3, key })).rows.length).toBeGreaterThan(0);

    expect(await idOf('changeAccountActivation.php', { id, key: admin.key })).toBe('1');
    expect((await t.get('getAccounts.php', { id: 3, key })).body).toEqual([]);
    expect(await idOf('login.php', { id: 'device-1234', email, pass })).toBe('0');
    const listed = (await t.get('getAccounts.php', { id: 3, key: admin.key })).rows.find((a) => a.id === id);
    expect(listed?.activated).toBe('0');

    // The script toggles: the same call that switched the account off now switches it on, and the
    // old password works again.
    expect(await idOf('changeAccountActivation.php', { id, key: admin.key })).toBe('1');
    expect(await idOf('login.php', { id: 'device-1234', email, pass })).toBe(id);
  });

  it('never switches off the own account; another administrator may be', async () => {
    const other = await account(100);
    expect(await idOf('changeAccountActivation.php', { id: admin.id, key: admin.key })).toBe('0');
    expect(await idOf('changeAccountActivation.php', { id: other.id, key: admin.key })).toBe('1');
    // The other administrator's key was valid a moment ago; once the account is off, the key no
    // longer lists anyone.
    expect((await t.get('getAccounts.php', { id: 100, key: other.key })).body).toEqual([]);
  });

  // A caller who is an active administrator is always another one, so only a race can reach the last
  // administrator: each of two switches off the other.
  it.runIf(!!process.env.TEST_DATABASE_URL)(
    'leaves one administrator on when two switch each other off at the same moment',
    async () => {
      for (let round = 0; round < 5; round++) {
        // Switches off every administrator, including those left by earlier tests and rounds, so
        // that the two created next are the only active ones.
        await db.update(accounts).set({ activated: 0 }).where(gte(accounts.type, 100));
        const [a, b] = [await account(100), await account(100)];
        // Both requests are sent before either is answered. Five rounds give them more chances to
        // overlap.
        const answers = await Promise.all([
          idOf('changeAccountActivation.php', { id: b.id, key: a.key }),
          idOf('changeAccountActivation.php', { id: a.id, key: b.key }),
        ]);
        // Either of the two may win, hence the sorting: one switch succeeds with '1' and the other
        // is refused with '0'.
        expect(answers.sort()).toEqual(['0', '1']);
        const on = await db.select().from(accounts).where(gte(accounts.type, 100));
        expect(on.filter((x) => x.activated === 1).length).toBe(1);
      }
    },
  );
});

describe('notifications', () => {
  it('are only ever the caller’s own, newest first, and opening marks only those seen', async () => {
    const [a, b] = [await account(), await account()];
    // Two rows for `a`, stored in turn, and one for `b`: the list has to show the second first and
    // leave out the third.
    await insertNotification(db, { accountId: a.id, actionId: 7, msgAr: 'أولى', msg: 'first' });
    await insertNotification(db, { accountId: a.id, msgAr: 'ثانية' });
    await insertNotification(db, { accountId: b.id, msgAr: 'لغيره' });

    const list = (await t.get('getNotifications.php', { key: a.key })).rows;
    expect(list.map((r) => r.msg_ar)).toEqual(['ثانية', 'أولى']);
    expect(Object.keys(list[1]!)).toEqual([
      'id',
      'account',
      'by',
      'type',
      'actionId',
      'itsNew',
      'status',
      'readAt',
      'dateTime',
      'image',
      'msg',
      'msg_ar',
      'name',
      'avatar',
      'ddate',
    ]);
    // A row stored without a sender has `by` null and is shown under a fixed name with the avatar
    // '0'. The type was not given either and comes back as '1'.
    expect(list[1]).toMatchObject({
      account: String(a.id),
      by: null,
      type: '1',
      actionId: '7',
      itsNew: '1',
      readAt: null,
      name: 'Quivra',
      avatar: '0',
      image: '0',
    });
    expect(list[1]!.ddate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

    expect(await idOf('openNotifications.php', { key: a.key })).toBe('1');
    const seen = (await t.get('getNotifications.php', { key: a.key })).rows;
    expect(seen.map((r) => r.itsNew)).toEqual(['0', '0']);
    expect(seen.every((r) => typeof r.readAt === 'string')).toBe(true);
    // The row of `b` is still new, so opening touched only the caller's own notifications.
    expect((await t.get('getNotifications.php', { key: b.key })).rows.map((r) => r.itsNew)).toEqual(['1']);
  });

  it('answer the empty-list marker when there are none, also to a guest', async () => {
    const c = await account();
    expect((await t.get('getNotifications.php', { key: c.key })).body).toEqual([{ id: '0' }]);
    // The key '0' belongs to no session; such a guest gets the same marker as an account without
    // notifications.
    expect((await t.get('getNotifications.php', { key: '0' })).body).toEqual([{ id: '0' }]);
  });

  it('of kind 6 carry the sender as heading, in Arabic, for the account named only', async () => {
    // Kind 6 shows the sender's name and avatar, so the agent gets both before sending.
    await db.update(accounts).set({ name: 'Huda', avatar: 'huda.webp' }).where(eq(accounts.id, agent.id));
    const to = await account(100);
    expect(await idOf('sendNotification.php', { id: to.id, type: 6, key: agent.key })).toBe('1');
    // An account id that does not exist is answered with '0'.
    expect(await idOf('sendNotification.php', { id: 999999, type: 6, key: agent.key })).toBe('0');
    const [row] = (await t.get('getNotifications.php', { key: to.key })).rows;
    expect(row).toMatchObject({
      type: '6',
      by: String(agent.id),
      name: 'Huda',
      avatar: 'huda.webp',
      itsNew: '1',
    });
    expect(row!.msg_ar).toMatch(/^تنبيه من Huda: /);
    // Takes in everything this agent has sent, including the alert from an earlier test, and
    // checks that none of it was addressed to the agent.
    const stored = await db.select().from(notifications).where(eq(notifications.byAccountId, agent.id));
    expect(stored.every((s) => s.accountId !== agent.id)).toBe(true);
  });
});

describe('resetting a staff password', () => {
  it('mails a single-use password that leads to a new password', async () => {
    const email = 'forgetful@example.com';
    const id = (await newEmployee(admin.key, { email })).rows[0]!.id as string;
    // Being staff is not enough: the agent is refused, and only the administrator's call goes
    // through.
    expect(await idOf('resetAccountPassword.php', { id, key: agent.key })).toBe('0');
    expect(await idOf('resetAccountPassword.php', { id, key: admin.key })).toBe('1');
    // Two password mails have gone to this address by now, one at creation and one for the reset;
    // `mailTo` picks the newer.
    const temp = passwordIn(mailTo(email));
    const r = (await t.get('login.php', { id: 'device-5678', email, pass: temp })).rows[0]!;
    // Status '0' marks a sign-in with the temporary password. Its token is what resetPassword.php
    // takes as `id`, together with the old and the new password.
    expect(r.status).toBe('0');
    expect(
      await idOf('resetPassword.php', { id: String(r.token), pass: temp, newPass: 'Fresh-Pass-9' }),
    ).toBe('1');
    // Once the new password is set, the temporary one no longer signs in.
    expect(await idOf('login.php', { id: 'device-5678', email, pass: temp })).toBe('0');
  });
});
