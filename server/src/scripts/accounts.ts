import { AccountStatus, AccountType, Activation, NEW_PASSWORD, readAccountText } from '@quivra/protocol';
import { action, REFUSED } from '../lib/wire.js';
import { hashPassword, safeEqual, sha256, temporaryPassword } from '../lib/crypto.js';
import { addressBucket, LIMITS, take } from '../lib/ratelimit.js';
import { loggableError } from '../lib/errors.js';
import { isDeviceToken } from '../plugins/auth.js';
import { accountRecord } from '../encoders/accounts.js';
import { recoveryMail, sendCode, TEMP_PASSWORD_MINUTES } from '../mails/accounts.js';
import {
  claimPushToken,
  createSession,
  findSession,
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
  startRecovery,
} from '../repositories/accounts.js';
import { script } from './registry.js';
import { V } from './values.js';
import {
  accountOfKey,
  codeForSignIn,
  countFailure,
  matchPassword,
  signInLimited,
  statusWithoutRecovery,
} from './sign-in.js';

/** In the account scripts `id` is a sign-in key or a push token, never a record id: it is never logged. */
const SECRET_ID = ['id'] as const;

export default [
  script({
    name: 'login.php',
    role: 'guest',
    secret: SECRET_ID,
    endsSessions: true,
    params: { id: V.optionalText(512), email: V.text(254), pass: V.text(256) },
    async handler({ params, db, app, request }) {
      const wanted = readAccountText(params.email);
      const account = wanted ? await findAccountByLogin(db, wanted.login) : null;
      if (await signInLimited(db, request.ip, account)) return REFUSED;
      const matched = await matchPassword(account, params.pass);
      if (!account || !matched) {
        await countFailure(db, request.ip, account);
        return REFUSED;
      }
      if (account.activated !== Activation.on) return REFUSED;

      let status = account.status;
      if (matched === 'password' && status === AccountStatus.newPasswordPending) {
        // The person remembered the password: the recovery is over and the mailed password void.
        status = await statusWithoutRecovery(db, account);
        await endRecovery(db, account.id, status);
      }

      // `id` is the device's push token, or the key of an earlier step of this sign-in
      // (after the code or a new password), which the new key replaces.
      const id = params.id ?? '';
      const earlier = id ? await findSession(db, id) : null;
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
        return createSession(tx, account.id, deviceToken);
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
    async handler({ params, db, app, request }) {
      const wanted = readAccountText(params.email);
      if (!wanted) return action(1);
      if (!(await take(db, addressBucket('register', request.ip), LIMITS.registrationsPerAddress)))
        return action(1);
      if (await findAccountByLogin(db, wanted.login)) return action(1);
      const passwordHash = await hashPassword(params.pass);
      // Self-registration makes customers only, whatever `type` says.
      const id = await insertAccount(db, {
        login: wanted.login,
        email: wanted.kind === 'email' ? wanted.login : null,
        userName: wanted.kind === 'user' ? params.email.trim() : null,
        mobile: wanted.kind === 'mobile' ? wanted.login : null,
        passwordHash,
        type: AccountType.customer,
        status: AccountStatus.codePending,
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
  }),
  script({
    name: 'verificationCode.php',
    role: 'guest',
    secret: SECRET_ID,
    endsSessions: true,
    params: { id: V.text(512), pass: V.text(256), code: V.text(12) },
    async handler({ params, db, request }) {
      const account = await accountOfKey(db, params.id);
      if (!account || account.status !== AccountStatus.codePending) return REFUSED;
      if (await signInLimited(db, request.ip, account)) return REFUSED;
      if ((await matchPassword(account, params.pass)) !== 'password') {
        await countFailure(db, request.ip, account);
        return REFUSED;
      }
      const current = await spendCodeTry(db, account.id);
      if (!current || !safeEqual(sha256(params.code), current.codeHash)) return REFUSED;
      return (await db.transaction((tx) => confirmCode(tx, current.id, account.id))) ? action(1) : REFUSED;
    },
  }),
  script({
    name: 'resendNewCode.php',
    role: 'guest',
    secret: SECRET_ID,
    params: { id: V.text(512) },
    async handler({ params, db, app, request }) {
      const account = await accountOfKey(db, params.id);
      if (!account || account.status !== AccountStatus.codePending) return REFUSED;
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
  }),
  script({
    name: 'forgetPassword.php',
    role: 'guest',
    secret: SECRET_ID,
    endsSessions: true,
    params: { id: V.text(254) },
    async handler({ params, db, app, request }) {
      if (!(await take(db, addressBucket('recovery', request.ip), LIMITS.recoveryPerAddress))) return REFUSED;
      const wanted = readAccountText(params.id);
      const account = wanted ? await findAccountByLogin(db, wanted.login) : null;
      if (!account || !account.email || account.activated !== Activation.on) return REFUSED;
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
        await endRecovery(db, account.id, await statusWithoutRecovery(db, account));
        request.log.error({ err: loggableError(err), accountId: account.id }, 'recovery mail failed');
        return REFUSED;
      }
      return action(1);
    },
  }),
  script({
    name: 'resetPassword.php',
    role: 'guest',
    secret: SECRET_ID,
    endsSessions: true,
    params: { id: V.text(512), pass: V.text(256), newPass: V.matching(128, NEW_PASSWORD) },
    async handler({ params, db, request }) {
      const account = await accountOfKey(db, params.id);
      if (!account) return REFUSED;
      if (await signInLimited(db, request.ip, account)) return REFUSED;
      if (!(await matchPassword(account, params.pass))) {
        await countFailure(db, request.ip, account);
        return REFUSED;
      }
      const status = await statusWithoutRecovery(db, account);
      await setPassword(db, account.id, await hashPassword(params.newPass), status);
      return action(1);
    },
  }),
  script({
    name: 'updateToken.php',
    role: 'guest',
    secret: SECRET_ID,
    endsSessions: true,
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
