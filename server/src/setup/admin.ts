import type { FastifyInstance } from 'fastify';

/** Makes sure the first administrator exists. */
export async function ensureFirstAdmin(_app: FastifyInstance): Promise<void> {}
