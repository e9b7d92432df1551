import { script } from './registry.js';
import { V } from './values.js';
import { roleAtLeast } from '../plugins/auth.js';
import { action, REFUSED } from '../lib/wire.js';
import { sendableAnswer } from '../lib/cache.js';
import { categoryRecord } from '../encoders/catalogue.js';
import {
  insertCategory,
  listCategories,
  removeCategory,
  renameCategory,
  toggleCategory,
} from '../repositories/categories.js';

export default [
  script({
    name: 'getCategories.php',
    role: 'guest',
    sameForCustomers: true,
    refusal: [],
    // Customers see the count of products they can buy, so the home strip's pill matches the grid
    // and a category with nothing on sale stays hidden; staff see every product they manage.
    async handler({ caller, db, app, request, reply }) {
      const staff = roleAtLeast(caller.role, 'staff');
      const answer = await app.catalogue.get(staff ? 'categories:staff' : 'categories:public', async () => {
        const rows = await listCategories(db, { countOnly: staff ? 'all' : 'on' });
        return JSON.stringify(rows.map(categoryRecord));
      });
      return sendableAnswer(answer, request, reply);
    },
  }),
  script({
    name: 'addCategories.php',
    role: 'staff',
    changesCatalogue: true,
    params: { title: V.text(200) },
    async handler({ params, db }) {
      const title = params.title.trim();
      if (!title) return REFUSED;
      await insertCategory(db, title);
      return action(1);
    },
  }),
  script({
    name: 'editCategories.php',
    role: 'staff',
    changesCatalogue: true,
    params: { id: V.id, title: V.text(200) },
    async handler({ params, db }) {
      const title = params.title.trim();
      return title && (await renameCategory(db, params.id, title)) ? action(1) : REFUSED;
    },
  }),
  script({
    name: 'delCategories.php',
    role: 'staff',
    changesCatalogue: true,
    params: { id: V.id },
    // A category that still holds products is kept: its products would lose their place (and orders point at them).
    async handler({ params, db }) {
      return (await removeCategory(db, params.id)) === 'removed' ? action(1) : REFUSED;
    },
  }),
  script({
    name: 'changeCategoriesStatus.php',
    role: 'staff',
    changesCatalogue: true,
    params: { id: V.id },
    async handler({ params, db }) {
      return (await toggleCategory(db, params.id)) ? action(1) : REFUSED;
    },
  }),
];
