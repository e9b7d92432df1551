import fp from 'fastify-plugin';
import { loggableError } from '../lib/errors.js';
import { fcmTransport } from '../lib/fcm.js';
import { dropPushTokens, pushTokensOf } from '../repositories/sessions.js';

export interface PushMessage {
  title: string;
  body: string;
  /** Extra values the app may read when the message is opened. */
  data?: Record<string, string>;
}

/** What the push service said about each token of one send. */
export interface PushOutcome {
  /** Tokens the service will never deliver to again (uninstalled app, token of another project). */
  dead: string[];
  /** Tokens whose send failed for a passing reason and may be tried again. */
  retry: string[];
}

/** The wire to a push service: Firebase Cloud Messaging in production, a fake in tests. */
export interface PushTransport {
  send(tokens: string[], message: PushMessage): Promise<PushOutcome>;
  close?(): Promise<void>;
}

export interface Push {
  readonly enabled: boolean;
  /**
   * Sends the message to the account's devices in the background and returns at once. Call it after the
   * change it reports has committed: a slow or failing push service never delays or fails a request.
   */
  notify(accountId: number, message: PushMessage): void;
  /** Resolves once nothing is being sent or waiting for a retry. */
  idle(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    push: Push;
  }
}

export interface PushOptions {
  /** Replaces the transport made from FIREBASE_SERVICE_ACCOUNT (tests). */
  transport?: PushTransport;
  /** Waits before each retry of the tokens whose send failed; its length is the number of retries. */
  retryDelaysMs?: number[];
  /** The longest one send may take before it counts as failed. */
  sendTimeoutMs?: number;
}

const RETRY_DELAYS_MS = [2_000, 10_000, 60_000];
const SEND_TIMEOUT_MS = 15_000;

/** The app's browser builds send a random id of their own instead of a push token: nothing to push to. */
const isPushToken = (token: string) => !token.startsWith('web-');

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`push send took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Pushes stored notifications to the devices an account is signed in on. With FIREBASE_SERVICE_ACCOUNT
 * unset nothing is sent anywhere: notifications are only stored.
 */
export default fp<PushOptions>(
  async (app, opts) => {
    const transport =
      opts.transport ??
      (app.config.firebaseServiceAccount ? await fcmTransport(app.config.firebaseServiceAccount) : null);
    const delays = opts.retryDelaysMs ?? RETRY_DELAYS_MS;
    const sendTimeout = opts.sendTimeoutMs ?? SEND_TIMEOUT_MS;
    const running = new Set<Promise<void>>();
    const waiting = new Map<NodeJS.Timeout, () => void>();
    let closing = false;

    const track = (work: Promise<void>) => {
      running.add(work);
      void work.finally(() => running.delete(work));
    };

    async function deliver(
      send: PushTransport,
      accountId: number,
      message: PushMessage,
      attempt: number,
      only?: string[],
    ): Promise<void> {
      const tokens = only ?? (await pushTokensOf(app.db, accountId)).filter(isPushToken);
      if (!tokens.length) return;
      let outcome: PushOutcome;
      try {
        outcome = await withTimeout(send.send(tokens, message), sendTimeout);
      } catch (err) {
        app.log.warn({ err: loggableError(err), accountId, attempt }, 'push send failed');
        outcome = { dead: [], retry: tokens };
      }
      if (outcome.dead.length) await dropPushTokens(app.db, outcome.dead);
      if (!outcome.retry.length) return;
      const delay = delays[attempt];
      if (delay === undefined || closing) {
        app.log.warn({ accountId, tokens: outcome.retry.length }, 'push given up after retries');
        return;
      }
      const timer = setTimeout(() => {
        waiting.delete(timer);
        start(send, accountId, message, attempt + 1, outcome.retry);
      }, delay);
      waiting.set(timer, () => clearTimeout(timer));
    }

    function start(
      send: PushTransport,
      accountId: number,
      message: PushMessage,
      attempt: number,
      only?: string[],
    ) {
      track(
        deliver(send, accountId, message, attempt, only).catch((err: unknown) =>
          app.log.error({ err: loggableError(err), accountId }, 'push delivery failed'),
        ),
      );
    }

    app.decorate<Push>('push', {
      enabled: transport !== null,
      notify(accountId, message) {
        if (!transport || closing) return;
        start(transport, accountId, message, 0);
      },
      async idle() {
        while (running.size || waiting.size) {
          if (running.size) await Promise.all([...running]);
          else await new Promise((r) => setTimeout(r, 5));
        }
      },
    });

    // That push is off is said by the start-up summary, with the other adapters that are off.
    if (transport) app.log.info('push is on: notifications are also sent through Firebase Cloud Messaging');

    app.addHook('onClose', async () => {
      closing = true;
      for (const cancel of waiting.values()) cancel();
      waiting.clear();
      // Sends under way get a moment to finish; the database closes after this hook.
      await Promise.race([Promise.all([...running]), new Promise((r) => setTimeout(r, 2_000).unref())]);
      await transport?.close?.();
    });
  },
  { name: 'push', dependencies: ['db'] },
);
