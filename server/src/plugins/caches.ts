import fp from 'fastify-plugin';
import { createCatalogueCache, type CatalogueCache } from '../lib/cache.js';

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: CatalogueCache;
  }
}

/** The catalogue's answer cache, one per app instance so that two apps in one process never share it. */
export default fp(
  async (app) => {
    app.decorate('catalogue', createCatalogueCache());
  },
  { name: 'caches' },
);
