import type { FastifyInstance } from 'fastify';
import { NotificationType } from '@quivra/protocol';
import { ORDER_NEWS_TITLE } from '../domain/orders.js';

/**
 * Pushes an order's news to its customer, once the move that stored it has committed. The push runs in
 * the background: a slow or failing push service never delays or fails the order's request.
 */
export async function notifyCustomer(
  app: FastifyInstance,
  accountId: number,
  message: string,
): Promise<void> {
  app.push.notify(accountId, {
    title: ORDER_NEWS_TITLE,
    body: message,
    data: { type: String(NotificationType.order) },
  });
}
