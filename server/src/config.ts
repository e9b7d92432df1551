import path from 'node:path';
import { DEFAULT_LIMITS, type Limits } from './lib/ratelimit.js';

/** Every setting the server reads, validated once. Nothing else touches process.env. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  publicUrl: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  firebaseServiceAccount: string | undefined;
  tileUpstream: string | undefined;
  adminEmail: string | undefined;
  adminPassword: string | undefined;
  demoData: boolean;
  timezone: string;
  logLevel: string;
  paymentCheckoutUrl: string | undefined;
  /** Signs payment links; unset: a key made on first start and kept in the database. */
  paymentSecret: string | undefined;
  supportPhone: string;
  /** Where pictures live: on this machine's disk, or in the database for several processes. */
  pictureStore: 'disk' | 'database';
  /** Folder of the app's web build; served at "/" when it exists. */
  webDir: string;
  /** Handed to Fastify's `trustProxy`: which proxies' X-Forwarded-For names the client. */
  trustProxy: boolean | number | string[];
  /** Receives a JSON POST `{ to, text }` for each text message to a mobile number. */
  smsWebhook: string | undefined;
  /** A session ends after this many days without a request. */
  sessionDays: number;
  limits: Limits;
  /** How long a request may take to arrive, body included, before it is cut off. */
  requestTimeoutMs: number;
  /** How long a stopping server waits for the requests in flight before it exits anyway. */
  shutdownTimeoutMs: number;
  /** libuv's thread pool, which the process sizes once from UV_THREADPOOL_SIZE (4 without it). */
  threadPoolSize: number;
}

type Env = Record<string, string | undefined>;

function fail(message: string): never {
  throw new Error(`Invalid setting: ${message}`);
}

/**
 * The tile upstream as an address template with {z}, {x} and {y}; a bare base address gets the usual
 * "/{z}/{x}/{y}.png" appended.
 */
function tileTemplate(value: string | undefined): string | undefined {
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value.replace(/[{}]/g, '_'));
  } catch {
    fail(`QUIVRA_TILE_UPSTREAM "${value}" is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') fail('QUIVRA_TILE_UPSTREAM must be http(s)');
  if (!/\{[zxy]\}/.test(value)) return `${value.replace(/\/+$/, '')}/{z}/{x}/{y}.png`;
  if (!['{z}', '{x}', '{y}'].every((p) => value.includes(p)))
    fail('QUIVRA_TILE_UPSTREAM must hold {z}, {x} and {y}');
  return value;
}

export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail(`PORT must be a port number, got "${env.PORT}"`);
  const timezone = env.QUIVRA_TIMEZONE || 'Asia/Riyadh';
  try {
    new Intl.DateTimeFormat('en', { timeZone: timezone });
  } catch {
    fail(`QUIVRA_TIMEZONE "${timezone}" is not a known time zone`);
  }
  const demo = env.QUIVRA_DEMO_DATA ?? '0';
  if (!['0', '1', ''].includes(demo)) fail('QUIVRA_DEMO_DATA must be 0 or 1');
  if (
    (env.QUIVRA_ADMIN_EMAIL && !env.QUIVRA_ADMIN_PASSWORD) ||
    (!env.QUIVRA_ADMIN_EMAIL && env.QUIVRA_ADMIN_PASSWORD)
  ) {
    fail('QUIVRA_ADMIN_EMAIL and QUIVRA_ADMIN_PASSWORD go together');
  }
  const store = env.QUIVRA_PICTURE_STORE || (env.DATABASE_URL ? 'database' : 'disk');
  if (store !== 'disk' && store !== 'database') fail('QUIVRA_PICTURE_STORE must be disk or database');
  const seconds = (name: string, fallback: number) => {
    const raw = env[name];
    if (raw === undefined || raw === '') return fallback * 1000;
    const n = Number(raw);
    if (!Number.isFinite(n) || n <= 0 || n > 3600) fail(`${name} must be a number of seconds, got "${raw}"`);
    return Math.round(n * 1000);
  };
  const host = env.HOST || '127.0.0.1';
  const sessionDays = Number(env.QUIVRA_SESSION_DAYS || 30);
  if (!(sessionDays > 0))
    fail(`QUIVRA_SESSION_DAYS must be a positive number, got "${env.QUIVRA_SESSION_DAYS}"`);
  const smsWebhook = env.QUIVRA_SMS_WEBHOOK || undefined;
  if (smsWebhook && !/^https?:\/\//.test(smsWebhook)) fail('QUIVRA_SMS_WEBHOOK must be an http(s) address');
  const tileUpstream = tileTemplate(env.QUIVRA_TILE_UPSTREAM);
  const dataDir = path.resolve(env.QUIVRA_DATA_DIR || './data');
  return {
    port,
    host,
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    publicUrl: (env.QUIVRA_PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, ''),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || 'Quivra <no-reply@quivra.local>',
    firebaseServiceAccount: env.FIREBASE_SERVICE_ACCOUNT || undefined,
    tileUpstream,
    adminEmail: env.QUIVRA_ADMIN_EMAIL?.trim().toLowerCase() || undefined,
    adminPassword: env.QUIVRA_ADMIN_PASSWORD || undefined,
    demoData: demo === '1',
    timezone,
    logLevel: env.LOG_LEVEL || 'info',
    paymentCheckoutUrl: env.QUIVRA_PAYMENT_CHECKOUT_URL || undefined,
    paymentSecret: env.QUIVRA_PAYMENT_SECRET || undefined,
    supportPhone: env.QUIVRA_SUPPORT_PHONE || '',
    pictureStore: store,
    webDir: path.resolve(env.QUIVRA_WEB_DIR || path.join(import.meta.dirname, '../../app/dist')),
    trustProxy: readTrustProxy(env.QUIVRA_TRUST_PROXY),
    smsWebhook,
    sessionDays,
    limits: readLimits(env.QUIVRA_RATE_LIMITS),
    requestTimeoutMs: seconds('QUIVRA_REQUEST_TIMEOUT', 60),
    shutdownTimeoutMs: seconds('QUIVRA_SHUTDOWN_TIMEOUT', 10),
    threadPoolSize: Math.min(1024, Math.max(1, Math.floor(Number(env.UV_THREADPOOL_SIZE)) || 4)),
    ...overrides,
  };
}

/** `true`, a hop count, or a comma-separated list of proxy addresses (or CIDR ranges). Unset: none. */
function readTrustProxy(raw: string | undefined): boolean | number | string[] {
  const v = raw?.trim();
  if (!v || v === 'false') return false;
  if (v === 'true') return true;
  if (/^\d+$/.test(v)) return Number(v);
  return v
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
}

/** `name=count` pairs, comma-separated, each raising or lowering one limit's count. */
function readLimits(raw: string | undefined): Limits {
  const limits = structuredClone(DEFAULT_LIMITS);
  for (const pair of (raw ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)) {
    const [name, count] = pair.split('=').map((p) => p.trim());
    const n = Number(count);
    if (!name || !(name in limits) || !Number.isInteger(n) || n < 1)
      fail(`QUIVRA_RATE_LIMITS: "${pair}" is not one of ${Object.keys(limits).join(', ')} = a count`);
    limits[name as keyof Limits].limit = n;
  }
  return limits;
}
