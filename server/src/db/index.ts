import fs from 'node:fs';
import path from 'node:path';
import type { Socket } from 'node:net';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle } from 'drizzle-orm/node-postgres';
import { migrate } from 'drizzle-orm/node-postgres/migrator';
import pg from 'pg';
import * as schema from './schema.js';
import { takeFolderLock } from './lock.js';
import { startDatabaseThread, type DatabaseThread } from './pglite-thread.js';

/** A database or a transaction on it: repositories accept either. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Db = PgDatabase<PgQueryResultHKT, typeof schema> | PgDatabase<any, typeof schema>;

export interface Database {
  db: Db;
  kind: 'pglite' | 'postgres';
  /** The PostgreSQL server's address, for connections of their own (LISTEN); unset on PGlite. */
  url?: string;
  /** Sends a notification on a channel to every process listening on the same database. */
  notify?(channel: string, payload: string): Promise<void>;
  /**
   * Runs `fn` while no other server process on the same database runs its own: migration and
   * first-start seeding, which would otherwise race when several processes start together.
   */
  exclusive<T>(fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The advisory lock that start-up steps share, the same number in every process. */
const START_LOCK = 7_310_455_212;

export const migrationsFolder = path.join(import.meta.dirname, '../../drizzle');

/** Opens PGlite in `<dataDir>/db` (or in memory when dataDir is null), or PostgreSQL at `url`, and migrates it. */
export async function openDatabase(opts: { url?: string; dataDir?: string | null }): Promise<Database> {
  if (opts.url) {
    const pool = newPool({ connectionString: opts.url, max: 20 });
    const db = drizzle(pool, { schema });
    const exclusive = async <T>(fn: () => Promise<T>): Promise<T> => {
      const client = await pool.connect();
      try {
        await client.query('SELECT pg_advisory_lock($1)', [START_LOCK]);
        try {
          return await fn();
        } finally {
          await client.query('SELECT pg_advisory_unlock($1)', [START_LOCK]);
        }
      } finally {
        client.release();
      }
    };
    try {
      await exclusive(() => migrate(db, { migrationsFolder }));
    } catch (err) {
      await pool.end();
      throw err;
    }
    return {
      db,
      kind: 'postgres',
      url: opts.url,
      notify: async (channel, payload) => {
        await pool.query('select pg_notify($1, $2)', [channel, payload]);
      },
      exclusive,
      close: () => pool.end(),
    };
  }
  let release = async () => {};
  let thread: DatabaseThread | null = null;
  try {
    if (opts.dataDir) {
      fs.mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
      release = await takeFolderLock(opts.dataDir);
    }
    const started = await startDatabaseThread(opts.dataDir ? path.join(opts.dataDir, 'db') : null);
    thread = started;
    // PGlite is a single session: one connection, kept open, and transactions queue behind it the
    // way they queue on its own lock.
    const pool = newPool({
      max: 1,
      idleTimeoutMillis: 0,
      user: 'postgres',
      database: 'postgres',
      stream: () => started.connection() as unknown as Socket,
    });
    const db = drizzle(pool, { schema });
    const close = async () => {
      await pool.end();
      await started.close();
      await release();
    };
    try {
      await migrate(db, { migrationsFolder });
    } catch (err) {
      await pool.end();
      throw err;
    }
    return {
      db,
      kind: 'pglite',
      // One process per folder, and one transaction at a time within it.
      exclusive: (fn) => fn(),
      close,
    };
  } catch (err) {
    await thread?.close();
    await release();
    throw err;
  }
}

/**
 * A pool whose connections, once lost (a restart, a network cut, an administrator ending them), do not
 * bring the process down. An idle one reports on the pool; one checked out for a transaction reports
 * on itself, and its query fails with the refusal. The pool then opens a new one.
 */
function newPool(config: pg.PoolConfig): pg.Pool {
  const pool = new pg.Pool(config);
  const lost = (err: Error) => console.error(`database connection lost: ${err.message}`);
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', lost));
  return pool;
}
