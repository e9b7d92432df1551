import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { PGlite } from '@electric-sql/pglite';
import { makePrivate } from '../setup/datadir.js';
import { PGLITE_START, startEngine, type DurableNodeFS } from './pglite-engine.mjs';

/**
 * Creates a new database cluster in `dir` in a short-lived child process. Creating it loads a second
 * WebAssembly module of some 400 MB that a long-running server would otherwise hold on to.
 */
async function createCluster(dir: string): Promise<void> {
  const entry = import.meta.resolve('@electric-sql/pglite');
  const code = `const { PGlite } = await import(${JSON.stringify(entry)});
const pg = new PGlite(${JSON.stringify(dir)}, { startParams: ${JSON.stringify(PGLITE_START)} });
await pg.waitReady;
await pg.close();`;
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', code], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', reject);
    child.on('exit', (status) =>
      status === 0
        ? resolve()
        : reject(new Error(`Could not create the database in ${dir}: ${stderr.trim() || `exit ${status}`}`)),
    );
  });
}

/** Creates the embedded database's cluster in `dir` unless it is there already. */
export async function ensureCluster(dir: string): Promise<void> {
  if (fs.existsSync(path.join(dir, 'PG_VERSION'))) return;
  await createCluster(dir);
  // Its files come out of a bundle with the modes they had there.
  makePrivate(dir);
}

/** Opens (creating it when needed) the embedded database in `dir`, on this thread. */
export async function openPglite(dir: string): Promise<{ client: PGlite; fs: DurableNodeFS }> {
  await ensureCluster(dir);
  const { client, fs: durable } = await startEngine(dir);
  return { client, fs: durable! };
}
