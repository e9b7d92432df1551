import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import type { Database, Db } from '../db/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    database: Database;
    config: Config;
  }
}

/** Hands the opened database and the settings to every route; closes the database with the server. */
export default fp<{ database: Database; config: Config; closeDatabase: boolean }>(
  async (app, opts) => {
    app.decorate('database', opts.database);
    app.decorate('db', opts.database.db);
    app.decorate('config', opts.config);
    if (opts.closeDatabase) app.addHook('onClose', async () => opts.database.close());
  },
  { name: 'db' },
);
