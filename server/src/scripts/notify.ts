import type { FastifyInstance } from 'fastify';
import { ORDER_NEWS_TITLE } from '../domain/orders.js';
import { loggableError } from '../lib/errors.js';

/** Pushes an order's news to its customer; the stored notification is already committed, so a push failure is only logged. */
export async function notifyCustomer(
  app: FastifyInstance,
  accountId: number,
  message: string,
): Promise<void> {
  try {
    await app.push.notify(accountId, ORDER_NEWS_TITLE, message);
  } catch (err) {
    app.log.warn({ err: loggableError(err) }, 'push failed');
  }
}
