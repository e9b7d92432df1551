import type { Script } from './registry.js';
import accounts from './accounts.js';
import products from './products.js';
import categories from './categories.js';
import ads from './ads.js';
import cart from './cart.js';
import locations from './locations.js';
import orders from './orders.js';
import deliveries from './deliveries.js';
import info from './info.js';
import staff from './staff.js';
import notifications from './notifications.js';
import statistics from './statistics.js';

/** Every script the server answers, family by family. */
export const scripts: Script[] = [
  ...accounts,
  ...products,
  ...categories,
  ...ads,
  ...cart,
  ...locations,
  ...orders,
  ...deliveries,
  ...info,
  ...staff,
  ...notifications,
  ...statistics,
];
