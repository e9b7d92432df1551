import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** Keep it in the outbox even when SMTP is set: text messages without an SMS webhook. */
  outboxOnly?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: { send(mail: Mail): Promise<void> };
    /** Text messages to mobile numbers. */
    sms: { send(mobile: string, text: string, subject: string): Promise<void> };
  }
}

/** Where a text message for a mobile number lands while no SMS webhook is set. */
export const smsAddress = (mobile: string) => `${mobile}@sms.quivra.local`;

const SMS_TIMEOUT_MS = 10_000;

/** A file name that sorts by time and never collides: `<ISO time>-<random>.eml`, colons left out. */
const outboxName = () =>
  `${new Date().toISOString().replace(/:/g, '-')}-${randomBytes(4).toString('hex')}.eml`;

/**
 * Sends mail over SMTP_URL, or writes it to <data>/outbox/ as .eml files, the development mailbox.
 * Bodies go out quoted-printable, so a code or a password on a line of its own stays readable
 * in the raw file (base64 would hide it).
 */
export default fp(
  async (app) => {
    const { smtpUrl, mailFrom, dataDir } = app.config;
    const outbox = path.join(dataDir, 'outbox');
    const smtp = smtpUrl ? nodemailer.createTransport(smtpUrl) : null;
    const stream = nodemailer.createTransport({ streamTransport: true, buffer: true });

    const message = (mail: Mail) => ({
      from: mailFrom,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      headers: { 'Content-Transfer-Encoding': 'quoted-printable' },
    });

    app.decorate('mailer', {
      async send(mail: Mail) {
        if (smtp && !mail.outboxOnly) {
          await smtp.sendMail(message(mail));
          return;
        }
        const info = (await stream.sendMail(message(mail))) as { message?: unknown };
        if (!Buffer.isBuffer(info.message)) throw new Error('mail was not rendered');
        await fs.mkdir(outbox, { recursive: true });
        const file = path.join(outbox, outboxName());
        // Written under another name first: whoever watches the outbox never reads half a message.
        await fs.writeFile(`${file}.part`, info.message, { mode: 0o600 });
        await fs.rename(`${file}.part`, file);
      },
    });
    const { smsWebhook } = app.config;
    app.decorate('sms', {
      async send(mobile: string, text: string, subject: string) {
        if (!smsWebhook) {
          await app.mailer.send({ to: smsAddress(mobile), subject, text, outboxOnly: true });
          return;
        }
        const res = await fetch(smsWebhook, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify({ to: mobile, text }),
          signal: AbortSignal.timeout(SMS_TIMEOUT_MS),
        });
        if (!res.ok) throw new Error(`SMS webhook answered ${res.status}`);
      },
    });
    app.addHook('onClose', async () => {
      smtp?.close();
      stream.close();
    });
  },
  { name: 'mail', dependencies: ['db'] },
);
