import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import os from 'node:os';
import { hash, verify } from '@node-rs/argon2';

// argon2id with at least OWASP's minimum (m=19 MiB, t=2, p=1).
const ARGON = { memoryCost: 19456, timeCost: 2, parallelism: 1, algorithm: 2 } as const;

/** Refused because too many password hashes are already running or waiting; answered at once. */
export class HashingBusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('password hashing is at capacity');
  }
}

/**
 * Each hash holds one of libuv's threads for some 20 ms, and those threads also read files and
 * compress replies. Only `running` hashes go at once and `waiting` more queue behind them; past that a
 * request is refused at once, so a sign-in flood cannot starve everything else.
 */
class HashQueue {
  private active = 0;
  private readonly queue: (() => void)[] = [];
  constructor(
    public running: number,
    public waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) throw new HashingBusyError();
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, so `active` counts it throughout.
      const next = this.queue.shift();
      if (next) next();
      else this.active--;
    }
  }
}

/** Hashes that may run at once: a thread per core but one (the event loop's), leaving some for files. */
export function hashSlots(poolSize: number, cores = os.availableParallelism()): number {
  const reserve = Math.max(2, Math.min(4, Math.floor(poolSize / 4)));
  return Math.max(1, Math.min(cores - 1, poolSize - reserve));
}

/** How many hashes run at once and wait for a pool of `poolSize` threads. */
export function hashingFor(poolSize: number): { running: number; waiting: number } {
  const running = hashSlots(poolSize);
  return { running, waiting: running * 16 };
}

// libuv's default pool until the server's start sets the real one.
const initial = hashingFor(4);
const queue = new HashQueue(initial.running, initial.waiting);

/** Sets how many hashes run at once and how many may wait (the server's start, tests and benchmarks). */
export function configureHashing(opts: { running: number; waiting: number }): void {
  queue.running = opts.running;
  queue.waiting = opts.waiting;
}

export const hashingLimits = () => ({ running: queue.running, waiting: queue.waiting });

export const hashPassword = (password: string) => queue.run(() => hash(password, ARGON));

/** Whether `password` matches; throws HashingBusyError when hashing is at capacity. */
export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  return queue.run(async () => {
    try {
      return await verify(stored, password);
    } catch {
      return false;
    }
  });
}
export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A new session key: 32 random bytes in base64url. */
export const newSessionKey = () => randomBytes(32).toString('base64url');

export const sixDigitCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

/** A readable temporary password: no look-alike characters. */
export function temporaryPassword(length = 10): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789';
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[randomInt(0, alphabet.length)];
  return out;
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
