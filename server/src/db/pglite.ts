import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';
import { makePrivate } from '../setup/datadir.js';

/**
 * How the embedded database runs:
 * - durable: fsync on (no "-F"), and the WAL synced with fsync(), the one call the file system below
 *   passes to the disk (fdatasync is a no-op there);
 * - small: a checkpoint at most every 64 MB of WAL, and recycled segments kept down to 32 MB, so the
 *   log stays within a small multiple of the data instead of growing towards 1 GB;
 * - lean: 16 MB of shared buffers (the default 128 MB is resident for good in WebAssembly memory);
 *   the operating system's file cache still keeps hot pages.
 */
export const PGLITE_START = [
  '--single',
  '-O',
  '-j',
  ...['-c', 'search_path=public', '-c', 'exit_on_error=false', '-c', 'log_checkpoints=false'],
  ...['-c', 'max_worker_processes=0', '-c', 'max_parallel_workers=0'],
  ...['-c', 'max_parallel_workers_per_gather=0', '-c', 'max_parallel_maintenance_workers=0'],
  ...['-c', 'io_method=sync'],
  ...['-c', 'fsync=on', '-c', 'wal_sync_method=fsync', '-c', 'full_page_writes=on'],
  ...['-c', 'max_wal_size=64MB', '-c', 'min_wal_size=32MB'],
  ...['-c', 'shared_buffers=16MB'],
];

interface SyncedStream {
  nfd?: number;
}

type SetAttr = (target: unknown, attr: { mode?: number }) => void;
interface NodeFsOps {
  node_ops: { setattr: SetAttr };
  stream_ops: { setattr: SetAttr; fsync?: (stream: SyncedStream) => number };
}

/** A mode change that PostgreSQL asks for (0644 for some caches) stays within the owner. */
const ownerOnly =
  (setattr: SetAttr): SetAttr =>
  (target, attr) =>
    setattr(target, attr.mode === undefined ? attr : { ...attr, mode: attr.mode & ~0o077 });

/**
 * PGlite's Node file system writes through to real files but has no fsync: an fsync from PostgreSQL
 * returns at once with the data still in the operating system's cache. This one syncs the file.
 */
export class DurableNodeFS extends NodeFS {
  /** Counted so that a test can see that commits reach the disk. */
  syncs = 0;

  override async init(pg: PGlite, opts: Parameters<NodeFS['init']>[1]) {
    const out = await super.init(pg, opts);
    const preRun = out.emscriptenOpts.preRun ?? [];
    out.emscriptenOpts.preRun = [
      (mod: object) => {
        const nodefs = (mod as unknown as { NODEFS: NodeFsOps }).NODEFS;
        nodefs.node_ops.setattr = ownerOnly(nodefs.node_ops.setattr);
        nodefs.stream_ops.setattr = ownerOnly(nodefs.stream_ops.setattr);
        nodefs.stream_ops.fsync = (stream: SyncedStream) => {
          if (stream.nfd === undefined) return 0;
          try {
            fs.fsyncSync(stream.nfd);
            this.syncs++;
          } catch (err) {
            // A directory cannot be synced on every system; PostgreSQL syncs it only as a courtesy.
            const code = (err as NodeJS.ErrnoException).code;
            if (code !== 'EISDIR' && code !== 'EINVAL' && code !== 'EBADF' && code !== 'EPERM') throw err;
          }
          return 0;
        };
      },
      ...preRun,
    ];
    return out;
  }
}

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

/** Opens (creating it when needed) the embedded database in `dir`. */
export async function openPglite(dir: string): Promise<{ client: PGlite; fs: DurableNodeFS }> {
  if (!fs.existsSync(path.join(dir, 'PG_VERSION'))) {
    await createCluster(dir);
    // Its files come out of a bundle with the modes they had there.
    makePrivate(dir);
  }
  const durable = new DurableNodeFS(dir);
  const client = new PGlite({ fs: durable, startParams: PGLITE_START });
  await client.waitReady;
  return { client, fs: durable };
}
