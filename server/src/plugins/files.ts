import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';

export type FileFolder = 'avatar' | 'ads' | 'products';

declare module 'fastify' {
  interface FastifyInstance {
    filesDir: string;
    /** Pictures served only through scripts that check the caller (delivery photos), never under /files/. */
    deliveryPhotosDir: string;
  }
}

/** Serves <data>/files/{avatar,ads,products}/ at /files/ with long cache headers: names never change content. */
export default fp(
  async (app) => {
    const dir = path.join(app.config.dataDir, 'files');
    for (const folder of ['avatar', 'ads', 'products'])
      fs.mkdirSync(path.join(dir, folder), { recursive: true });
    app.decorate('filesDir', dir);
    const photos = path.join(app.config.dataDir, 'private', 'deliveries');
    fs.mkdirSync(photos, { recursive: true });
    app.decorate('deliveryPhotosDir', photos);
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/files/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      maxAge: '365d',
      immutable: true,
    });
  },
  { name: 'files', dependencies: ['db'] },
);
