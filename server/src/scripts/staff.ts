import type { Script } from './registry.js';
import { P } from './registry.js';
import { action, REFUSED, text, type WireRow } from '../lib/wire.js';
import { hashPassword, temporaryPassword } from '../lib/crypto.js';
import { LIMITS, take } from '../lib/ratelimit.js';
import { loggableError } from '../lib/redact.js';
import {
  deleteAccount,
  endRecovery,
  findAccountById,
  findAccountByLogin,
  insertAccount,
  listStaff,
  startRecovery,
  switchActivation,
  type AccountRow,
} from '../repositories/accounts.js';
import { insertNotification, STAFF_ALERT } from '../repositories/notifications.js';
import { readAccountText } from './accounts.js';
import { dbId } from './orders.js';

/** How long a password mailed by an administrator's reset stays usable. */
const RESET_PASSWORD_HOURS = 24;

/** An account as the staff lists show it. A recovery under way (status 0) still counts as verified. */
function staffRecord(a: AccountRow): WireRow {
  return {
    id: String(a.id),
    user: a.userName ?? a.login,
    // The first administrator may have no name: show what it signs in with.
    name: a.name || a.login,
    avatar: a.avatar,
    mobile: a.mobile,
    email: a.email,
    type: String(a.type),
    status: a.status === 1 ? '1' : '2',
    activated: text(a.activated),
  };
}

const welcomeMail = (name: string, password: string) => ({
  subject: 'حسابك الجديد في Quivra',
  text: [
    `مرحباً ${name}،`,
    '',
    'أنشأت لك الإدارة حساباً في Quivra. ادخل ببريدك الإلكتروني وكلمة المرور المؤقتة:',
    '',
    password,
    '',
    'عند أول دخول يصلك على هذا البريد رمز تحقق لتأكيد الحساب. غيّر كلمة المرور بعد ذلك من الإعدادات.',
    '',
  ].join('\n'),
});

const resetMail = (password: string) => ({
  subject: 'كلمة مرور مؤقتة لحسابك في Quivra',
  text: [
    'مرحباً،',
    '',
    'أعادت الإدارة تهيئة كلمة المرور لحسابك في Quivra. كلمة المرور المؤقتة هي:',
    '',
    password,
    '',
    `ادخل بها خلال ${RESET_PASSWORD_HOURS} ساعة ثم أنشئ كلمة مرور جديدة، وهي تعمل مرة واحدة فقط.`,
    '',
  ].join('\n'),
});

/** The alert of kind 6: who asks, and where to look. */
const alertText = (sender: string, to: AccountRow) =>
  to.type >= 2
    ? {
        ar: `تنبيه من ${sender}: يرجى مراجعة الطلبات في لوحة التحكم`,
        en: `Alert from ${sender}: please check the orders in the control panel`,
      }
    : {
        ar: `تنبيه من ${sender}: يرجى مراجعة طلباتك`,
        en: `Alert from ${sender}: please check your orders`,
      };

const scripts: Script[] = [
  {
    // id 100 and up: the administrators; 2 to 99: the other staff (delivery agents and the like).
    name: 'getAccounts.php',
    role: 'staff',
    refusal: [],
    params: { id: P.id },
    async handler({ params, db }) {
      const id = Number(params.id);
      if (id < 2) return [];
      return (await listStaff(db, id >= 100 ? 'admins' : 'staff')).map(staffRecord);
    },
  },
  {
    // Answers the new account's id. Its first password is mailed; its first sign-in confirms a code.
    name: 'addNewEmployee.php',
    role: 'admin',
    params: {
      id: { required: true, max: 3, pattern: /^\d+$/ },
      name: P.text(100),
      email: { required: true, max: 254 },
      mobile: { required: true, max: 15, pattern: /^\d+$/ },
    },
    async handler({ params, db, app, request }) {
      const type = Number(params.id);
      const name = params.name!.trim();
      const email = readAccountText(params.email!);
      if (type < 2 || !name || email?.kind !== 'email') return REFUSED;
      if (await findAccountByLogin(db, email.login)) return REFUSED;
      const password = temporaryPassword(12);
      const id = await insertAccount(db, {
        login: email.login,
        email: email.login,
        name,
        mobile: params.mobile!,
        passwordHash: await hashPassword(password),
        type,
        status: 1,
      });
      if (id === null) return REFUSED;
      try {
        await app.mailer.send({ to: email.login, ...welcomeMail(name, password) });
      } catch (err) {
        // Nobody could ever sign in to it: the account goes, and the administrator may try again.
        await deleteAccount(db, id);
        request.log.error({ err: loggableError(err), accountId: id }, 'welcome mail failed');
        return REFUSED;
      }
      return action(id);
    },
  },
  {
    // Flips the account between on and off; answers 1 when it switched.
    name: 'changeAccountActivation.php',
    role: 'admin',
    params: { id: P.id },
    async handler({ params, db, caller }) {
      const id = dbId(params.id);
      if (id === null) return REFUSED;
      const outcome = await switchActivation(db, id, caller.session!.accountId);
      return outcome === 'on' || outcome === 'off' ? action(1) : REFUSED;
    },
  },
  {
    name: 'sendNotification.php',
    role: 'staff',
    params: { id: P.id, type: { max: 2, pattern: /^6$/ } },
    async handler({ params, db, app, caller }) {
      const id = dbId(params.id);
      const to = id === null ? null : await findAccountById(db, id);
      const from = await findAccountById(db, caller.session!.accountId);
      if (!to || !from) return REFUSED;
      const senderName = from.name || from.login;
      const message = alertText(senderName, to);
      await insertNotification(db, {
        accountId: to.id,
        byAccountId: from.id,
        type: STAFF_ALERT,
        msgAr: message.ar,
        msg: message.en,
      });
      app.push.notify(to.id, { title: senderName, body: message.ar, data: { type: String(STAFF_ALERT) } });
      return action(1);
    },
  },
  {
    // Mails the account a single-use password, as a forgotten password does; the next sign-in sets a new one.
    name: 'resetAccountPassword.php',
    role: 'admin',
    params: { id: P.id },
    async handler({ params, db, app, request }) {
      const id = dbId(params.id);
      const account = id === null ? null : await findAccountById(db, id);
      if (!account?.email || account.activated !== 1) return REFUSED;
      if (!(await take(db, `recovery:acct:${account.id}`, LIMITS.recoveryPerAccount))) return REFUSED;
      const password = temporaryPassword(12);
      await startRecovery(
        db,
        account.id,
        await hashPassword(password),
        new Date(Date.now() + RESET_PASSWORD_HOURS * 3_600_000),
      );
      try {
        await app.mailer.send({ to: account.email, ...resetMail(password) });
      } catch (err) {
        await endRecovery(db, account.id, account.status);
        request.log.error({ err: loggableError(err), accountId: account.id }, 'reset mail failed');
        return REFUSED;
      }
      return action(1);
    },
  },
];

export default scripts;
