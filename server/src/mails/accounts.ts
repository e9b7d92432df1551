import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import { sha256, sixDigitCode } from '../lib/crypto.js';
import { replaceCode, type AccountRow } from '../repositories/accounts.js';

/** How long a verification code works, and a mailed temporary password. */
export const CODE_MINUTES = 10;
export const TEMP_PASSWORD_MINUTES = 60;

/** Where a text message for a mobile number lands until an SMS gateway exists. */
export const smsAddress = (mobile: string) => `${mobile}@sms.quivra.local`;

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

/** Mails a new code to the account's address; user-name accounts have none, and the code is only stored. */
export async function sendCode(app: FastifyInstance, db: Db, a: AccountRow): Promise<void> {
  const code = sixDigitCode();
  await replaceCode(db, a.id, sha256(code), new Date(Date.now() + CODE_MINUTES * 60_000));
  if (a.email) await app.mailer.send({ to: a.email, ...codeMail(code) });
  else if (a.mobile) await app.mailer.send({ to: smsAddress(a.mobile), ...codeMail(code), outboxOnly: true });
  else
    app.log.info({ accountId: a.id }, 'verification code stored; the account has no address to send it to');
}
