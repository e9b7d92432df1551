/**
 * Benchmarks: each figure is printed beside a baseline measured in the same run.
 * Run with `npm run bench`; `npm run bench -- soak` (or a comma-separated list of load, soak, checkout,
 * notifications, service, catalogue; or BENCH_ONLY) runs some parts. By default every part runs but
 * catalogue, whose figures load measures beside the others. Each file names its own settings.
 */
import { runCatalogueBench } from './catalogue.js';
import { runCheckoutBench } from './checkout.js';
import { runLoadBench } from './load.js';
import { runNotificationsBench } from './notifications.js';
import { runServiceBench } from './service.js';
import { runSoakBench } from './soak.js';

const benches: Record<string, () => Promise<void>> = {
  load: runLoadBench,
  soak: runSoakBench,
  checkout: runCheckoutBench,
  notifications: runNotificationsBench,
  service: runServiceBench,
  catalogue: runCatalogueBench,
};
const chosen = (process.argv[2] ?? process.env.BENCH_ONLY ?? 'load,soak,checkout,notifications,service')
  .split(',')
  .map((s) => s.trim());
for (const name of chosen) {
  const bench = benches[name];
  if (!bench) throw new Error(`no bench named "${name}" (${Object.keys(benches).join(', ')})`);
  await bench();
}
