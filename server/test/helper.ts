/*
 * Builds a complete app for a test, with its own database and temporary data directory, and wraps
 * it with small request functions. Requests are injected into the app, so no port is opened unless
 * a test listens itself. Whoever creates an app has to close it, which also removes its directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { openDatabase, type Database } from '../src/db/index.js';
import type { PushOptions } from '../src/plugins/push.js';

/**
 * A fresh database for one test file: in-memory PGlite, or a new database on the PostgreSQL server
 * named by TEST_DATABASE_URL (CI runs the suite both ways).
 */
export async function freshDatabase(): Promise<Database> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return openDatabase({ dataDir: null });
  // Random, so that test files sharing one server do not collide. The suffix is 12 hex digits,
  // which lets the name go into the SQL unquoted; CREATE DATABASE takes no bound parameters.
  const name = `quivra_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Only the database name changes; the credentials, host and options of the given address stay.
  const u = new URL(url);
  u.pathname = `/${name}`;
  const database = await openDatabase({ url: u.toString() });
  return {
    ...database,
    // Replaces the close copied by the spread. The database's own connections end first, then a
    // client on the original address drops it, because PostgreSQL refuses to drop the database a
    // session is connected to.
    close: async () => {
      await database.close();
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/**
 * In both replies, rows is the body when that is an array and empty otherwise, so a test that
 * needs to tell an empty list from another answer should look at body.
 */
export interface TestApp {
  app: FastifyInstance;
  config: Config;
  dataDir: string;
  /** GET a script with its values in order, the way the app sends them. */
  get(
    script: string,
    values?: Record<string, string | number>,
  ): Promise<{ status: number; body: unknown; rows: Record<string, unknown>[] }>;
  post(
    script: string,
    form: Record<string, string>,
  ): Promise<{ status: number; body: unknown; rows: Record<string, unknown>[] }>;
  close(): Promise<void>;
}

/**
 * Every injected request comes from 127.0.0.1, so the per-address limits are raised the way a
 * deployment would raise them; tests of those limits pass `limits: DEFAULT_LIMITS`.
 */
export const MANY_FROM_ONE_ADDRESS =
  'signInPerAddress=100000,registrationsPerAddress=100000,codeSendsPerAddress=100000,recoveryPerAddress=100000';

export async function createTestApp(
  overrides: Partial<Config> = {},
  logger?: unknown,
  push?: PushOptions,
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-test-'));
  const config = loadConfig(
    {
      QUIVRA_DATA_DIR: dataDir,
      QUIVRA_WEB_DIR: path.join(dataDir, 'no-web'),
      QUIVRA_RATE_LIMITS: MANY_FROM_ONE_ADDRESS,
    },
    overrides,
  );
  const database = await freshDatabase();
  const app = await buildApp({ config, database, logger: logger as never, push });
  await app.ready();
  const parse = (res: { statusCode: number; body: string }) => {
    let body: unknown = null;
    try {
      body = JSON.parse(res.body);
    } catch {
      // Not JSON, for example an HTML page: the text itself becomes the body.
      body = res.body;
    }
    return {
      status: res.statusCode,
      body,
      rows: Array.isArray(body) ? (body as Record<string, unknown>[]) : [],
    };
  };
  return {
    app,
    config,
    dataDir,
    async get(script, values = {}) {
      // Empty values are kept: id '' and email 'a@b' become id=&email=a%40b. Names are not
      // encoded, so they must be plain.
      const qs = Object.entries(values)
        .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
        .join('&');
      return parse(await app.inject({ method: 'GET', url: `/api/${script}${qs ? `?${qs}` : ''}` }));
    },
    async post(script, form) {
      return parse(
        await app.inject({
          method: 'POST',
          url: `/api/${script}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(form).toString(),
        }),
      );
    },
    async close() {
      // The app stops before its directory goes, so it is not still running on deleted files.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
