/*
 * Checks the start-up summary both as data and as text: settings pass through loadConfig into
 * startSummary, and summaryText turns that result into the printed lines. Both tests share one
 * temporary data folder, created while the suite is being collected.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { ADMIN_PASSWORD_FILE } from '../src/setup/admin.js';
import { startSummary, summaryText } from '../src/setup/summary.js';

describe('the start-up summary', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-summary-'));
  const url = 'http://127.0.0.1:8080';

  it('names the address, the data folder, the password file and every adapter that is off', () => {
    // Written before the summary is built because the text must name this path; the file's content
    // is not checked.
    fs.writeFileSync(path.join(dataDir, ADMIN_PASSWORD_FILE), 'x\n');
    const text = summaryText(startSummary(loadConfig({ QUIVRA_DATA_DIR: dataDir }), url));
    expect(text.split('\n')[0]).toBe(`Quivra is running at ${url}`);
    expect(text).toContain(dataDir);
    expect(text).toContain(path.join(dataDir, ADMIN_PASSWORD_FILE));
    // The m flag lets ^ match at every line start, so each adapter needs its own line, indented by
    // four spaces.
    for (const adapter of ['mail', 'push', 'map tiles', 'online payment', 'SMS'])
      expect(text).toMatch(new RegExp(`^ {4}- ${adapter}:`, 'm'));
  });

  it('leaves out the adapters that are set, and never shows a password from the settings', () => {
    const summary = startSummary(
      loadConfig({
        QUIVRA_DATA_DIR: dataDir,
        SMTP_URL: 'smtp://mail.example.com',
        FIREBASE_SERVICE_ACCOUNT: '{}',
        QUIVRA_TILE_UPSTREAM: 'https://tiles.example.com/{z}/{x}/{y}.png',
        QUIVRA_PAYMENT_CHECKOUT_URL: 'https://pay.example.com/?a={amount}',
        QUIVRA_ADMIN_EMAIL: 'boss@example.com',
        QUIVRA_ADMIN_PASSWORD: 'Very-Secret-1',
        QUIVRA_SMS_WEBHOOK: 'https://sms.example.com/send',
      }),
      url,
    );
    // An adapter that is off by default and has no setting in the list above would make this fail.
    expect(summary.off).toEqual([]);
    expect(summaryText(summary)).not.toContain('Very-Secret-1');
    // The summary must name the setting that holds the password, not its value.
    expect(summary.adminPassword).toContain('QUIVRA_ADMIN_PASSWORD');
  });
});
