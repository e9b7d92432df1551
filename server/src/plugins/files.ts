/*
 * Sets up the picture store and the route that reads from it. A request passes the folder and name
 * checks, then the ETag comparison, and only then reaches the store.
 */
import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import {
  databaseStore,
  diskStore,
  FILE_FOLDERS,
  PICTURE_NAME,
  type FileFolder,
  type PictureStore,
} from '../lib/pictures.js';

export type { FileFolder } from '../lib/pictures.js';

declare module 'fastify' {
  interface FastifyInstance {
    pictures: PictureStore;
  }
}

/**
 * Serves the pictures of the configured store at /files/{avatar,ads,products}/<name>. A name never
 * changes its bytes, so replies are cached for a year and the name is the ETag.
 */
export default fp(
  async (app) => {
    const dir = path.join(app.config.dataDir, 'files');
    // Made at start-up for either store, since the database store is also handed the disk one.
    for (const folder of FILE_FOLDERS) fs.mkdirSync(path.join(dir, folder), { recursive: true });
    const disk = diskStore(dir);
    app.decorate('pictures', app.config.pictureStore === 'database' ? databaseStore(app.db, disk) : disk);

    app.get<{ Params: { folder: string; name: string } }>('/files/:folder/:name', async (request, reply) => {
      const { folder, name } = request.params;
      // Both path parts are checked before the store sees them.
      if (!FILE_FOLDERS.includes(folder as FileFolder) || !PICTURE_NAME.test(name))
        return reply.code(404).send();
      const etag = `"${name}"`;
      const cache = 'public, max-age=31536000, immutable';
      // Answered from the name alone, without reading the store; a header listing several tags
      // does not match and gets the full picture.
      if (request.headers['if-none-match'] === etag)
        return reply.code(304).header('ETag', etag).header('Cache-Control', cache).send();
      const bytes = await app.pictures.get(folder as FileFolder, name);
      // Sent without the year-long cache header.
      if (!bytes) return reply.code(404).send();
      return reply.header('ETag', etag).header('Cache-Control', cache).type('image/webp').send(bytes);
    });
  },
  { name: 'files', dependencies: ['db'] },
);
