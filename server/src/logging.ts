import pino from 'pino';
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Config } from './config.js';
import { redactUrl } from './lib/redact.js';

/** A request slower than this is logged as a warning whatever the level. */
export const SLOW_REQUEST_MS = 1000;

/**
 * The server's logger as main.ts runs it: JSON lines to stdout through an asynchronous buffer, so a
 * busy server does not wait on its terminal or log collector for every line; what it holds is written
 * at least once a second. Call flushLog() before exit.
 */
export function serverLogger(config: Config): FastifyServerOptions['logger'] {
  // On a terminal a person reads it: short, coloured lines, and the start-up block as it stands.
  if (process.stdout.isTTY) {
    return {
      level: config.logLevel,
      transport: {
        target: 'pino-pretty',
        options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,startup' },
      },
    };
  }
  const stream = pino.destination({ dest: 1, sync: false, minLength: 4096 });
  // A quiet server still shows its lines (the start-up block, a failure) within a second.
  const timer = setInterval(() => {
    try {
      stream.flush();
    } catch {
      /* the destination is closing */
    }
  }, 1000);
  timer.unref();
  return { level: config.logLevel, stream };
}

/** Writes out what the asynchronous log destination still holds. */
export function flushLog(logger: FastifyServerOptions['logger']): void {
  const stream = (logger as { stream?: { flushSync?: () => void } } | undefined)?.stream;
  try {
    stream?.flushSync?.();
  } catch {
    /* nothing buffered */
  }
}

/**
 * One line per request, written when it is answered: the method, the address with its secrets
 * redacted, the status and the time. Failed and slow requests stand out by their level.
 */
export class RequestLog extends LogController {
  constructor(private readonly slowMs = SLOW_REQUEST_MS) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const status = reply.statusCode;
    const level = error || status >= 500 ? 'error' : ms >= this.slowMs ? 'warn' : 'info';
    const enabled = pino.levels.values[request.log.level] ?? Infinity;
    if (pino.levels.values[level]! < enabled) return;
    request.log[level](
      { method: request.method, url: redactUrl(request.url), status, ms, ip: request.ip },
      level === 'warn' ? 'slow request' : 'request',
    );
  }
}
