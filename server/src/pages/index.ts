import type { FastifyInstance } from 'fastify';
import { registerPaymentPage } from './payment.js';

/** Server-made pages that are not scripts: the hosted payment page. */
export async function registerPages(app: FastifyInstance): Promise<void> {
  await registerPaymentPage(app);
}
