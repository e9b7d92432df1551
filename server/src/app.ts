import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.js';
import type { Database } from './db/index.js';
import dbPlugin from './plugins/db.js';
import authPlugin from './plugins/auth.js';
import mailPlugin from './plugins/mail.js';
import filesPlugin from './plugins/files.js';
import pushPlugin, { type PushOptions } from './plugins/push.js';
import cachesPlugin from './plugins/caches.js';
import tilesPlugin from './plugins/tiles.js';
import { MAX_BODY, registerScripts, SCRIPT_AJV } from './scripts/registry.js';
import { REFUSED } from './lib/wire.js';
import { redactUrl } from './lib/redact.js';
import { loggableError } from './lib/errors.js';
import { scripts } from './scripts/index.js';
import { registerPages } from './pages/index.js';

export interface BuildOptions {
  config: Config;
  database: Database;
  /** Close the database when the app closes (tests that share one database pass false). */
  closeDatabase?: boolean;
  logger?: FastifyServerOptions['logger'];
  /** A push transport and retry timing of its own (tests). */
  push?: PushOptions;
}

interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number };
}

/**
 * Query strings carry passwords, codes and keys (the app's protocol), so every request line is logged
 * with those values redacted. Request loggers are children of the root logger, so the serializer has
 * to be part of the logger's own options.
 */
function withRedactedRequests(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const options = typeof logger === 'object' ? logger : {};
  const req = (r: LoggedRequest) => ({
    method: r.method,
    url: redactUrl(r.url),
    host: r.host,
    remoteAddress: r.ip,
    remotePort: r.socket?.remotePort,
  });
  return { ...options, serializers: { ...options.serializers, req } };
}

/** Builds the whole server without listening; tests drive it with inject. */
export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: withRedactedRequests(opts.logger),
    bodyLimit: MAX_BODY,
    routerOptions: { maxParamLength: 200 },
    ajv: SCRIPT_AJV,
  });

  app.setErrorHandler((err: { statusCode?: number; message: string }, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500)
      request.log.error({ err: loggableError(err), url: redactUrl(request.url) }, 'request failed');
    return reply.code(status).send(REFUSED);
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send(REFUSED));

  await app.register(formbody, { bodyLimit: MAX_BODY });
  await app.register(compress, { threshold: 2048, encodings: ['br', 'gzip'] });
  await app.register(dbPlugin, {
    database: opts.database,
    config: opts.config,
    closeDatabase: opts.closeDatabase ?? true,
  });
  await app.register(cachesPlugin);
  await app.register(authPlugin);
  await app.register(mailPlugin);
  await app.register(pushPlugin, opts.push ?? {});
  await app.register(filesPlugin);
  await app.register(tilesPlugin);

  registerScripts(app, scripts);
  await registerPages(app);

  app.get('/healthz', async () => ({ ok: true, database: opts.database.kind }));

  const webDir = opts.config.webDir;
  if (fs.existsSync(path.join(webDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      wildcard: true,
      setHeaders(res, filePath) {
        if (filePath.includes(`${path.sep}assets${path.sep}`)) {
          res.header('Cache-Control', 'public, max-age=31536000, immutable');
        } else {
          res.header('Cache-Control', 'no-cache');
        }
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><p>The app is not built yet: run <code>npm run build -w app</code>.</p>',
        ),
    );
  }
  return app;
}
