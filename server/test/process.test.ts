/*
 * Tests what depends on real processes, sockets and file modes: the data folder lock, private
 * permissions, start-up errors, request timeouts, shutdown and log output. Where a crash or a
 * signal matters, a separate Node process is started and watched from outside, since the test
 * runner can't kill itself. Helpers provide temporary folders, a port and an upload that never
 * finishes. Each wait for a server to answer, stop or log has a time limit, so a hang shows up as
 * a failed expectation.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { takeFolderLock } from '../src/db/lock.js';
import { secureDataDir } from '../src/setup/datadir.js';
import { describeFailure } from '../src/setup/start.js';
import { createTestApp, type TestApp } from './helper.js';

/**
 * Child processes run with this as their working directory, so that `tsx` and the relative path
 * src/main.ts resolve.
 */
const serverDir = path.resolve(import.meta.dirname, '..');
const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-proc-'));

/** Every file and folder under `dir` that someone other than its owner may read, write or enter. */
function openToOthers(dir: string): string[] {
  const out: string[] = [];
  const walk = (p: string) => {
    const st = fs.lstatSync(p);
    if (st.isSymbolicLink()) return;
    // The mask 0o077 keeps the group and other bits: a file with mode 666 is listed as its path
    // and '666', one with 600 is left out. The folder itself appears as '.'.
    if (st.mode & 0o077) out.push(`${path.relative(dir, p) || '.'} ${(st.mode & 0o777).toString(8)}`);
    if (st.isDirectory()) for (const name of fs.readdirSync(p)) walk(path.join(p, name));
  };
  walk(dir);
  return out;
}

/**
 * A process that ended with a code is answered from `exitCode`. After a kill by signal that stays
 * null, so the wait must begin before the exit event has fired, as it does right after `kill`.
 */
const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) =>
    child.exitCode !== null ? resolve(child.exitCode) : child.once('exit', (code) => resolve(code)),
  );

/**
 * Port 0 lets the system choose. The promise resolves only after the probe has closed, since the
 * server to be started could not bind the port while it was held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** A request that sends its headers and part of its body, then nothing more, kept open until the end. */
function stalledUpload(port: number): net.Socket {
  const socket = net.connect(port, '127.0.0.1');
  // Without a listener, a connection reset by the server would be thrown as an uncaught error and
  // end the test run.
  socket.on('error', () => {});
  // Announces 100000 bytes of body and sends 12, so the server keeps waiting for the rest.
  socket.write(
    'POST /api/addProduct.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
      'Content-Length: 100000\r\n\r\nkey=abc&img=',
  );
  return socket;
}

/**
 * Collects whatever the server sends and gives it back once the connection has closed, so it stays
 * pending for as long as the server keeps the socket open.
 */
const closed = (socket: net.Socket) =>
  new Promise<string>((resolve) => {
    let out = '';
    socket.on('data', (d) => (out += d.toString()));
    socket.on('close', () => resolve(out));
  });

describe('data folder lock', () => {
  const dirs: string[] = [];
  // `splice(0)` empties the list while handing over its entries, so a folder is not removed again
  // after the next test.
  afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  it('refuses a second holder while the first lives, and frees the folder when it is released', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const release = await takeFolderLock(dir);
    await expect(takeFolderLock(dir)).rejects.toThrow(/already in use/);
    await release();
    // Takes the lock a second time and releases it straight away, which works only if the first
    // release really freed the folder.
    await (
      await takeFolderLock(dir)
    )();
  });

  it('is not blocked by a holder killed with kill -9, nor by an old lock naming a live process', async () => {
    const dir = tempDir();
    dirs.push(dir);
    // The holder must be a process of its own, because the test kills it without giving it a
    // chance to clean up. The timer keeps it alive after it has the lock, and JSON.stringify turns
    // the paths into valid string literals.
    const holder = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `const { takeFolderLock } = await import(${JSON.stringify(path.join(serverDir, 'src/db/lock.ts'))});
await takeFolderLock(${JSON.stringify(dir)}); console.log('held'); setInterval(() => {}, 1000);`,
      ],
      { cwd: serverDir, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Waits for the 'held' line, as checking earlier could find the folder still free.
    await new Promise<void>((resolve) => holder.stdout!.on('data', () => resolve()));
    await expect(takeFolderLock(dir)).rejects.toThrow(/already in use/);
    holder.kill('SIGKILL');
    await exited(holder);
    // An earlier version's lock file, whose process id now belongs to another program (this one).
    fs.writeFileSync(path.join(dir, 'server.lock'), String(process.pid));
    const release = await takeFolderLock(dir);
    // The old file must be gone once the lock is taken, even though the process id in it belongs
    // to a running program.
    expect(fs.existsSync(path.join(dir, 'server.lock'))).toBe(false);
    await release();
  });
});

describe('data folder modes', () => {
  it('closes an existing folder to everyone but its owner, without following links out of it', () => {
    const dir = tempDir();
    const outside = path.join(tempDir(), 'shared.txt');
    fs.writeFileSync(outside, 'x');
    fs.chmodSync(outside, 0o644);
    fs.mkdirSync(path.join(dir, 'db/base'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'db/base/1234'), 'x');
    // The modes are set with chmod because the process umask can remove bits from a mode given at
    // creation.
    fs.chmodSync(path.join(dir, 'db/base/1234'), 0o666);
    fs.chmodSync(path.join(dir, 'db'), 0o777);
    fs.chmodSync(dir, 0o755);
    fs.symlinkSync(outside, path.join(dir, 'link'));
    secureDataDir(dir);
    expect(openToOthers(dir)).toEqual([]);
    // chmod follows symbolic links, so a careless walk over the folder would have changed this
    // file through `link`.
    expect(fs.statSync(outside).mode & 0o777).toBe(0o644);
    // Files made from now on are private too.
    fs.writeFileSync(path.join(dir, 'new.txt'), 'x');
    expect(fs.statSync(path.join(dir, 'new.txt')).mode & 0o077).toBe(0);
  });
});

describe('start-up failures', () => {
  it('name their cause, not only the statement that failed', () => {
    // The outer message names only the statement; the reason sits in `cause`, and the description
    // must contain both, in that order.
    const err = new Error('Failed query: CREATE TABLE "accounts" …', {
      cause: new Error('duplicate key value violates unique constraint "pg_type_typname_nsp_index"'),
    });
    expect(describeFailure(err)).toMatch(/CREATE TABLE[\s\S]*caused by: duplicate key value/);
  });
});

describe('request timeouts', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await createTestApp({ requestTimeoutMs: 600 });
    // Listens on a real port because an injected request has no socket that could stall.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t.close());

  it('cut off an upload that withholds its last bytes, with the refusal', async () => {
    const socket = stalledUpload(port);
    // The limit of 10 seconds is far above the 600 ms timeout; if it wins, 'still open' fails the
    // match below with a readable message.
    const out = await Promise.race([
      closed(socket),
      new Promise<string>((resolve) => setTimeout(() => resolve('still open'), 10_000)),
    ]);
    socket.destroy();
    expect(out).toMatch(/^HTTP\/1.1 408 /);
    // The body starts after the blank line that ends the headers, four characters past its
    // beginning. Clients get the same '0' row as for other refusals.
    expect(out.slice(out.indexOf('\r\n\r\n') + 4)).toBe('[{"id":"0"}]');
  });
});

describe('the server process', () => {
  let dir: string;
  let child: ChildProcess | undefined;
  beforeAll(() => {
    dir = tempDir();
  });
  afterAll(() => {
    child?.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('starts over a crashed lock, makes its folder private, and stops within its deadline', async () => {
    // What a crash of an earlier version leaves: a lock naming a process id now in use (this test's),
    // and a folder open to everyone.
    fs.chmodSync(dir, 0o777);
    fs.writeFileSync(path.join(dir, 'server.lock'), String(process.pid), { mode: 0o666 });
    const port = await freePort();
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: String(port),
        QUIVRA_DATA_DIR: dir,
        QUIVRA_WEB_DIR: path.join(dir, 'no-web'),
        QUIVRA_ADMIN_EMAIL: 'admin@example.com',
        QUIVRA_ADMIN_PASSWORD: 'Admin-Pass-1',
        QUIVRA_SHUTDOWN_TIMEOUT: '1',
        LOG_LEVEL: 'warn',
        DATABASE_URL: '',
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    const deadline = Date.now() + 45_000;
    // Asks every 200 ms for up to 45 seconds. The exit code is checked first, so a server that
    // dies during start-up fails the test at once, and a refused connection only counts as not
    // ready yet.
    for (;;) {
      expect(child.exitCode).toBeNull();
      const up = await fetch(`http://127.0.0.1:${port}/healthz`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      expect(Date.now()).toBeLessThan(deadline);
      await new Promise((r) => setTimeout(r, 200));
    }
    expect(openToOthers(dir)).toEqual([]);

    // An unfinished request keeps a connection busy, so the server can't stop simply by waiting
    // for its clients. The short pause lets the request arrive before the signal is sent.
    const socket = stalledUpload(port);
    await new Promise((r) => setTimeout(r, 200));
    const started = Date.now();
    child.kill('SIGTERM');
    const code = await Promise.race([
      exited(child),
      new Promise((r) => setTimeout(() => r('running'), 15_000)),
    ]);
    socket.destroy();
    // With a shutdown limit of one second and a client that never finishes, the process must give
    // up waiting and exit with 1. The 8 seconds leave room for a slow machine.
    expect(code).toBe(1);
    expect(Date.now() - started).toBeLessThan(8_000);
  }, 60_000);
});

describe('the server log', () => {
  it('shows the start-up block while the server runs, not only when it stops', async () => {
    const dir = tempDir();
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: String(port),
        QUIVRA_DATA_DIR: dir,
        QUIVRA_WEB_DIR: path.join(dir, 'no-web'),
        QUIVRA_ADMIN_EMAIL: 'admin@example.com',
        QUIVRA_ADMIN_PASSWORD: 'Admin-Pass-1',
        LOG_LEVEL: 'info',
        DATABASE_URL: '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let out = '';
      // Resolves to true when the start-up entry appears, and to false after 45 seconds or if the
      // process exits first. Output is gathered in one string because a chunk may end in the
      // middle of the word.
      const seen = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), 45_000);
        child.stdout!.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (out.includes('"startup"')) {
            clearTimeout(timer);
            resolve(true);
          }
        });
        child.on('exit', () => resolve(false));
      });
      expect(seen).toBe(true);
      // Shows that the text arrived from a live process and was not flushed by its exit.
      expect(child.exitCode).toBeNull();
    } finally {
      // Runs even when an expectation fails, so no server process or folder is left behind.
      child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
