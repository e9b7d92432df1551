import type { FastifyServerOptions } from 'fastify';
import type { Config } from './config.js';

/** The server's logger, as main.ts runs it. */
export function serverLogger(config: Config): FastifyServerOptions['logger'] {
  return { level: config.logLevel };
}
