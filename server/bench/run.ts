/**
 * Benchmarks: each figure is printed beside a baseline measured in the same run.
 * Run with `npm run bench`; BENCH_ONLY picks some of: load, soak, checkout,
 * notifications, catalogue (default: all but catalogue, which load measures too). Each file names its own settings.
 */
import { runCatalogueBench } from './catalogue.js';
import { runCheckoutBench } from './checkout.js';
import { runLoadBench } from './load.js';
import { runNotificationsBench } from './notifications.js';
import { runSoakBench } from './soak.js';

const benches: Record<string, () => Promise<void>> = {
  load: runLoadBench,
  soak: runSoakBench,
  checkout: runCheckoutBench,
  notifications: runNotificationsBench,
  catalogue: runCatalogueBench,
};
const chosen = (process.env.BENCH_ONLY ?? 'load,soak,checkout,notifications').split(',').map((s) => s.trim());
for (const name of chosen) {
  const bench = benches[name];
  if (!bench) throw new Error(`BENCH_ONLY: no bench named "${name}" (${Object.keys(benches).join(', ')})`);
  await bench();
}
