import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import { sha256, sixDigitCode } from '../lib/crypto.js';
import { replaceCode, type AccountRow } from '../repositories/accounts.js';

/** How long a verification code works, and a mailed temporary password. */
export const CODE_MINUTES = 10;
export const TEMP_PASSWORD_MINUTES = 60;

// The code and the password stand on lines of their own, so that a mail client offers to copy them.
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

export const recoveryMail = (password: string) => ({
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

/** Whether texts can reach the account at all: an e-mail address or a mobile number. */
export const canReach = (a: Pick<AccountRow, 'email' | 'mobile'>) => !!(a.email || a.mobile);

/** Sends a text to the account: by mail to its e-mail address, else as a text message to its mobile. */
export async function deliver(
  app: FastifyInstance,
  a: Pick<AccountRow, 'email' | 'mobile'>,
  mail: { subject: string; text: string },
): Promise<void> {
  if (a.email) await app.mailer.send({ to: a.email, ...mail });
  else if (a.mobile) await app.sms.send(a.mobile, mail.text, mail.subject);
  else throw new Error('the account has no address to send to');
}

/** Stores a new code for the account and sends it; fails when the account cannot be reached. */
export async function sendCode(app: FastifyInstance, db: Db, a: AccountRow): Promise<void> {
  if (!canReach(a)) throw new Error('the account has no address to send a code to');
  const code = sixDigitCode();
  await replaceCode(db, a.id, sha256(code), new Date(Date.now() + CODE_MINUTES * 60_000));
  await deliver(app, a, codeMail(code));
}
