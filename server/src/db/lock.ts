import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Longest Unix socket path most systems accept, with room for the terminating byte. */
const MAX_SOCKET_PATH = 100;

/**
 * Where the lock of `dir` listens: a socket in the folder itself, or, where that path is too long for a
 * socket (or on Windows, which has named pipes instead), a name derived from the folder's real path.
 */
export function lockAddress(dir: string): string {
  const real = fs.realpathSync(dir);
  const digest = createHash('sha256').update(real).digest('hex').slice(0, 24);
  if (process.platform === 'win32') return `\\\\.\\pipe\\quivra-${digest}`;
  const inside = path.join(real, 'server.sock');
  return inside.length < MAX_SOCKET_PATH ? inside : path.join(os.tmpdir(), `quivra-${digest}.sock`);
}

const listen = (server: net.Server, address: string) =>
  new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve();
    });
  });

/** Whether a live process answers at `address`. A socket file left by a dead process refuses connections. */
const answers = (address: string) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(address);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/**
 * Only one process may open an embedded data folder: PGlite is single-user. The lock is a listening
 * socket, so it ends with its holder however that process ends (a crash, kill -9, a power cut), and a
 * process id reused by another program can never keep the folder locked.
 */
export async function takeFolderLock(dir: string): Promise<() => Promise<void>> {
  const address = lockAddress(dir);
  const inUse = () =>
    new Error(
      `The data folder ${dir} is already in use by another server. Stop that server first, or set QUIVRA_DATA_DIR to another folder.`,
    );
  for (let attempt = 0; ; attempt++) {
    const server = net.createServer((socket) => socket.destroy());
    try {
      await listen(server, address);
      server.unref();
      // The lock file of earlier versions, which only named a process id.
      fs.rmSync(path.join(dir, 'server.lock'), { force: true });
      return () => new Promise<void>((resolve) => server.close(() => resolve()));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      if (attempt > 0 || (await answers(address))) throw inUse();
      // Left by a process that is gone.
      fs.rmSync(address, { force: true });
    }
  }
}
