import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * A payment link's proof that its holder may pay one order: the expiry time and an HMAC of the order id
 * with that time, "<expiry seconds>.<base64url mac>". It is not the session key, which must never land
 * in a browser's history, and it lets the payment page run without a session.
 */
export const PAYMENT_TOKEN_TTL_S = 30 * 60;

const mac = (key: string, orderId: number, expires: number) =>
  createHmac('sha256', key).update(`pay:${orderId}:${expires}`).digest();

export function signPaymentToken(key: string, orderId: number, now = Date.now()): string {
  const expires = Math.floor(now / 1000) + PAYMENT_TOKEN_TTL_S;
  return `${expires}.${mac(key, orderId, expires).toString('base64url')}`;
}

/** Whether the token was issued for this order with this key and has not expired. */
export function verifyPaymentToken(key: string, orderId: number, token: string, now = Date.now()): boolean {
  const m = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!m) return false;
  const expires = Number(m[1]);
  if (expires * 1000 <= now) return false;
  // Compared as text, so that only the one canonical spelling of the mac passes.
  const given = Buffer.from(m[2]!);
  const expected = Buffer.from(mac(key, orderId, expires).toString('base64url'));
  return given.length === expected.length && timingSafeEqual(given, expected);
}
