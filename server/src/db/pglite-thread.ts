import { Duplex } from 'node:stream';
import { Worker } from 'node:worker_threads';
import { ensureCluster } from './pglite.js';

/** What the server's thread sends the database's thread. */
export type ToDatabase =
  { type: 'data'; conn: number; bytes: Uint8Array } | { type: 'end'; conn: number } | { type: 'close' };

/** What the database's thread answers. */
export type FromDatabase =
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'data'; conn: number; bytes: Uint8Array }
  | { type: 'broken'; conn: number; message: string }
  | { type: 'closed' };

/**
 * One node-postgres connection to the embedded database's thread: a duplex stream standing where a
 * socket would, with the few socket methods node-postgres calls.
 */
class ThreadConnection extends Duplex {
  constructor(
    private readonly send: (m: ToDatabase, transfer?: ArrayBuffer[]) => void,
    readonly conn: number,
    private readonly forget: () => void,
  ) {
    super();
  }

  connect(): this {
    queueMicrotask(() => this.emit('connect'));
    return this;
  }
  setNoDelay(): this {
    return this;
  }
  setKeepAlive(): this {
    return this;
  }
  ref(): this {
    return this;
  }
  unref(): this {
    return this;
  }

  override _read(): void {}

  /** node-postgres writes a query as several messages in one go; they cross to the thread together. */
  private queued: Buffer[] = [];

  override _write(chunk: Buffer, _enc: BufferEncoding, done: (err?: Error | null) => void): void {
    if (this.queued.push(chunk) === 1) queueMicrotask(() => this.flush());
    done();
  }

  private flush(): void {
    const bytes = new Uint8Array(Buffer.concat(this.queued));
    this.queued = [];
    this.send({ type: 'data', conn: this.conn, bytes }, [bytes.buffer as ArrayBuffer]);
  }

  override _final(done: (err?: Error | null) => void): void {
    this.end_();
    done();
  }

  override _destroy(err: Error | null, done: (err?: Error | null) => void): void {
    this.end_();
    done(err);
  }

  private ended = false;
  private end_(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.queued.length > 0) this.flush();
    this.forget();
    this.send({ type: 'end', conn: this.conn });
    this.push(null);
  }
}

export interface DatabaseThread {
  /** A new connection, for node-postgres's `stream` setting. */
  connection(): Duplex;
  close(): Promise<void>;
}

/** Starts the embedded database in `dir` (or in memory) on its own thread, once it is ready. */
export async function startDatabaseThread(dir: string | null): Promise<DatabaseThread> {
  // A new cluster is made by a child process, before the thread opens it.
  if (dir) await ensureCluster(dir);
  const worker = new Worker(new URL('./pglite-worker.mjs', import.meta.url), { workerData: { dir } });
  const open = new Map<number, ThreadConnection>();
  let next = 1;
  let closing = false;
  let stopped: Error | null = null;

  const stopAll = (err: Error) => {
    stopped = err;
    for (const c of open.values()) c.destroy(err);
    open.clear();
  };

  let failedToStart: (err: Error) => void = () => {};
  const exitedWhileStarting = (code: number) =>
    failedToStart(new Error(`The embedded database stopped while starting (exit ${code})`));
  const ready = new Promise<void>((resolve, reject) => {
    failedToStart = reject;
    worker.once('message', (m: FromDatabase) => {
      if (m.type === 'ready') resolve();
      else reject(new Error(m.type === 'failed' ? m.message : `The embedded database said ${m.type} first`));
    });
  });
  worker.once('error', failedToStart);
  worker.once('exit', exitedWhileStarting);
  try {
    await ready;
  } catch (err) {
    await worker.terminate();
    throw err;
  } finally {
    // Not removeAllListeners(): the worker's own listeners start its message port.
    worker.off('error', failedToStart);
    worker.off('exit', exitedWhileStarting);
  }

  let closed: () => void = () => {};
  worker.on('message', (m: FromDatabase) => {
    if (m.type === 'data') {
      open.get(m.conn)?.push(Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength));
    } else if (m.type === 'broken') {
      open.get(m.conn)?.destroy(new Error(`The embedded database dropped a connection: ${m.message}`));
    } else if (m.type === 'closed') {
      closed();
    }
  });
  worker.on('error', (err) => {
    console.error(`the embedded database failed: ${err.stack ?? err.message}`);
    stopAll(err);
  });
  worker.on('exit', (code) => {
    if (!closing) stopAll(new Error(`The embedded database stopped (exit ${code})`));
    closed();
  });

  const send = (m: ToDatabase, transfer: ArrayBuffer[] = []) => worker.postMessage(m, transfer);
  return {
    connection() {
      const conn = next++;
      const c = new ThreadConnection(send, conn, () => open.delete(conn));
      if (stopped) queueMicrotask(() => c.destroy(stopped!));
      else open.set(conn, c);
      return c;
    },
    async close() {
      if (closing) return;
      closing = true;
      if (stopped) return;
      await new Promise<void>((resolve) => {
        closed = resolve;
        send({ type: 'close' });
      });
      await worker.terminate();
    },
  };
}
