import {
  AccountStatus,
  AccountType,
  Activation,
  isRegistrable,
  NEW_PASSWORD,
  readAccountText,
} from '@quivra/protocol';
import { action, REFUSED } from '../lib/wire.js';
import { hashPassword, safeEqual, sha256 } from '../lib/crypto.js';
import { addressBucket, take } from '../lib/ratelimit.js';
import { loggableError } from '../lib/errors.js';
import { isDeviceToken } from '../plugins/auth.js';
import { accountRecord } from '../encoders/accounts.js';
import { canReach, deliver, recoveryMail, sendCode, TEMP_PASSWORD_MINUTES } from '../mails/accounts.js';
import {
  claimPushToken,
  createSession,
  findSession,
  revokeOtherSessions,
  revokeSession,
  setSessionPushToken,
} from '../repositories/sessions.js';
import { mergeGuestCart } from '../repositories/cart.js';
import {
  confirmCode,
  endRecovery,
  findAccountById,
  findAccountByLogin,
  insertAccount,
  setPassword,
  spendCodeTry,
  spendTemporaryPassword,
} from '../repositories/accounts.js';
import { script } from './registry.js';
import { V } from './values.js';
import {
  codeForSignIn,
  keyHolder,
  limitedCheck,
  mailTemporaryPassword,
  matchPassword,
  statusWithoutRecovery,
} from './sign-in.js';

/** In the account scripts `id` is a sign-in key or a push token, never a record id: it is never logged. */
const SECRET_ID = ['id'] as const;

export default [
  script({
    name: 'login.php',
    role: 'guest',
    secret: SECRET_ID,
    // The key of an earlier step of this sign-in, sent as `id`, is replaced; no other key changes.
    endsSessions: { ownKey: 'id' },
    params: { id: V.optionalText(512), email: V.text(254), pass: V.text(256) },
    async handler({ params, db, app, config, request }) {
      const wanted = readAccountText(params.email);
      const account = wanted ? await findAccountByLogin(db, wanted.login) : null;
      const matched = await limitedCheck(db, config.limits, request.ip, wanted?.login ?? null, () =>
        matchPassword(account, params.pass),
      );
      if (!account || !matched) return REFUSED;
      if (account.activated !== Activation.on) return REFUSED;

      let status = account.status;
      const newPasswordOnly = matched === 'temporary';
      if (newPasswordOnly) {
        // The mailed password works once: the first sign-in with it spends it.
        if (!(await spendTemporaryPassword(db, account.id, account.tempPasswordHash!))) return REFUSED;
        status = AccountStatus.newPasswordPending;
      } else if (account.tempPasswordHash || status === AccountStatus.newPasswordPending) {
        // The person remembered the password: the recovery is over and the mailed password void.
        status = await statusWithoutRecovery(db, account);
        await endRecovery(db, account.id, status);
      }

      // `id` is the device's push token, or the key of an earlier step of this sign-in
      // (after the code or a new password), which the new key replaces.
      const id = params.id ?? '';
      const earlier = id ? await findSession(db, id, config.sessionDays) : null;
      const deviceToken = earlier
        ? earlier.accountId === account.id
          ? earlier.pushToken
          : null
        : isDeviceToken(id)
          ? id
          : null;
      const token = await db.transaction(async (tx) => {
        if (earlier && earlier.accountId === account.id) await revokeSession(tx, earlier.sessionId);
        if (deviceToken) await claimPushToken(tx, account.id, deviceToken);
        return createSession(tx, account.id, deviceToken, newPasswordOnly);
      });

      // An account made by the staff gets its first code at its first sign-in, as does one whose code
      // ran out: the verification screen always has a code to confirm.
      if (status === AccountStatus.codePending) await codeForSignIn(app, db, account, request.log);

      if (status === AccountStatus.confirmed && deviceToken) {
        try {
          await mergeGuestCart(db, deviceToken, account.id);
        } catch (err) {
          // The sign-in stands; the guest's lines stay with the device.
          request.log.error({ err: loggableError(err), accountId: account.id }, 'guest cart merge failed');
        }
      }
      return [accountRecord(account, token, status)];
    },
  }),
  script({
    name: 'pstAccount.php',
    role: 'guest',
    secret: SECRET_ID,
    // "0" means created here, so every refusal answers something else.
    refusal: action(1),
    params: { email: V.text(254), pass: V.matching(128, NEW_PASSWORD), type: V.optionalText(12) },
    async handler({ params, db, app, config, request }) {
      const wanted = readAccountText(params.email);
      if (!wanted || !isRegistrable(wanted)) return action(1);
      if (!(await take(db, addressBucket('register', request.ip), config.limits.registrationsPerAddress)))
        return action(1);
      if (await findAccountByLogin(db, wanted.login)) return action(1);
      const passwordHash = await hashPassword(params.pass);
      // Self-registration makes customers only, whatever `type` says.
      const id = await insertAccount(db, {
        login: wanted.login,
        email: wanted.kind === 'email' ? wanted.login : null,
        mobile: wanted.kind === 'mobile' ? wanted.login : null,
        passwordHash,
        type: AccountType.customer,
        status: AccountStatus.codePending,
      });
      if (id === null) return action(1);
      const account = (await findAccountById(db, id))!;
      await take(db, `code:acct:${id}`, config.limits.codeSendsPerAccount);
      try {
        await sendCode(app, db, account);
      } catch (err) {
        // The account exists; the code can be sent again from the verification screen.
        request.log.error({ err: loggableError(err), accountId: id }, 'verification code not sent');
      }
      return action(0);
    },
  }),
  script({
    name: 'verificationCode.php',
    role: 'guest',
    secret: SECRET_ID,
    endsSessions: true,
    params: { id: V.text(512), pass: V.text(256), code: V.text(12) },
    async handler({ params, db, config, request }) {
      const holder = await keyHolder(db, config, params.id);
      if (!holder || holder.session.newPasswordOnly) return REFUSED;
      const { account, session } = holder;
      if (account.status !== AccountStatus.codePending) return REFUSED;
      const right = await limitedCheck(
        db,
        config.limits,
        request.ip,
        account.login,
        async () => (await matchPassword(account, params.pass)) === 'password',
      );
      if (!right) return REFUSED;
      const current = await spendCodeTry(db, account.id);
      if (!current || !safeEqual(sha256(params.code), current.codeHash)) return REFUSED;
      const confirmed = await db.transaction(async (tx) => {
        if (!(await confirmCode(tx, current.id, account.id))) return false;
        // Whoever registered the address before its owner confirmed it keeps nothing.
        await revokeOtherSessions(tx, account.id, session.sessionId);
        return true;
      });
      return confirmed ? action(1) : REFUSED;
    },
  }),
  script({
    name: 'resendNewCode.php',
    role: 'guest',
    secret: SECRET_ID,
    params: { id: V.text(512) },
    async handler({ params, db, app, config, request }) {
      const holder = await keyHolder(db, config, params.id);
      if (!holder || holder.session.newPasswordOnly) return REFUSED;
      const { account } = holder;
      if (account.status !== AccountStatus.codePending || !canReach(account)) return REFUSED;
      if (!(await take(db, addressBucket('code', request.ip), config.limits.codeSendsPerAddress)))
        return REFUSED;
      if (!(await take(db, `code:acct:${account.id}`, config.limits.codeSendsPerAccount))) return REFUSED;
      try {
        await sendCode(app, db, account);
      } catch (err) {
        request.log.error({ err: loggableError(err), accountId: account.id }, 'verification code not sent');
        return REFUSED;
      }
      return action(1);
    },
  }),
  script({
    name: 'forgetPassword.php',
    role: 'guest',
    secret: SECRET_ID,
    params: { id: V.text(254) },
    async handler({ params, db, app, config, request }) {
      if (!(await take(db, addressBucket('recovery', request.ip), config.limits.recoveryPerAddress)))
        return REFUSED;
      const wanted = readAccountText(params.id);
      const account = wanted ? await findAccountByLogin(db, wanted.login) : null;
      if (!account || !canReach(account) || account.activated !== Activation.on) return REFUSED;
      const sent = await mailTemporaryPassword(
        db,
        account,
        config.limits.recoveryPerAccount,
        TEMP_PASSWORD_MINUTES * 60_000,
        (password) => deliver(app, account, recoveryMail(password)),
        request.log,
        'recovery password not sent',
      );
      return sent ? action(1) : REFUSED;
    },
  }),
  script({
    name: 'resetPassword.php',
    role: 'guest',
    secret: SECRET_ID,
    endsSessions: true,
    params: { id: V.text(512), pass: V.text(256), newPass: V.matching(128, NEW_PASSWORD) },
    async handler({ params, db, config, request }) {
      const holder = await keyHolder(db, config, params.id);
      if (!holder) return REFUSED;
      const { account, session } = holder;
      // A key from the mailed password already proved it (the password itself is spent); any
      // other key needs the current password.
      if (!session.newPasswordOnly) {
        const matched = await limitedCheck(db, config.limits, request.ip, account.login, () =>
          matchPassword(account, params.pass),
        );
        if (!matched) return REFUSED;
      }
      const passwordHash = await hashPassword(params.newPass);
      const status = await statusWithoutRecovery(db, account);
      await db.transaction(async (tx) => {
        await setPassword(tx, account.id, passwordHash, status);
        // Every other key of the account ends with the old password: this one signs in again.
        await revokeOtherSessions(tx, account.id, session.sessionId);
      });
      return action(1);
    },
  }),
  script({
    name: 'updateToken.php',
    role: 'guest',
    secret: SECRET_ID,
    // A sign-out ends only the key it carries.
    endsSessions: { ownKey: 'key' },
    params: { id: V.matching(12, /^\d+$/), newToken: V.text(512) },
    async handler({ params, db, caller }) {
      const session = caller.session;
      if (!session || String(session.accountId) !== params.id) return REFUSED;
      if (params.newToken === 'off') await revokeSession(db, session.sessionId);
      else if (isDeviceToken(params.newToken))
        await setSessionPushToken(db, session.sessionId, params.newToken);
      else return REFUSED;
      return action(1);
    },
  }),
];
