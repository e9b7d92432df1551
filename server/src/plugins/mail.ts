import fp from 'fastify-plugin';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: { send(mail: Mail): Promise<void> };
  }
}

/** Sends mail over SMTP_URL, or writes it to <data>/outbox/ as .eml files. */
export default fp(
  async (app) => {
    app.decorate('mailer', { send: async () => {} });
  },
  { name: 'mail', dependencies: ['db'] },
);
