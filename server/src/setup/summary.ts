import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config.js';
import { ADMIN_PASSWORD_FILE } from './admin.js';

export interface StartSummary {
  url: string;
  dataDir: string;
  adminPassword: string;
  /** The adapters that are off, each with what happens instead. */
  off: string[];
}

/** What a person starting the server needs to know: where it is, where its data is, and what is off. */
export function startSummary(config: Config, url: string): StartSummary {
  const file = path.join(config.dataDir, ADMIN_PASSWORD_FILE);
  const adminPassword = config.adminEmail
    ? `set by QUIVRA_ADMIN_PASSWORD (account ${config.adminEmail})`
    : fs.existsSync(file)
      ? file
      : `no longer in ${file}: changed since the first start`;
  const off: string[] = [];
  if (!config.smtpUrl) off.push(`mail: written to ${path.join(config.dataDir, 'outbox')} (set SMTP_URL)`);
  if (!config.firebaseServiceAccount)
    off.push('push: notifications are only stored (set FIREBASE_SERVICE_ACCOUNT)');
  if (!config.tileUpstream) off.push('map tiles: a placeholder tile (set QUIVRA_TILE_UPSTREAM)');
  if (!config.paymentCheckoutUrl) off.push('online payment: cash only (set QUIVRA_PAYMENT_CHECKOUT_URL)');
  if (!config.smsWebhook) off.push('SMS: codes for mobile numbers go to the outbox (set QUIVRA_SMS_WEBHOOK)');
  return { url, dataDir: config.dataDir, adminPassword, off };
}

/** The summary as one readable block of lines. */
export function summaryText(s: StartSummary): string {
  return [
    `Quivra is running at ${s.url}`,
    `  data folder:            ${s.dataDir}`,
    `  administrator password: ${s.adminPassword}`,
    ...(s.off.length ? ['  off:', ...s.off.map((o) => `    - ${o}`)] : []),
  ].join('\n');
}
