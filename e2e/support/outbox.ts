import fs from 'node:fs';
import path from 'node:path';

/**
 * Readers of the development outbox (`<data>/outbox/*.eml`), shared by the API tests and the
 * end-to-end tests so that both read a mail the same way.
 */

/** Every mail in the outbox of a data folder, oldest first; only those written at or after `after` (ms). */
export function outboxMails(dataDir: string, after = 0): string[] {
  const dir = path.join(dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .map((f) => ({ file: path.join(dir, f), at: fs.statSync(path.join(dir, f)).mtimeMs }))
    .filter((m) => m.at >= after)
    .sort((a, b) => a.at - b.at || a.file.localeCompare(b.file))
    .map((m) => fs.readFileSync(m.file, 'utf8'));
}

/** The newest of these mails addressed to `address`, or undefined. */
export function newestMailTo(mails: string[], address: string): string | undefined {
  const to = new RegExp(`^To:.*${address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'mi');
  return [...mails].reverse().find((m) => to.test(m));
}

/** The 6-digit code of a mail: it stands on a line of its own. */
export const codeIn = (mail: string) => /^(\d{6})\s*$/m.exec(mail)?.[1] ?? '';

/** A line of its own in the body that is the temporary password (the line after the one that announces it). */
export const tempPasswordIn = (mail: string) =>
  /^([A-Za-z0-9]{8,})\s*$/m.exec(
    mail
      .split(/\r?\n\r?\n/)
      .slice(1)
      .join('\n\n'),
  )?.[1] ?? '';
