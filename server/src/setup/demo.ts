import type { FastifyInstance } from 'fastify';

/** Seeds an empty database with a demo catalogue. */
export async function seedDemoData(_app: FastifyInstance): Promise<void> {}
