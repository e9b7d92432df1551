/*
 * Prepares one server for the whole run: it checks for the built app, picks a port and a temporary
 * data folder, starts the server as a child process and polls its health address until it answers.
 * The address, folder and process id are then left in process.env, where the fixtures and the
 * teardown read them.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PROVIDER } from './provider';

const root = path.resolve(import.meta.dirname, '../..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    // Port 0 lets the system choose a free port.
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      // The address is read before closing, and the promise settles only once the port is released
      // for the server to bind.
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

/** Starts the real server, serving the built app, on a free loopback port with a fresh data folder. */
export default async function globalSetup(): Promise<void> {
  const webDir = process.env.QUIVRA_WEB_DIR || path.join(root, 'app/dist');
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(
      `The app is not built in ${webDir}: run "npm run build -w @quivra/app" first (npm test does).`,
    );
  }
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-e2e-'));
  // The inherited environment is spread first, so the values below override the same names from
  // the shell.
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    QUIVRA_DATA_DIR: dataDir,
    QUIVRA_WEB_DIR: webDir,
    QUIVRA_ADMIN_EMAIL: 'admin@example.com',
    QUIVRA_ADMIN_PASSWORD: 'Admin-Pass-1',
    QUIVRA_DEMO_DATA: '1',
    QUIVRA_SUPPORT_PHONE: '+966500000000',
    // A provider on a port nothing listens on: the tests answer for it themselves.
    QUIVRA_PAYMENT_CHECKOUT_URL: `${PROVIDER}?amount={amount}&order={order}`,
    LOG_LEVEL: 'warn',
    // Every browser of the suite signs in from this one machine.
    QUIVRA_RATE_LIMITS:
      'signInPerAddress=100000,registrationsPerAddress=100000,codeSendsPerAddress=100000,recoveryPerAddress=100000',
    DATABASE_URL: '',
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: false,
  });
  const baseURL = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    // exitCode stays null while the child runs; checking it on each round reports a crash at
    // startup without waiting out the 60 s.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${baseURL}/healthz`);
      // A refused connection throws and a reply that is not ok falls through; both lead to another
      // try after 200 ms.
      if (res.ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error('server did not become healthy in 60 s');
    await new Promise((r) => setTimeout(r, 200));
  }
  process.env.E2E_BASE_URL = baseURL;
  process.env.E2E_DATA_DIR = dataDir;
  process.env.E2E_SERVER_PID = String(child.pid);
}
