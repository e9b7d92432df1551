// CI's check of the phone projects, after the web build: `cap sync` runs clean and leaves the
// committed projects as they are, and the projects carry what checkNative looks for.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { checkNative } from './native-checks.mjs';

const app = path.join(import.meta.dirname, '..');
const run = (cmd, args) =>
  execFileSync(cmd, args, { cwd: app, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

const problems = [];
const sync = run('npx', ['cap', 'sync']);
process.stdout.write(sync);
if (/\[(warn|error)\]/.test(sync)) problems.push('cap sync printed a warning or an error');

// Whatever sync writes that is committed (plugin lists, Package.swift) must already be so.
const changed = run('git', ['status', '--porcelain', '--', 'android', 'ios']).trim();
if (changed) problems.push(`cap sync changed the committed projects; run it and commit:\n${changed}`);

// The Firebase project files belong to each build machine.
const tracked = run('git', ['ls-files', '--', 'android', 'ios']).split('\n');
for (const f of tracked.filter((f) => /google-services\.json$|GoogleService-Info\.plist$/.test(f)))
  problems.push(`${f} is committed; it must stay on the build machine`);

const config = JSON.parse(run('npx', ['cap', 'config', '--json'])).app;
problems.push(
  ...checkNative(app, { appId: config.appId, appName: config.appName, version: config.package.version }),
);

if (problems.length) {
  console.error(`native projects: ${problems.length} problem(s)\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(
  `native projects: ${config.appId} "${config.appName}" ${config.package.version}, all checks passed`,
);
