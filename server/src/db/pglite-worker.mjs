// @ts-check
/**
 * The embedded database on a thread of its own. PGlite runs every statement synchronously in
 * WebAssembly, so on the server's thread a payment's transaction held up every other request, even
 * those answered from a cache. Here it speaks PostgreSQL's wire protocol to the server's thread, where
 * node-postgres talks to it exactly as it talks to a PostgreSQL server. Plain JavaScript, so that this
 * thread needs no TypeScript loader.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { startEngine } from './pglite-engine.mjs';

/** @typedef {import('./pglite-thread.js').ToDatabase} ToDatabase */
/** @typedef {import('./pglite-thread.js').FromDatabase} FromDatabase */

const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);
/**
 * @param {FromDatabase} m
 * @param {ArrayBuffer[]} [transfer]
 */
const post = (m, transfer = []) => port.postMessage(m, transfer);

const SSL_REQUEST = 80877103;
const GSSENC_REQUEST = 80877104;
const PROTOCOL_3 = 196608;

const TERMINATE = 0x58; // 'X'

/**
 * A typed message of the wire protocol.
 * @param {string} type
 * @param {Buffer} body
 */
function message(type, body) {
  const head = Buffer.alloc(5);
  head.write(type, 0, 'latin1');
  head.writeInt32BE(4 + body.length, 1);
  return Buffer.concat([head, body]);
}

/** @param {string} name @param {string} value */
const parameter = (name, value) => message('S', Buffer.from(`${name}\0${value}\0`));

/**
 * PGlite's session is open from the start and takes no start-up message, so the answer a server gives
 * one is written here: signed in, the session's settings, and ready.
 */
const STARTED = Buffer.concat([
  message('R', Buffer.from([0, 0, 0, 0])),
  parameter('server_encoding', 'UTF8'),
  parameter('client_encoding', 'UTF8'),
  parameter('DateStyle', 'ISO, MDY'),
  parameter('integer_datetimes', 'on'),
  parameter('standard_conforming_strings', 'on'),
  message('Z', Buffer.from('I')),
]);

/** Bytes of one connection not yet handed on: a message can arrive in pieces, or several in one. */
/** @type {Map<number, Buffer>} */
const pending = new Map();

/**
 * Whether `buf` starts with a start-up, SSL or GSS request, which carry no type byte.
 * @param {Buffer} buf
 */
const untyped = (buf) => buf[0] === 0;

/**
 * The length of the first whole message in `buf`, or 0 while it is still incomplete.
 * @param {Buffer} buf
 */
function firstMessage(buf) {
  if (buf.length < 5 || (untyped(buf) && buf.length < 8)) return 0;
  const len = untyped(buf) ? buf.readInt32BE(0) : 1 + buf.readInt32BE(1);
  return buf.length >= len ? len : 0;
}

/**
 * The length of the whole typed messages at the start of `buf`, up to a Terminate.
 * @param {Buffer} buf
 */
function typedRun(buf) {
  let at = 0;
  for (;;) {
    const rest = buf.subarray(at);
    if (rest.length === 0 || untyped(rest) || rest[0] === TERMINATE) return at;
    const len = firstMessage(rest);
    if (len === 0) return at;
    at += len;
  }
}

async function main() {
  const dir = /** @type {{ dir: string | null }} */ (workerData).dir;
  /** @type {import('@electric-sql/pglite').PGlite} */
  let client;
  try {
    client = (await startEngine(dir)).client;
  } catch (err) {
    post({ type: 'failed', message: err instanceof Error ? (err.stack ?? err.message) : String(err) });
    return;
  }
  post({ type: 'ready' });

  // One message at a time, in the order they came, whichever connection sent them.
  let chain = Promise.resolve();
  /** @param {() => Promise<void>} fn */
  const run = (fn) => (chain = chain.then(fn, fn));

  /** @param {number} conn */
  const handle = async (conn) => {
    /** @type {Uint8Array[]} */
    const out = [];
    for (;;) {
      // Read afresh each time: more bytes may have arrived while the last batch ran.
      const buf = pending.get(conn);
      if (!buf) break;
      // A query's messages (parse, bind, describe, execute, sync) go to the database in one call.
      let len = typedRun(buf);
      if (len > 0) {
        pending.set(conn, buf.subarray(len));
        await client.execProtocolRawStream(new Uint8Array(buf.subarray(0, len)), {
          onRawData: (d) => out.push(d.slice()),
        });
        continue;
      }
      len = firstMessage(buf);
      if (len === 0) break;
      pending.set(conn, buf.subarray(len));
      const code = untyped(buf) ? buf.readInt32BE(4) : 0;
      if (code === SSL_REQUEST || code === GSSENC_REQUEST) out.push(Buffer.from('N'));
      else if (code === PROTOCOL_3) out.push(STARTED);
      // Terminate is not passed on: it would end PGlite's one session for good.
    }
    if (out.length > 0) {
      const bytes = Buffer.concat(out);
      const copy = new Uint8Array(bytes);
      post({ type: 'data', conn, bytes: copy }, [copy.buffer]);
    }
  };

  port.on('message', (/** @type {ToDatabase} */ m) => {
    if (m.type === 'data') {
      const before = pending.get(m.conn);
      const piece = Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength);
      pending.set(m.conn, before && before.length > 0 ? Buffer.concat([before, piece]) : piece);
      void run(() =>
        handle(m.conn).catch((/** @type {unknown} */ err) => {
          // The connection cannot go on in step with the database; the server's side drops it and
          // its pool opens a new one.
          pending.delete(m.conn);
          post({ type: 'broken', conn: m.conn, message: err instanceof Error ? err.message : String(err) });
        }),
      );
    } else if (m.type === 'end') {
      void run(async () => {
        pending.delete(m.conn);
        // PGlite's one session outlives its connections; the next one must find it as a new server
        // session would be: no transaction left open, no prepared statements of the last one.
        if (client.isInTransaction()) await client.exec('ROLLBACK');
        await client.exec('DISCARD ALL');
      });
    } else {
      void run(async () => {
        await client.close();
        post({ type: 'closed' });
        port.close();
      });
    }
  });
}

void main();
