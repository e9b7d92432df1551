/*
 * Exercises the database layer against real engines: embedded PGlite files on disk, the embedded
 * database behind openDatabase, and a PostgreSQL server named by TEST_DATABASE_URL. The cases
 * cover durability, a slow statement beside a cached read, connections lost inside a transaction,
 * and several servers starting at once. Each test opens its own database or app and cleans up in a
 * finally block.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { openPglite } from '../src/db/pglite.js';
import { accounts } from '../src/db/schema.js';
import { prepareData } from '../src/setup/start.js';
import { createTestApp, freshDatabase } from './helper.js';

/**
 * Decides which suites run: with a URL the PostgreSQL suite replaces the one for the embedded
 * thread. The on-disk suite runs either way.
 */
const pgUrl = process.env.TEST_DATABASE_URL;

describe('embedded database on disk', () => {
  it('syncs what it commits, and bounds its write-ahead log', { timeout: 120_000 }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-db-'));
    try {
      const { client, fs: files } = await openPglite(path.join(dir, 'db'));
      // SHOW answers one row whose single column is named after the setting, so the value is taken
      // by position.
      const setting = async (name: string) =>
        Object.values((await client.query<Record<string, string>>(`SHOW ${name}`)).rows[0]!)[0];
      expect(await setting('fsync')).toBe('on');
      expect(await setting('max_wal_size')).toBe('64MB');
      await client.query('CREATE TABLE t (n int)');
      // Taken after CREATE TABLE, so only syncs caused by the INSERT can raise the counter.
      const before = files.syncs;
      await client.query('INSERT INTO t VALUES (1)');
      expect(files.syncs).toBeGreaterThan(before);
      await client.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!!pgUrl)('embedded database on its own thread', () => {
  it('leaves cached answers to be served while a long statement runs', async () => {
    const t = await createTestApp();
    try {
      const read = () => t.app.inject({ url: '/api/getProductsActivated.php' });
      // This first read fills the cache. Without it the later read would need the database too and
      // would queue behind the sleep.
      expect((await read()).statusCode).toBe(200);
      const order: string[] = [];
      // Not awaited here: the statement has to be running while the read is served, and each
      // pushes its label when it finishes.
      const slow = t.app.db.execute(sql`SELECT pg_sleep(1)`).then(() => order.push('statement'));
      // Run on the server's thread, the statement would hold it for its whole second.
      await read().then(() => order.push('read'));
      await slow;
      expect(order).toEqual(['read', 'statement']);
    } finally {
      await t.close();
    }
  });

  it('gives the next connection a clean session when one goes away in a transaction', async () => {
    const database = await openDatabase({ dataDir: null });
    try {
      await database.db.execute(sql`CREATE TABLE t (n int)`);
      // A named statement is parsed once per connection and belongs to the server session. If a
      // new connection inherited the old session, preparing count_t again would fail because the
      // name already exists. The cast to int matters because pg returns a bigint count as a
      // string.
      const count = database.db
        .select({ n: sql<number>`count(*)::int` })
        .from(sql`t`)
        .prepare('count_t');
      expect(await count.execute()).toEqual([{ n: 0 }]);
      await expect(
        database.db.transaction(async (tx) => {
          await tx.execute(sql`INSERT INTO t VALUES (1)`);
          // The connection is lost between two statements of the transaction.
          const client = (tx as unknown as { session: { client: pg.PoolClient } }).session.client;
          // Destroys the raw socket beneath the pg client, so neither COMMIT nor ROLLBACK is sent
          // and the database side has to undo row 1 by itself.
          (client as unknown as { connection: { stream: { destroy(): void } } }).connection.stream.destroy();
          await tx.execute(sql`INSERT INTO t VALUES (2)`);
        }),
      ).rejects.toThrow();
      // Nothing of the transaction stayed, and the new connection prepares its statements afresh.
      expect(await count.execute()).toEqual([{ n: 0 }]);
    } finally {
      await database.close();
    }
  });
});

describe.skipIf(!pgUrl)('on PostgreSQL', () => {
  it('survives connections cut in the middle of a transaction, and serves the next request', async () => {
    const database = await freshDatabase();
    // A connection outside the pool under test, because it must outlive the cut and keep watching
    // the server's process list.
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    try {
      const name = (await database.db.execute(sql`SELECT current_database() AS name`)).rows[0]!
        .name as string;
      // Ends every session on the test database except the one asking; the name filter leaves
      // other databases on the server alone.
      const cutAll = () =>
        admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
          [name],
        );
      // pg_terminate_backend only signals the process, so this polls until the pid has left the
      // list, for at most 200 turns of 20 ms, about four seconds.
      const gone = async (pid: number) => {
        for (let i = 0; i < 200; i++) {
          const left = await admin.query('SELECT 1 FROM pg_stat_activity WHERE pid = $1', [pid]);
          if (left.rowCount === 0) return;
          await new Promise((r) => setTimeout(r, 20));
        }
      };
      // Several transactions hold their connection, between two statements, while the server ends it.
      const inFlight = Array.from({ length: 3 }, () =>
        database.db.transaction(async (tx) => {
          const pid = (await tx.execute(sql`SELECT pg_backend_pid() AS pid`)).rows[0]!.pid as number;
          // Gives the other transactions time to get their connections before the first cut.
          await new Promise((r) => setTimeout(r, 100));
          await cutAll();
          await gone(pid);
          // Time for the closed socket to reach this side while no statement is running.
          await new Promise((r) => setTimeout(r, 200));
          await tx.execute(sql`SELECT 1`);
        }),
      );
      const outcomes = await Promise.allSettled(inFlight);
      expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-db-'));
      // Uses the same pool that just lost its connections, which is the point of the request
      // below. With closeDatabase false, closing the app leaves the pool to the finally block.
      const app = await buildApp({
        config: loadConfig({ QUIVRA_DATA_DIR: dir, QUIVRA_WEB_DIR: path.join(dir, 'no-web') }),
        database,
        closeDatabase: false,
      });
      const res = await app.inject({ url: '/api/getCategories.php' });
      expect(res.statusCode).toBe(200);
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    } finally {
      await admin.end();
      await database.close();
    }
  });

  it('lets several processes start together on an empty database', async () => {
    // CREATE DATABASE takes no bind parameters, so the name goes into the text; lower-case
    // letters, hex digits and underscores need no quoting.
    const name = `quivra_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const u = new URL(pgUrl!);
    u.pathname = `/${name}`;
    const dirs = Array.from({ length: 3 }, () => fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-db-')));
    try {
      // Stands in for one server process: its own connections, data folder and app, sharing only
      // the database with the others.
      const start = async (dir: string) => {
        const database = await openDatabase({ url: u.toString() });
        const config = loadConfig({
          QUIVRA_DATA_DIR: dir,
          QUIVRA_WEB_DIR: path.join(dir, 'no-web'),
          QUIVRA_DEMO_DATA: '1',
        });
        const app = await buildApp({ config, database });
        await prepareData(app);
        return app;
      };
      const apps = await Promise.all(dirs.map(start));
      const admins = await apps[0]!.db.select({ id: accounts.id }).from(accounts);
      // Three first-time setups ran at once, yet only one account may exist.
      expect(admins).toHaveLength(1);
      // The demo catalogue went in once, and every process serves it.
      const lists = await Promise.all(
        apps.map(async (app) => JSON.parse((await app.inject({ url: '/api/getCategories.php' })).body)),
      );
      const titles = (lists[0] as { title: string }[]).map((c) => c.title);
      // Guards the next check, which an empty list would pass as well; a catalogue loaded twice
      // would repeat its titles.
      expect(titles.length).toBeGreaterThan(1);
      expect(new Set(titles).size).toBe(titles.length);
      for (const list of lists) expect(list).toEqual(lists[0]);
      await Promise.all(apps.map((a) => a.close()));
    } finally {
      // FORCE ends sessions still open, so the drop also works when a failed assertion skipped
      // closing the apps.
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
      dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true }));
    }
  }, 60_000);
});
