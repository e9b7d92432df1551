import fp from 'fastify-plugin';
import { CatalogueCache } from '../lib/cache.js';

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: CatalogueCache;
  }
}

/**
 * The catalogue's answer cache, one per app instance so that two apps in one process never share it,
 * told of every change: this process's own and, through the change channel, the others'.
 */
export default fp(
  async (app) => {
    const cache = new CatalogueCache();
    app.decorate('catalogue', cache);
    app.changes.subscribe((change) => {
      if (change.kind === 'stock') cache.stockChanged();
      else if (change.kind === 'catalogue' || change.kind === 'all') cache.changed();
    });
  },
  { name: 'caches', dependencies: ['changes'] },
);
