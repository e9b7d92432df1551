import { script } from './registry.js';
import { text } from '../lib/wire.js';
import { countStatistics } from '../repositories/statistics.js';

export default [
  script({
    name: 'getStatistics.php',
    role: 'staff',
    refusal: [],
    // One object of counts for the control panel's cards, each as text like every wire value.
    async handler({ db }) {
      const s = await countStatistics(db);
      return [Object.fromEntries(Object.entries(s).map(([k, v]) => [k, text(v)]))];
    },
  }),
];
