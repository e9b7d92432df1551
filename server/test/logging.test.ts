/*
 * Checks that the server log is useful but gives away no private values. The log goes to an
 * in-memory stream, and the tests search its text after driving real requests through the app. One
 * app and one capture are shared and the text only grows, so a test that counts lines must first
 * note how many there were. Tests that need other settings build an app and a capture of their
 * own, and the URL redaction is also checked directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'drizzle-orm';
import { createTestApp, type TestApp } from './helper.js';
import Fastify from 'fastify';
import { redactUrl } from '../src/lib/redact.js';
import { RequestLog } from '../src/logging.js';
import { loadConfig } from '../src/config.js';
import { buildApp } from '../src/app.js';
import { ADMIN_PASSWORD_FILE, ensureFirstAdmin } from '../src/setup/admin.js';

/** Everything the server logs, as one text. */
class Capture extends Writable {
  text = '';
  /**
   * The stream hands over the next chunk only after done is called, so leaving it out would stop
   * the capture after the first write.
   */
  override _write(chunk: Buffer, _enc: string, done: () => void) {
    this.text += chunk.toString();
    done();
  }
}

let t: TestApp;
const log = new Capture();
beforeAll(async () => {
  // Request lines are written at info level, so a higher level would leave nothing to search.
  t = await createTestApp({}, { level: 'info', stream: log });
});
afterAll(() => t.close());

const first = async (p: Promise<{ rows: Record<string, unknown>[] }>) => (await p).rows[0] ?? {};
/**
 * Takes the last name in sorted order, which relies on the outbox file names sorting by the time
 * they were written.
 */
const newestMail = () => {
  const dir = path.join(t.dataDir, 'outbox');
  const name = fs.readdirSync(dir).sort().at(-1)!;
  return fs.readFileSync(path.join(dir, name), 'utf8');
};

describe('request log', () => {
  it('never shows a password, code, key, temporary password or device token', async () => {
    const email = 'logged.person@example.com';
    const pass = 'Very-Secret-Pass-1';
    const device = 'device-token-that-is-private';
    await t.get('pstAccount.php', { email, pass, type: 1 });
    // The code is found as six digits standing alone on a line of the mail.
    const code = /^(\d{6})\s*$/m.exec(newestMail())![1]!;
    // Signing in before the address is verified still yields a token, and the following calls send
    // it as their id.
    const pendingKey = String((await first(t.get('login.php', { id: device, email, pass }))).token);
    await t.get('verificationCode.php', { id: pendingKey, pass, code });
    await t.get('resendNewCode.php', { id: pendingKey });
    // The appended '&x=1' makes the password wrong, so id '0' is expected below. If the ampersand
    // had split the query, the right password would have arrived and the sign-in would have
    // worked.
    const signedIn = await first(t.get('login.php', { id: pendingKey, email, pass: `${pass}&x=1` }));
    const real = await first(t.get('login.php', { id: pendingKey, email, pass }));
    const key = String(real.token);
    await t.get('resetPassword.php', { id: key, pass, newPass: 'Another-Secret-2' });
    await t.get('updateToken.php', { id: String(real.id), key, newToken: 'off' });
    await t.get('forgetPassword.php', { id: email });
    // The mail is split at blank lines and its first block, the headers, is dropped, so that no
    // header line can be taken for the temporary password.
    const temp = /^([A-Za-z0-9]{8,})\s*$/m.exec(
      newestMail()
        .split(/\r?\n\r?\n/)
        .slice(1)
        .join('\n\n'),
    )![1]!;
    await t.get('login.php', { id: device, email, pass: temp });
    await t.post('addProduct.php', { key, img: 'aGVsbG8=', title: 'x' });
    expect(signedIn.id).toBe('0');

    // These two come first because an empty log would also contain no secrets.
    expect(log.text).toContain('[redacted]');
    expect(log.text).toContain('/api/login.php');
    for (const secret of [
      pass,
      'Another-Secret-2',
      code,
      pendingKey,
      key,
      temp,
      device,
      encodeURIComponent(pass),
    ]) {
      expect(log.text).not.toContain(secret);
    }
  });

  it('leaves the values of a failed query out of the log', async () => {
    const email = 'failing.person@example.com';
    const pass = 'Failing-Pass-1';
    // The value is written into the constraint as a literal, since PostgreSQL takes no bound
    // parameters in ALTER TABLE. Only a session with this token breaks the rule.
    const device = 'device-token-of-a-failed-sign-in';
    await t.get('pstAccount.php', { email, pass, type: 1 });
    // The database refuses to start this one session, as if the connection had dropped.
    await t.app.db.execute(
      sql`alter table sessions add constraint fail_one check (push_token is distinct from ${sql.raw(`'${device}'`)})`,
    );
    try {
      const res = await t.app.inject({
        url: `/api/login.php?id=${device}&email=${encodeURIComponent(email)}&pass=${pass}`,
      });
      expect(res.statusCode).toBe(500);
    } finally {
      // The database is shared with the tests that follow, so the constraint has to go even when
      // an expectation fails.
      await t.app.db.execute(sql`alter table sessions drop constraint fail_one`);
    }
    // The constraint's name proves that the failure was logged, so the missing token is not just a
    // missing entry.
    expect(log.text).toContain('fail_one');
    expect(log.text).not.toContain(device);
  });

  it('names the generated administrator password file, never the password', async () => {
    await ensureFirstAdmin(t.app);
    const password = fs.readFileSync(path.join(t.dataDir, ADMIN_PASSWORD_FILE), 'utf8').trim();
    expect(log.text).toContain(ADMIN_PASSWORD_FILE);
    expect(log.text).not.toContain(password);
  });
});

describe('one line per request', () => {
  // The log holds one JSON object per line; the filter drops the empty piece after the last line
  // break, which would not parse.
  const lines = (capture: Capture) =>
    capture.text
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Record<string, unknown>);

  it('writes one line per script call, with its status and time and the key redacted', async () => {
    const before = lines(log).length;
    await t.get('getCategories.php', { key: 'a-device-token-to-hide' });
    const added = lines(log).slice(before);
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({
      level: 30,
      msg: 'request',
      method: 'GET',
      url: '/api/getCategories.php?key=[redacted]',
      status: 200,
    });
    // The duration differs from run to run, so only its type is checked.
    expect(typeof added[0]!.ms).toBe('number');
  });

  it('names the client behind a proxy only as QUIVRA_TRUST_PROXY allows', async () => {
    const cases: [string | undefined, string][] = [
      [undefined, '127.0.0.1'],
      ['true', '203.0.113.7'],
      ['1', '203.0.113.7'],
      ['10.0.0.9', '127.0.0.1'],
      ['127.0.0.1', '203.0.113.7'],
    ];
    for (const [setting, ip] of cases) {
      const capture = new Capture();
      // Each setting needs a new app, which borrows the shared database; closeDatabase is false so
      // that closing this app leaves the database open for the rest.
      const app = await buildApp({
        config: { ...t.config, trustProxy: loadConfig({ QUIVRA_TRUST_PROXY: setting }).trustProxy },
        database: t.app.database,
        closeDatabase: false,
        logger: { level: 'info', stream: capture },
      });
      try {
        await app.inject({
          url: '/api/getCategories.php',
          headers: { 'x-forwarded-for': '203.0.113.7' },
          remoteAddress: '127.0.0.1',
        });
      } finally {
        await app.close();
      }
      const line = lines(capture).find((l) => l.url === '/api/getCategories.php');
      expect(line?.ip, String(setting)).toBe(ip);
    }
  });

  it('marks failed requests as errors and slow ones as warnings, and stays quiet below the level', async () => {
    const run = async (level: string) => {
      const capture = new Capture();
      // The limit is 250 ms and /slow answers after about 300, so it is logged as slow at level
      // 40, while /ok stays at 30.
      const app = Fastify({ logger: { level, stream: capture }, logController: new RequestLog(250) });
      app.get('/ok', async () => 'ok');
      app.get('/slow', async () => new Promise((r) => setTimeout(() => r('late'), 300)));
      app.get('/fail', async () => {
        throw new Error('broken');
      });
      for (const url of ['/ok', '/slow', '/fail']) await app.inject({ url });
      await app.close();
      // Lines without a url do not describe a request and are left out of the comparison.
      return lines(capture)
        .filter((l) => l.url)
        .map((l) => [l.url, l.level, l.msg]);
    };
    expect(await run('info')).toEqual([
      ['/ok', 30, 'request'],
      ['/slow', 40, 'slow request'],
      ['/fail', 50, 'request'],
    ]);
    // The line for /ok has level 30, below the 40 of warn, so it is not written at all.
    expect(await run('warn')).toEqual([
      ['/slow', 40, 'slow request'],
      ['/fail', 50, 'request'],
    ]);
  });
});

describe('redactUrl', () => {
  // Whether id is hidden depends on the script: in login.php it carries a token, in getCart.php a
  // plain number that stays readable. Parameter names are compared after decoding, so '%70ass'
  // counts as pass, yet the URL keeps its spelling and only the value is replaced.
  it.each([
    [
      '/api/login.php?id=tok&email=a%40b.c&pass=p',
      '/api/login.php?id=[redacted]&email=a%40b.c&pass=[redacted]',
    ],
    ['/api/getCart.php?key=k&id=12', '/api/getCart.php?key=[redacted]&id=12'],
    [
      '/api/resetPassword.php?id=k&pass=a&newPass=b',
      '/api/resetPassword.php?id=[redacted]&pass=[redacted]&newPass=[redacted]',
    ],
    [
      '/api/verificationCode.php?id=k&pass=p&code=123456',
      '/api/verificationCode.php?id=[redacted]&pass=[redacted]&code=[redacted]',
    ],
    ['/api/login.php?pass=a&pass=b', '/api/login.php?pass=[redacted]&pass=[redacted]'],
    ['/api/login.php?%70ass=a', '/api/login.php?%70ass=[redacted]'],
    // The router decodes the path: an encoded script name is still that script.
    ['/api/verificationCod%65.php?id=k', '/api/verificationCod%65.php?id=[redacted]'],
    ['/healthz', '/healthz'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
