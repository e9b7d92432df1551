import fp from 'fastify-plugin';
import { CatalogueCache } from '../lib/cache.js';

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: CatalogueCache;
  }
}

/** The app's catalogue cache, told of every change, this process's own and the others'. */
export default fp(
  async (app) => {
    const cache = new CatalogueCache();
    app.decorate('catalogue', cache);
    app.changes.subscribe((change) => {
      if (change.kind === 'stock') cache.stockChanged();
      else if (change.kind === 'catalogue' || change.kind === 'all') cache.changed();
    });
  },
  { name: 'catalogue', dependencies: ['changes'] },
);
