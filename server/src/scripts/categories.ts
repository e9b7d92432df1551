import type { Script } from './registry.js';
import { P } from './registry.js';
import { roleAtLeast } from '../plugins/auth.js';
import { action, REFUSED, text } from '../lib/wire.js';
import { sendableAnswer } from '../lib/cache.js';
import {
  insertCategory,
  listCategories,
  removeCategory,
  renameCategory,
  toggleCategory,
} from '../repositories/categories.js';
import { toRowId } from './products.js';

const scripts: Script[] = [
  {
    name: 'getCategories.php',
    role: 'guest',
    refusal: [],
    // Customers see the count of products they can buy, so the home strip's pill matches the grid
    // and a category with nothing on sale stays hidden; staff see every product they manage.
    async handler({ caller, db, app, request, reply }) {
      const staff = roleAtLeast(caller.role, 'staff');
      const answer = await app.catalogue.get(staff ? 'categories:staff' : 'categories:public', async () => {
        const rows = await listCategories(db, { countOnly: staff ? 'all' : 'on' });
        return JSON.stringify(
          rows.map((c) => ({
            id: text(c.id),
            title: c.title,
            products: text(c.products),
            status: text(c.status),
            dateTime: text(c.createdAt),
          })),
        );
      });
      return sendableAnswer(answer, request, reply);
    },
  },
  {
    name: 'addCategories.php',
    role: 'staff',
    params: { title: P.text(200) },
    async handler({ params, db, app }) {
      const title = params.title!.trim();
      if (!title) return REFUSED;
      await insertCategory(db, title);
      app.changes.publish({ kind: 'catalogue' });
      return action(1);
    },
  },
  {
    name: 'editCategories.php',
    role: 'staff',
    params: { id: P.id, title: P.text(200) },
    async handler({ params, db, app }) {
      const id = toRowId(params.id);
      const title = params.title!.trim();
      if (id === null || !title || !(await renameCategory(db, id, title))) return REFUSED;
      app.changes.publish({ kind: 'catalogue' });
      return action(1);
    },
  },
  {
    name: 'delCategories.php',
    role: 'staff',
    params: { id: P.id },
    // A category that still holds products is kept: its products would lose their place (and orders point at them).
    async handler({ params, db, app }) {
      const id = toRowId(params.id);
      if (id === null || (await removeCategory(db, id)) !== 'removed') return REFUSED;
      app.changes.publish({ kind: 'catalogue' });
      return action(1);
    },
  },
  {
    name: 'changeCategoriesStatus.php',
    role: 'staff',
    params: { id: P.id },
    async handler({ params, db, app }) {
      const id = toRowId(params.id);
      if (id === null || !(await toggleCategory(db, id))) return REFUSED;
      app.changes.publish({ kind: 'catalogue' });
      return action(1);
    },
  },
];

export default scripts;
