// @ts-check
// The embedded database's engine, in plain JavaScript: it runs on the database's own thread, which
// then needs no TypeScript loader (a loader thread of its own, some 70 MB held for good).
import fs from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';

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

/** @typedef {(target: unknown, attr: { mode?: number }) => void} SetAttr */
/**
 * @typedef {{
 *   node_ops: { setattr: SetAttr };
 *   stream_ops: { setattr: SetAttr; fsync?: (stream: { nfd?: number }) => number };
 * }} NodeFsOps
 */

/**
 * A mode change that PostgreSQL asks for (0644 for some caches) stays within the owner.
 * @param {SetAttr} setattr
 * @returns {SetAttr}
 */
const ownerOnly = (setattr) => (target, attr) =>
  setattr(target, attr.mode === undefined ? attr : { ...attr, mode: attr.mode & ~0o077 });

/**
 * PGlite's Node file system writes through to real files but has no fsync: an fsync from PostgreSQL
 * returns at once with the data still in the operating system's cache. This one syncs the file.
 */
export class DurableNodeFS extends NodeFS {
  /** Counted so that a test can see that commits reach the disk. */
  syncs = 0;

  /** @override @type {NodeFS['init']} */
  async init(pg, opts) {
    const out = await super.init(pg, opts);
    const preRun = out.emscriptenOpts.preRun ?? [];
    out.emscriptenOpts.preRun = [
      /** @param {object} mod */
      (mod) => {
        const nodefs = /** @type {{ NODEFS: NodeFsOps }} */ (/** @type {unknown} */ (mod)).NODEFS;
        nodefs.node_ops.setattr = ownerOnly(nodefs.node_ops.setattr);
        nodefs.stream_ops.setattr = ownerOnly(nodefs.stream_ops.setattr);
        nodefs.stream_ops.fsync = (stream) => {
          if (stream.nfd === undefined) return 0;
          try {
            fs.fsyncSync(stream.nfd);
            this.syncs++;
          } catch (err) {
            // A directory cannot be synced on every system; PostgreSQL syncs it only as a courtesy.
            const code = /** @type {NodeJS.ErrnoException} */ (err).code;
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
 * Starts the engine on the cluster in `dir`, which must exist; in memory when `dir` is null.
 * @param {string | null} dir
 * @returns {Promise<{ client: PGlite; fs: DurableNodeFS | null }>}
 */
export async function startEngine(dir) {
  if (!dir) return { client: await PGlite.create(), fs: null };
  const durable = new DurableNodeFS(dir);
  const client = new PGlite({ fs: durable, startParams: PGLITE_START });
  await client.waitReady;
  return { client, fs: durable };
}
