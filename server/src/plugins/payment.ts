import { randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import { ensureSecret } from '../repositories/secrets.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Signs the payment links handed out with online orders. */
    paymentKey: string;
  }
}

/** The payment-link key: the setting when it is given, else one made once and kept in the database. */
export default fp(
  async (app) => {
    const key =
      app.config.paymentSecret ??
      (await ensureSecret(app.db, 'payment-link', () => randomBytes(32).toString('base64url')));
    app.decorate('paymentKey', key);
  },
  { name: 'payment', dependencies: ['db'] },
);
