/**
 * Notification figures, each beside a baseline measured in the same run on a fresh PGlite:
 * - getNotifications.php for an account with 2,000 notifications among 200,000, one call at a time,
 *   against openNotifications.php (one update) and a bare Fastify route sending the same bytes;
 * - sendNotification.php while every push takes 2 s, against the same calls with push off.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { sql } from 'drizzle-orm';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { accounts } from '../src/db/schema.js';
import { createSession } from '../src/repositories/sessions.js';
import type { PushTransport } from '../src/plugins/push.js';

/**
 * Nearest-rank percentile of a list already sorted in ascending order. With the 25 times kept
 * below, p50 is index ceil(12.5) - 1 = 12 and p99 is index 24, the slowest call. An empty list
 * gives index -1, hence the 0.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
const ms = (n: number) => `${n.toFixed(1)} ms`;

/** p50 and p99 of 30 calls one at a time, the first 5 left out as warm-up. */
async function latencies(call: () => Promise<unknown>): Promise<string> {
  const times: number[] = [];
  for (let i = 0; i < 30; i++) {
    const start = performance.now();
    await call();
    if (i >= 5) times.push(performance.now() - start);
  }
  // The comparator is needed: a plain sort() compares numbers as text and would put 10.2 before
  // 9.1.
  times.sort((a, b) => a - b);
  return `p50 ${ms(pct(times, 50))}  p99 ${ms(pct(times, 99))}`;
}

/**
 * Starts an app of its own on a free loopback port, with a reader and a staff account signed in.
 * The caller owns it and must call close(), which also deletes the temporary folder.
 */
async function fixture(push?: PushTransport) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-bench-notes-'));
  const config = loadConfig({ QUIVRA_DATA_DIR: dataDir, QUIVRA_WEB_DIR: path.join(dataDir, 'no-web') });
  const app = await buildApp({
    config,
    database: await openDatabase({ dataDir: null }),
    push: { transport: push },
  });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const people = await app.db
    .insert(accounts)
    .values([
      { login: 'bench-reader@bench.local', passwordHash: 'x', status: 2 },
      { login: 'bench-staff@bench.local', name: 'مشرف', passwordHash: 'x', status: 2, type: 2 },
    ])
    .returning({ id: accounts.id });
  // Rows are matched to names by position, so this relies on them coming back in the order of the
  // values above.
  const [reader, staff] = people as [{ id: number }, { id: number }];
  // Only the reader's session carries a device token, so a push has somewhere to go; the staff
  // session has null.
  const readerKey = await createSession(app.db, reader.id, 'fcm-bench-device-token');
  const staffKey = await createSession(app.db, staff.id, null);
  const close = async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { app, base, reader, readerKey, staff, staffKey, close };
}

export async function runNotificationsBench(): Promise<void> {
  const f = await fixture();
  const bare = Fastify();
  try {
    const [, others] = await Promise.all([
      f.app.db.execute(sql`
        insert into notifications (account_id, type, msg_ar, msg)
        select ${f.reader.id}, 1, 'تم تأكيد طلبك #' || g, 'Order #' || g || ' confirmed'
        from generate_series(1, 2000) g`),
      f.app.db.execute(sql`
        insert into accounts (login, password_hash, status)
        select 'bench-other-' || g || '@bench.local', 'x', 2 from generate_series(1, 1000) g`),
    ]);
    void others;
    // Has to follow both inserts above, because it selects from the new accounts: 1,000 accounts
    // times 198 rows is 198,000, which with the reader's 2,000 makes 200,000.
    await f.app.db.execute(sql`
      insert into notifications (account_id, type, msg_ar)
      select a.id, 1, 'تم استلام طلبك' from accounts a, generate_series(1, 198) g
      where a.login like 'bench-other-%'`);
    // Refreshes the planner's statistics after the bulk inserts, so that query plans fit the new
    // table size.
    await f.app.db.execute(sql`analyze notifications`);
    const listUrl = `${f.base}/api/getNotifications.php?key=${encodeURIComponent(f.readerKey)}`;
    const body = await (await fetch(listUrl)).text();
    // Replays the reply read once from the app. The route has to be registered before listen(), as
    // Fastify refuses new routes afterwards.
    bare.get('/list', async (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
    const bareBase = await bare.listen({ port: 0, host: '127.0.0.1' });
    console.log('\nnotifications: one account with 2,000 of 200,000 notifications, one call at a time');
    // The await inside the template finishes its 30 calls before the next block starts, so the
    // list is timed before openNotifications.php runs.
    console.log(
      `  getNotifications.php   ${(JSON.parse(body) as unknown[]).length} rows, ${body.length} bytes  ${await latencies(() => fetch(listUrl).then((r) => r.text()))}`,
    );
    console.log(
      `  openNotifications.php  ${await latencies(() => fetch(`${f.base}/api/openNotifications.php?key=${encodeURIComponent(f.readerKey)}`).then((r) => r.text()))}`,
    );
    console.log(
      `  bare route, same bytes ${await latencies(() => fetch(`${bareBase}/list`).then((r) => r.text()))}`,
    );
  } finally {
    await bare.close();
    await f.close();
  }

  // Sends nothing: each call settles after 2 s with empty dead and retry lists.
  const slow: PushTransport = {
    send: () => new Promise((r) => setTimeout(() => r({ dead: [], retry: [] }), 2000)),
  };
  console.log('\nnotifications: sendNotification.php to an account signed in on one phone');
  for (const [label, transport] of [
    ['push off             ', undefined],
    ['every push takes 2 s ', slow],
  ] as const) {
    // A fresh fixture for each setting, so that rows stored by the first run do not weigh on the
    // second.
    const g = await fixture(transport);
    try {
      const url = `${g.base}/api/sendNotification.php?id=${g.reader.id}&type=6&key=${encodeURIComponent(g.staffKey)}`;
      console.log(`  ${label} ${await latencies(() => fetch(url).then((r) => r.text()))}`);
      // Awaited after the figures are printed, so this wait is in none of the latencies.
      await g.app.push.idle();
    } finally {
      await g.close();
    }
  }
}
