import fs from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.js';
import type { Database } from './db/index.js';
import dbPlugin from './plugins/db.js';
import authPlugin from './plugins/auth.js';
import changesPlugin from './plugins/changes.js';
import mailPlugin from './plugins/mail.js';
import filesPlugin from './plugins/files.js';
import pushPlugin, { type PushOptions } from './plugins/push.js';
import cachesPlugin from './plugins/caches.js';
import paymentPlugin from './plugins/payment.js';
import tilesPlugin from './plugins/tiles.js';
import { MAX_BODY, registerScripts, SCRIPT_AJV } from './scripts/registry.js';
import { REFUSED } from './lib/wire.js';
import { redactUrl } from './lib/redact.js';
import { loggableError } from './lib/errors.js';
import { scripts } from './scripts/index.js';
import { registerPages } from './pages/index.js';
import { RequestLog } from './logging.js';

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

/**
 * A hop count trusts that many proxies in front of this server (Fastify itself trusts none for a
 * bare number); `true` and address lists go to Fastify as they are.
 */
export function trustProxyOption(t: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  return typeof t === 'number' ? (_address: string, hop: number) => hop < t : t;
}

/** The app's page: its own scripts, styles, pictures and server only, and never inside a frame. */
export const APP_PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Build tools name each file of the app's code by a hash of its bytes: `index-B1x_9aQz.js`. */
const HASHED_ASSET =
  /^[\w.-]+-[\w-]{8,}\.(?:js|css|woff2?|ttf|png|jpe?g|webp|svg|gif|ico|wasm)(?:\.(?:br|gz))?$/;

/** Whether a file of the web build may be cached for good: a hashed file directly under assets/. */
export function isHashedAsset(webDir: string, filePath: string): boolean {
  const rel = path.relative(webDir, filePath).split(path.sep);
  return rel.length === 2 && rel[0] === 'assets' && HASHED_ASSET.test(rel[1]!);
}

/** The refusal, sent on the raw socket where no route ever ran (a malformed request or oversized headers). */
function refuseOnSocket(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large']
        : [400, 'Bad Request'];
  const body = JSON.stringify(REFUSED);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `X-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Builds the whole server without listening; tests drive it with inject. */
export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const requestTimeout = opts.config.requestTimeoutMs;
  const app = Fastify({
    logger: withRedactedRequests(opts.logger),
    // One line per request instead of Fastify's two.
    logController: new RequestLog(),
    bodyLimit: MAX_BODY,
    // Behind a reverse proxy the client's address is in X-Forwarded-For; the limits count it.
    trustProxy: trustProxyOption(opts.config.trustProxy),
    routerOptions: { maxParamLength: 200 },
    ajv: SCRIPT_AJV,
    // A request that withholds its last bytes is cut off instead of holding its buffers for good.
    requestTimeout,
    keepAliveTimeout: 72_000,
    http: requestTimeout
      ? {
          headersTimeout: Math.min(15_000, requestTimeout),
          // How often Node looks for requests past their time (30 s by default).
          connectionsCheckingInterval: Math.max(100, Math.min(5_000, Math.floor(requestTimeout / 4))),
        }
      : {},
    clientErrorHandler: refuseOnSocket,
    // A path that cannot be decoded (`/api/%ZZ.php`) never reaches a route; it still gets the refusal.
    frameworkErrors: (_err, _request, reply: FastifyReply) =>
      reply.code(400).header('X-Content-Type-Options', 'nosniff').send(REFUSED),
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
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
  await app.register(changesPlugin);
  await app.register(cachesPlugin);
  await app.register(authPlugin);
  await app.register(mailPlugin);
  await app.register(pushPlugin, opts.push ?? {});
  await app.register(filesPlugin);
  await app.register(paymentPlugin);
  await app.register(tilesPlugin);

  registerScripts(app, scripts);
  await registerPages(app);

  app.get('/healthz', async () => [{ id: '1' }]);

  const webDir = opts.config.webDir;
  if (fs.existsSync(path.join(webDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      wildcard: true,
      setHeaders(res, filePath) {
        // Files with a fixed name (the page, the logo) are checked again on every use, so a change reaches
        // returning browsers.
        res.header(
          'Cache-Control',
          isHashedAsset(webDir, filePath) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        if (/\.html(?:\.br|\.gz)?$/.test(filePath)) res.header('Content-Security-Policy', APP_PAGE_CSP);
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
