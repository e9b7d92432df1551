import type { FastifyInstance } from 'fastify';
import { ensureFirstAdmin } from './admin.js';
import { seedDemoData } from './demo.js';

/**
 * What a server does before it takes requests: the first administrator and, when asked, the demo
 * catalogue. Several processes may start together on one database, so only one at a time does it.
 */
export async function prepareData(app: FastifyInstance): Promise<void> {
  await app.database.exclusive(async () => {
    await ensureFirstAdmin(app);
    if (app.config.demoData) await seedDemoData(app);
  });
}

/** A start-up failure's message with its causes: a failed query names only its statement otherwise. */
export function describeFailure(err: unknown): string {
  const parts: string[] = [];
  let e: unknown = err;
  for (let depth = 0; e && depth < 5; depth++) {
    const { message, cause } = e as { message?: unknown; cause?: unknown };
    parts.push(typeof message === 'string' ? message : String(e));
    e = cause;
  }
  return parts.join('\n  caused by: ');
}
