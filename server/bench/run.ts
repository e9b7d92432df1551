/**
 * Benchmarks: each figure is printed beside a baseline measured in the same run.
 * Run with `npm run bench`; `npm run bench -- service` (or catalogue, checkout, notifications) runs one part.
 */
import { runCatalogueBench } from './catalogue.js';
import { runCheckoutBench } from './checkout.js';
import { runNotificationsBench } from './notifications.js';
import { runServiceBench } from './service.js';

const only = process.argv[2];
if (!only || only === 'catalogue') await runCatalogueBench();
if (!only || only === 'checkout') await runCheckoutBench();
if (!only || only === 'notifications') await runNotificationsBench();
if (!only || only === 'service') await runServiceBench();
