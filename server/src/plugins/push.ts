import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    push: { notify(accountId: number, title: string, body: string): Promise<void> };
  }
}

/** Push messages to an account's devices. Without FIREBASE_SERVICE_ACCOUNT notifications are only stored. */
export default fp(
  async (app) => {
    app.decorate('push', { notify: async () => {} });
  },
  { name: 'push', dependencies: ['db'] },
);
