/**
 * Benchmarks: each figure is printed beside a baseline measured in the same run.
 * Run with `npm run bench`; `npm run bench -- home` (or catalogue, checkout) runs only those named.
 */
import { runCatalogueBench } from './catalogue.js';
import { runCheckoutBench } from './checkout.js';
import { runNotificationsBench } from './notifications.js';
import { runHomeBench } from './home.js';

const benches: Record<string, () => Promise<void>> = {
  catalogue: runCatalogueBench,
  checkout: runCheckoutBench,
  notifications: runNotificationsBench,
  home: runHomeBench,
};
const named = process.argv.slice(2).filter((a) => a in benches);
for (const [name, run] of Object.entries(benches))
  if (named.length === 0 || named.includes(name)) await run();
