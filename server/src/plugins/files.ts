import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { makeMissingVariant } from '../lib/images.js';
import { REFUSED } from '../lib/wire.js';

export type FileFolder = 'avatar' | 'ads' | 'products';
const FOLDERS: readonly FileFolder[] = ['avatar', 'ads', 'products'];

declare module 'fastify' {
  interface FastifyInstance {
    filesDir: string;
  }
}

const LONG_CACHE = 'public, max-age=31536000, immutable';

/** Serves <data>/files/{avatar,ads,products}/ at /files/ with long cache headers: names never change content. */
export default fp(
  async (app) => {
    const dir = path.join(app.config.dataDir, 'files');
    for (const folder of FOLDERS) fs.mkdirSync(path.join(dir, folder), { recursive: true });
    app.decorate('filesDir', dir);
    await app.register(
      async (files) => {
        await files.register(fastifyStatic, {
          root: dir,
          prefix: '/',
          decorateReply: false,
          index: false,
          list: false,
          dotfiles: 'deny',
          maxAge: '365d',
          immutable: true,
        });
        // A smaller width of a picture stored before its folder had that width is made on first ask.
        files.setNotFoundHandler(async (request, reply) => {
          const [folder, name, ...rest] = (request.url.split('?')[0] ?? '').split('/').slice(2);
          const bytes =
            request.method === 'GET' && rest.length === 0 && FOLDERS.includes(folder as FileFolder) && name
              ? await makeMissingVariant(dir, folder as FileFolder, name)
              : null;
          if (!bytes) return reply.code(404).send(REFUSED);
          return reply.type('image/webp').header('Cache-Control', LONG_CACHE).send(bytes);
        });
      },
      { prefix: '/files' },
    );
  },
  { name: 'files', dependencies: ['db'] },
);
