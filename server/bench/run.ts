/**
 * Benchmarks: each figure is printed beside a baseline measured in the same run.
 * Run with `npm run bench`.
 */
import { runCatalogueBench } from './catalogue.js';
import { runCheckoutBench } from './checkout.js';
import { runNotificationsBench } from './notifications.js';

await runCatalogueBench();
await runCheckoutBench();
await runNotificationsBench();
