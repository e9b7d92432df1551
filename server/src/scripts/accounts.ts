import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Script } from './registry.js';
import type { Db } from '../db/index.js';
import { action, REFUSED, text, type WireRow } from '../lib/wire.js';
import {
  hashPassword,
  safeEqual,
  sha256,
  sixDigitCode,
  temporaryPassword,
  verifyPassword,
} from '../lib/crypto.js';
import { addressBucket, hit, isLimited, LIMITS, take } from '../lib/ratelimit.js';
import { isDeviceToken } from '../plugins/auth.js';
import { loggableError } from '../lib/redact.js';
import { createSession, revokeSession } from '../repositories/sessions.js';
import { mergeGuestCart } from '../repositories/cart.js';
import {
  confirmCode,
  endRecovery,
  findAccountById,
  findAccountByLogin,
  findLiveSession,
  hasConfirmed,
  insertAccount,
  replaceCode,
  setPassword,
  setSessionPushToken,
  spendCodeTry,
  startRecovery,
  type AccountRow,
} from '../repositories/accounts.js';

const CODE_MINUTES = 10;
const TEMP_PASSWORD_MINUTES = 60;

/** Texts a person signs in with: an e-mail, a user name, or a mobile number. */
export interface AccountText {
  kind: 'email' | 'user' | 'mobile';
  /** The stored, comparable form. */
  login: string;
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const USER_NAME = /^[a-zA-Z0-9][a-zA-Z0-9_.]+[a-zA-Z0-9]$/;
/** A new password: the app's rule (3 or more characters, no spaces), and a bound for hashing. */
export const NEW_PASSWORD = /^\S{3,128}$/;

/**
 * Reads an account text the same way at registration and at sign-in: e-mails and user names
 * lower-cased, mobile numbers without spaces, dashes or brackets.
 */
export function readAccountText(raw: string): AccountText | null {
  const t = raw.trim();
  if (!t || t.length > 254) return null;
  const lower = t.toLowerCase();
  if (t.includes('@')) return EMAIL.test(lower) ? { kind: 'email', login: lower } : null;
  const compact = t.replace(/[\s()-]/g, '');
  if (/^\+?\d{6,15}$/.test(compact)) return { kind: 'mobile', login: compact };
  if (USER_NAME.test(t) && t.length <= 64) return { kind: 'user', login: lower };
  return null;
}

/** Where a text message for a mobile number lands until an SMS gateway exists. */
export const smsAddress = (mobile: string) => `${mobile}@sms.quivra.local`;

const codeMail = (code: string) => ({
  subject: 'رمز التحقق من حسابك في Quivra',
  text: [
    'مرحباً،',
    '',
    'رمز التحقق لحسابك في Quivra هو:',
    '',
    code,
    '',
    `ينتهي الرمز بعد ${CODE_MINUTES} دقائق. إذا لم تطلب هذا الرمز فتجاهل هذه الرسالة.`,
    '',
  ].join('\n'),
});

const recoveryMail = (password: string) => ({
  subject: 'كلمة مرور مؤقتة لحسابك في Quivra',
  text: [
    'مرحباً،',
    '',
    'طلبت استعادة كلمة المرور لحسابك في Quivra. كلمة المرور المؤقتة هي:',
    '',
    password,
    '',
    'ادخل بها خلال ساعة واحدة ثم أنشئ كلمة مرور جديدة، وهي تعمل مرة واحدة فقط.',
    'إذا لم تطلب ذلك فادخل بكلمة مرورك المعتادة وستبقى كما هي.',
    '',
  ].join('\n'),
});

/** The account's sign-in reply: every present value as text, absent ones left out. */
function accountReply(a: AccountRow, token: string, status: number): WireRow {
  const row: Record<string, string | null> = {
    id: text(a.id),
    name: a.name,
    fname: a.fname,
    user: a.userName,
    email: a.email,
    mobile: a.mobile,
    avatar: a.avatar,
    country: a.country,
    token,
    type: text(a.type),
    status: text(status),
    activated: text(a.activated),
    dateTime: text(a.createdAt),
    currency: a.currency,
    dial: a.dial,
  };
  return Object.fromEntries(Object.entries(row).filter(([, v]) => v !== null)) as WireRow;
}

// Unknown accounts are checked against this hash too, so that timing does not tell which accounts exist.
let dummyHash: Promise<string> | null = null;
const timingDecoy = () =>
  (dummyHash ??= hashPassword(randomBytes(16).toString('hex')).catch((err: unknown) => {
    // Refused while hashing was at capacity: make it on a later call.
    dummyHash = null;
    throw err;
  }));

/** Which of the account's passwords `pass` is: its own, the still valid mailed one, or neither. */
async function matchPassword(a: AccountRow | null, pass: string): Promise<'password' | 'temporary' | null> {
  if (!a) {
    await verifyPassword(await timingDecoy(), pass);
    return null;
  }
  if (await verifyPassword(a.passwordHash, pass)) return 'password';
  const tempValid = a.tempPasswordHash && a.tempPasswordExpiresAt && a.tempPasswordExpiresAt > new Date();
  if (tempValid && (await verifyPassword(a.tempPasswordHash!, pass))) return 'temporary';
  return null;
}

/** Password checks share the sign-in limits: every place that tells a right password from a wrong one. */
const signInBuckets = (ip: string, a: AccountRow | null) => ({
  address: addressBucket('login', ip),
  account: a ? `login:acct:${a.login}` : null,
});

async function signInLimited(db: Db, ip: string, a: AccountRow | null): Promise<boolean> {
  const b = signInBuckets(ip, a);
  return (
    (await isLimited(db, b.address, LIMITS.signInPerAddress)) ||
    (await isLimited(db, b.account, LIMITS.signInPerAccount))
  );
}

async function countFailure(db: Db, ip: string, a: AccountRow | null): Promise<void> {
  const b = signInBuckets(ip, a);
  await hit(db, b.address, LIMITS.signInPerAddress);
  await hit(db, b.account, LIMITS.signInPerAccount);
}

/** The status an account returns to when its recovery ends. */
const statusAfterRecovery = async (db: Db, a: AccountRow) => ((await hasConfirmed(db, a.id)) ? 2 : 1);

/** The account whose key is `key`, whatever its status, or null. */
async function accountOfKey(db: Db, key: string): Promise<AccountRow | null> {
  const session = await findLiveSession(db, sha256(key));
  return session ? findAccountById(db, session.accountId) : null;
}

/** Mails a new code to the account's address; user-name accounts have none, and the code is only stored. */
async function sendCode(app: FastifyInstance, db: Db, a: AccountRow): Promise<void> {
  const code = sixDigitCode();
  await replaceCode(db, a.id, sha256(code), new Date(Date.now() + CODE_MINUTES * 60_000));
  if (a.email) await app.mailer.send({ to: a.email, ...codeMail(code) });
  else if (a.mobile) await app.mailer.send({ to: smsAddress(a.mobile), ...codeMail(code), outboxOnly: true });
  else
    app.log.info({ accountId: a.id }, 'verification code stored; the account has no address to send it to');
}

const scripts: Script[] = [
  {
    name: 'login.php',
    role: 'guest',
    params: {
      id: { max: 512 },
      email: { required: true, max: 254 },
      pass: { required: true, max: 256 },
    },
    async handler({ params, db, request }) {
      const wanted = readAccountText(params.email!);
      const account = wanted ? await findAccountByLogin(db, wanted.login) : null;
      if (await signInLimited(db, request.ip, account)) return REFUSED;
      const matched = await matchPassword(account, params.pass!);
      if (!account || !matched) {
        await countFailure(db, request.ip, account);
        return REFUSED;
      }
      if (account.activated !== 1) return REFUSED;

      let status = account.status;
      if (matched === 'password' && status === 0) {
        // The person remembered the password: the recovery is over and the mailed password void.
        status = await statusAfterRecovery(db, account);
        await endRecovery(db, account.id, status);
      }

      // `id` is the device's push token, or the key of an earlier step of this sign-in
      // (after the code or a new password), which the new key replaces.
      const id = params.id ?? '';
      const earlier = id ? await findLiveSession(db, sha256(id)) : null;
      const deviceToken = earlier
        ? earlier.accountId === account.id
          ? earlier.pushToken
          : null
        : isDeviceToken(id)
          ? id
          : null;
      const token = await db.transaction(async (tx) => {
        if (earlier && earlier.accountId === account.id) await revokeSession(tx, earlier.sessionId);
        return createSession(tx, account.id, deviceToken);
      });

      if (status === 2 && deviceToken) {
        try {
          await mergeGuestCart(db, deviceToken, account.id);
        } catch (err) {
          // The sign-in stands; the guest's lines stay with the device.
          request.log.error({ err: loggableError(err), accountId: account.id }, 'guest cart merge failed');
        }
      }
      return [accountReply(account, token, status)];
    },
  },
  {
    name: 'pstAccount.php',
    role: 'guest',
    // "0" means created here, so every refusal answers something else.
    refusal: action(1),
    params: {
      email: { required: true, max: 254 },
      pass: { required: true, max: 128, pattern: NEW_PASSWORD },
      type: { max: 12 },
    },
    async handler({ params, db, app, request }) {
      const wanted = readAccountText(params.email!);
      if (!wanted) return action(1);
      if (!(await take(db, addressBucket('register', request.ip), LIMITS.registrationsPerAddress)))
        return action(1);
      if (await findAccountByLogin(db, wanted.login)) return action(1);
      const passwordHash = await hashPassword(params.pass!);
      // Self-registration makes customers only, whatever `type` says.
      const id = await insertAccount(db, {
        login: wanted.login,
        email: wanted.kind === 'email' ? wanted.login : null,
        userName: wanted.kind === 'user' ? params.email!.trim() : null,
        mobile: wanted.kind === 'mobile' ? wanted.login : null,
        passwordHash,
        type: 1,
        status: 1,
      });
      if (id === null) return action(1);
      const account = (await findAccountById(db, id))!;
      await take(db, `code:acct:${id}`, LIMITS.codeSendsPerAccount);
      try {
        await sendCode(app, db, account);
      } catch (err) {
        // The account exists; the code can be sent again from the verification screen.
        request.log.error({ err: loggableError(err), accountId: id }, 'verification mail failed');
      }
      return action(0);
    },
  },
  {
    name: 'verificationCode.php',
    role: 'guest',
    params: {
      id: { required: true, max: 512 },
      pass: { required: true, max: 256 },
      code: { required: true, max: 12 },
    },
    async handler({ params, db, request }) {
      const account = await accountOfKey(db, params.id!);
      if (!account || account.status !== 1) return REFUSED;
      if (await signInLimited(db, request.ip, account)) return REFUSED;
      if ((await matchPassword(account, params.pass!)) !== 'password') {
        await countFailure(db, request.ip, account);
        return REFUSED;
      }
      const current = await spendCodeTry(db, account.id);
      if (!current || !safeEqual(sha256(params.code!), current.codeHash)) return REFUSED;
      return (await db.transaction((tx) => confirmCode(tx, current.id, account.id))) ? action(1) : REFUSED;
    },
  },
  {
    name: 'resendNewCode.php',
    role: 'guest',
    params: { id: { required: true, max: 512 } },
    async handler({ params, db, app, request }) {
      const account = await accountOfKey(db, params.id!);
      if (!account || account.status !== 1) return REFUSED;
      if (!(await take(db, addressBucket('code', request.ip), LIMITS.codeSendsPerAddress))) return REFUSED;
      if (!(await take(db, `code:acct:${account.id}`, LIMITS.codeSendsPerAccount))) return REFUSED;
      try {
        await sendCode(app, db, account);
      } catch (err) {
        request.log.error({ err: loggableError(err), accountId: account.id }, 'verification mail failed');
        return REFUSED;
      }
      return action(1);
    },
  },
  {
    name: 'forgetPassword.php',
    role: 'guest',
    params: { id: { required: true, max: 254 } },
    async handler({ params, db, app, request }) {
      if (!(await take(db, addressBucket('recovery', request.ip), LIMITS.recoveryPerAddress))) return REFUSED;
      const wanted = readAccountText(params.id!);
      const account = wanted ? await findAccountByLogin(db, wanted.login) : null;
      if (!account || !account.email || account.activated !== 1) return REFUSED;
      if (!(await take(db, `recovery:acct:${account.id}`, LIMITS.recoveryPerAccount))) return REFUSED;
      const password = temporaryPassword(12);
      await startRecovery(
        db,
        account.id,
        await hashPassword(password),
        new Date(Date.now() + TEMP_PASSWORD_MINUTES * 60_000),
      );
      try {
        await app.mailer.send({ to: account.email, ...recoveryMail(password) });
      } catch (err) {
        // Not mailed, so not usable: the account goes back to how it was.
        await endRecovery(
          db,
          account.id,
          account.status === 0 ? await statusAfterRecovery(db, account) : account.status,
        );
        request.log.error({ err: loggableError(err), accountId: account.id }, 'recovery mail failed');
        return REFUSED;
      }
      return action(1);
    },
  },
  {
    name: 'resetPassword.php',
    role: 'guest',
    params: {
      id: { required: true, max: 512 },
      pass: { required: true, max: 256 },
      newPass: { required: true, max: 128, pattern: NEW_PASSWORD },
    },
    async handler({ params, db, request }) {
      const session = await findLiveSession(db, sha256(params.id!));
      const account = session ? await findAccountById(db, session.accountId) : null;
      if (!session || !account) return REFUSED;
      if (await signInLimited(db, request.ip, account)) return REFUSED;
      if (!(await matchPassword(account, params.pass!))) {
        await countFailure(db, request.ip, account);
        return REFUSED;
      }
      const status = account.status === 0 ? await statusAfterRecovery(db, account) : account.status;
      const passwordHash = await hashPassword(params.newPass!);
      await setPassword(db, account.id, passwordHash, status);
      return action(1);
    },
  },
  {
    name: 'updateToken.php',
    role: 'guest',
    params: { id: { required: true, max: 12, pattern: /^\d+$/ }, newToken: { required: true, max: 512 } },
    async handler({ params, db, caller }) {
      const session = caller.session;
      if (!session || String(session.accountId) !== params.id) return REFUSED;
      if (params.newToken === 'off') await revokeSession(db, session.sessionId);
      else if (isDeviceToken(params.newToken))
        await setSessionPushToken(db, session.sessionId, params.newToken!);
      else return REFUSED;
      return action(1);
    },
  },
];

export default scripts;
