import fs from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import { migrate as migratePg } from 'drizzle-orm/node-postgres/migrator';
import pg from 'pg';
import * as schema from './schema.js';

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
  close(): Promise<void>;
}

export const migrationsFolder = path.join(import.meta.dirname, '../../drizzle');

/** Only one process may open an embedded data folder: PGlite is single-user. */
function takeLock(dir: string): () => void {
  const lockFile = path.join(dir, 'server.lock');
  const mine = String(process.pid);
  try {
    fs.writeFileSync(lockFile, mine, { flag: 'wx' });
  } catch {
    const other = Number(fs.readFileSync(lockFile, 'utf8').trim());
    let alive = false;
    if (Number.isInteger(other) && other > 0 && other !== process.pid) {
      try {
        process.kill(other, 0);
        alive = true;
      } catch {
        alive = false;
      }
    }
    if (alive) {
      throw new Error(
        `The data folder ${dir} is already in use by process ${other}. Stop that server first, or set QUIVRA_DATA_DIR to another folder.`,
      );
    }
    fs.writeFileSync(lockFile, mine);
  }
  return () => {
    try {
      if (fs.readFileSync(lockFile, 'utf8').trim() === mine) fs.unlinkSync(lockFile);
    } catch {
      /* already gone */
    }
  };
}

/** Opens PGlite in `<dataDir>/db` (or in memory when dataDir is null), or PostgreSQL at `url`, and migrates it. */
export async function openDatabase(opts: { url?: string; dataDir?: string | null }): Promise<Database> {
  if (opts.url) {
    const pool = new pg.Pool({ connectionString: opts.url, max: 20 });
    // An idle connection that the server drops (a restart, a network cut) must not bring the process
    // down: the pool opens a new one for the next query.
    pool.on('error', (err) => console.error(`database connection lost: ${err.message}`));
    const db = drizzlePg(pool, { schema });
    await migratePg(db, { migrationsFolder });
    return {
      db,
      kind: 'postgres',
      url: opts.url,
      notify: async (channel, payload) => {
        await pool.query('select pg_notify($1, $2)', [channel, payload]);
      },
      close: () => pool.end(),
    };
  }
  let release = () => {};
  let client: PGlite;
  if (opts.dataDir) {
    fs.mkdirSync(opts.dataDir, { recursive: true });
    release = takeLock(opts.dataDir);
    client = new PGlite(path.join(opts.dataDir, 'db'));
  } else {
    client = new PGlite();
  }
  try {
    const db = drizzlePglite(client, { schema });
    await migratePglite(db, { migrationsFolder });
    return {
      db,
      kind: 'pglite',
      close: async () => {
        await client.close();
        release();
      },
    };
  } catch (err) {
    release();
    throw err;
  }
}
