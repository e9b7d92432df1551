import { randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import pg from 'pg';
import { loggableError } from '../lib/errors.js';

/**
 * What one process tells the others when it changes something they may hold in a cache:
 * - catalogue: products, categories, stock or banners changed;
 * - stock: only stock counts changed (the catalogue may show them a moment late);
 * - session: one key (by its hash) or every key of one account must be looked up again;
 * - all: forget everything (a process that lost the channel for a while).
 */
export type Change =
  | { kind: 'catalogue' }
  | { kind: 'stock' }
  | { kind: 'session'; keyHash?: string; accountId?: number }
  | { kind: 'all' };

export interface Changes {
  /** Tells this process at once, and every other process on the same database. */
  publish(change: Change): void;
  /** Called for every change, this process's own included. */
  subscribe(listener: (change: Change) => void): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    changes: Changes;
  }
}

const CHANNEL = 'quivra_changes';
const RETRY_MS = 1000;
const STOCK_NOTICE_MS = 1000;

/**
 * Keeps the caches of several processes on one PostgreSQL in step, through LISTEN/NOTIFY on a
 * connection of its own. On the embedded database only one process exists, so changes stay local.
 * Each cache keeps its short lifetime as the fallback for a notification that is lost.
 */
export default fp(
  async (app) => {
    const listeners: ((change: Change) => void)[] = [];
    const deliver = (change: Change) => {
      for (const l of listeners) l(change);
    };
    /** Tells notifications of this process apart from the others'. */
    const origin = randomBytes(6).toString('hex');
    const url = app.database.url;
    let listener: pg.Client | null = null;
    let closing = false;

    async function listen(): Promise<void> {
      const client = new pg.Client({ connectionString: url });
      client.on('notification', (n) => {
        if (!n.payload) return;
        try {
          const { from, change } = JSON.parse(n.payload) as { from: string; change: Change };
          if (from !== origin) deliver(change);
        } catch {
          /* not ours */
        }
      });
      client.on('error', (err) => {
        app.log.warn({ err: loggableError(err) }, 'change channel lost; reconnecting');
        client.end().catch(() => {});
        if (listener === client) listener = null;
        if (!closing) setTimeout(() => void reconnect(), RETRY_MS).unref();
      });
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
      listener = client;
    }

    async function reconnect(): Promise<void> {
      if (closing || listener) return;
      try {
        await listen();
        // Changes made while the channel was down were not heard: start afresh.
        deliver({ kind: 'all' });
      } catch (err) {
        app.log.warn({ err: loggableError(err) }, 'change channel still down');
        setTimeout(() => void reconnect(), RETRY_MS).unref();
      }
    }

    if (url) await listen();

    const send = (change: Change) => {
      const payload = JSON.stringify({ from: origin, change });
      app.database.notify?.(CHANNEL, payload).catch((err: unknown) => {
        app.log.warn({ err: loggableError(err) }, 'change not sent to the other processes');
      });
    };
    // The others rebuild stock counts at most once a second anyway: under a stream of payments one
    // notice a second says as much as one per payment.
    let stockSentAt = 0;
    let stockTimer: NodeJS.Timeout | null = null;
    const sendStock = () => {
      if (stockTimer) return;
      const wait = stockSentAt + STOCK_NOTICE_MS - Date.now();
      if (wait <= 0) {
        stockSentAt = Date.now();
        send({ kind: 'stock' });
        return;
      }
      stockTimer = setTimeout(() => {
        stockTimer = null;
        stockSentAt = Date.now();
        send({ kind: 'stock' });
      }, wait);
    };

    app.decorate('changes', {
      publish(change: Change) {
        deliver(change);
        if (!url) return;
        if (change.kind === 'stock') sendStock();
        else send(change);
      },
      subscribe(l: (change: Change) => void) {
        listeners.push(l);
      },
    } satisfies Changes);

    app.addHook('onClose', async () => {
      closing = true;
      if (stockTimer) clearTimeout(stockTimer);
      await listener?.end().catch(() => {});
    });
  },
  { name: 'changes', dependencies: ['db'] },
);
