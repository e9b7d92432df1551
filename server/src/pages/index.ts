import type { FastifyInstance } from 'fastify';
import { registerPaymentPage } from './payment.js';
import { registerHomePage } from './home.js';

/** Server-made pages that are not scripts: the hosted payment page and the app's own page. */
export async function registerPages(app: FastifyInstance): Promise<void> {
  await registerPaymentPage(app);
  await registerHomePage(app);
}
