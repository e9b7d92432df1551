import { Type } from '@fastify/type-provider-typebox';
import {
  AccountList,
  AccountStatus,
  AccountType,
  Activation,
  NotificationType,
  readAccountText,
} from '@quivra/protocol';
import { action, REFUSED } from '../lib/wire.js';
import { hashPassword, temporaryPassword } from '../lib/crypto.js';
import { loggableError } from '../lib/errors.js';
import { staffRecord } from '../encoders/accounts.js';
import { alertText, RESET_PASSWORD_HOURS, resetMail, welcomeMail } from '../mails/staff.js';
import {
  deleteAccount,
  findAccountById,
  findAccountByLogin,
  insertAccount,
  listStaff,
  switchActivation,
} from '../repositories/accounts.js';
import { insertNotification } from '../repositories/notifications.js';
import { script } from './registry.js';
import { mailTemporaryPassword } from './sign-in.js';
import { V } from './values.js';

export default [
  script({
    // id 100 and up: the administrators; 2 to 99: the other staff (delivery agents and the like).
    name: 'getAccounts.php',
    role: 'staff',
    refusal: [],
    params: { id: V.number },
    async handler({ params, db }) {
      if (params.id < AccountType.staff) return [];
      const list = params.id >= Number(AccountList.admins) ? 'admins' : 'staff';
      return (await listStaff(db, list)).map(staffRecord);
    },
  }),
  script({
    // Answers the new account's id. Its first password is mailed; its first sign-in confirms a code.
    name: 'addNewEmployee.php',
    role: 'admin',
    params: {
      id: V.code<number>('^\\d{1,3}$'),
      name: V.text(100),
      email: V.text(254),
      mobile: V.matching(15, /^\d+$/),
    },
    async handler({ params, db, app, request }) {
      const name = params.name.trim();
      const email = readAccountText(params.email);
      if (params.id < AccountType.staff || !name || email?.kind !== 'email') return REFUSED;
      if (await findAccountByLogin(db, email.login)) return REFUSED;
      const password = temporaryPassword(12);
      const id = await insertAccount(db, {
        login: email.login,
        email: email.login,
        name,
        mobile: params.mobile,
        passwordHash: await hashPassword(password),
        type: params.id,
        status: AccountStatus.codePending,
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
  }),
  script({
    // Flips the account between on and off; answers 1 when it switched.
    name: 'changeAccountActivation.php',
    role: 'admin',
    endsSessions: true,
    params: { id: V.id },
    async handler({ params, db, caller }) {
      const outcome = await switchActivation(db, params.id, caller.session.accountId);
      return outcome === 'on' || outcome === 'off' ? action(1) : REFUSED;
    },
  }),
  script({
    name: 'sendNotification.php',
    role: 'staff',
    // The app always asks for the alert of kind 6; no other kind is sent on request.
    params: { id: V.id, type: Type.Optional(V.code<number>(`^${NotificationType.staffAlert}$`)) },
    async handler({ params, db, app, caller }) {
      const to = await findAccountById(db, params.id);
      const from = await findAccountById(db, caller.session.accountId);
      if (!to || !from) return REFUSED;
      const sender = from.name || from.login;
      const message = alertText(sender, to.type >= AccountType.staff);
      await insertNotification(db, {
        accountId: to.id,
        byAccountId: from.id,
        type: NotificationType.staffAlert,
        msgAr: message.ar,
        msg: message.en,
      });
      app.push.notify(to.id, {
        title: sender,
        body: message.ar,
        data: { type: String(NotificationType.staffAlert) },
      });
      return action(1);
    },
  }),
  script({
    // Mails the account a single-use password, as a forgotten password does; the next sign-in sets a new one.
    name: 'resetAccountPassword.php',
    role: 'admin',
    endsSessions: true,
    params: { id: V.id },
    async handler({ params, db, app, config, request }) {
      const account = await findAccountById(db, params.id);
      if (!account?.email || account.activated !== Activation.on) return REFUSED;
      const sent = await mailTemporaryPassword(
        db,
        account,
        config.limits.recoveryPerAccount,
        RESET_PASSWORD_HOURS * 3_600_000,
        (password) => app.mailer.send({ to: account.email!, ...resetMail(password) }),
        request.log,
        'reset mail failed',
      );
      return sent ? action(1) : REFUSED;
    },
  }),
];
