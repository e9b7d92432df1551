// Starts the whole system: builds the app if it is not built yet, then runs the server, which
// serves it, on the embedded database with the demo catalogue (unless told otherwise).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

if (!fs.existsSync(path.join(root, 'app/dist/index.html'))) {
  console.log('Building the app...');
  const r = spawnSync(npm, ['run', 'build', '-w', '@quivra/app'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// libuv reads its pool size once, before the server's first file read: a thread per core for password
// hashing, and four more for files, compression and name look-ups.
const threads = String(Math.min(128, os.availableParallelism() + 4));
const env = {
  QUIVRA_DEMO_DATA: '1',
  QUIVRA_DATA_DIR: path.join(root, 'data'),
  UV_THREADPOOL_SIZE: threads,
  ...process.env,
};
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  env,
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
