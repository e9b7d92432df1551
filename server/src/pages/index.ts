import type { FastifyInstance } from 'fastify';

/** Server-made pages and files that are not scripts: the hosted payment page, map tiles. */
export async function registerPages(_app: FastifyInstance): Promise<void> {}
