// Starts the whole system: builds the app if it is not built yet, then runs the server, which
// serves it, on the embedded database with the demo catalogue (unless told otherwise).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { serverProcessEnv } from './server-env.mjs';

const root = path.resolve(import.meta.dirname, '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// The web build and, beside it, the server's drawing of the home screen.
const built = ['app/dist/index.html', 'app/dist-server/entry_server.js'];
if (!built.every((f) => fs.existsSync(path.join(root, f)))) {
  console.log('Building the app...');
  const r = spawnSync(npm, ['run', 'build', '-w', '@quivra/app'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const env = {
  QUIVRA_DEMO_DATA: '1',
  QUIVRA_DATA_DIR: path.join(root, 'data'),
  ...serverProcessEnv(),
  ...process.env,
};
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  env,
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
