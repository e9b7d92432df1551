/*
 * Checks how environment settings become a typed configuration, and what the proxy setting then
 * does to a real request. The first two tests hand loadConfig a literal settings object and
 * compare the result or the error. The last one passes a hop count through trustProxyOption into a
 * bare Fastify server and reads the client address back.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { DEFAULT_LIMITS } from '../src/lib/ratelimit.js';
import Fastify from 'fastify';
import { trustProxyOption } from '../src/app.js';

describe('settings', () => {
  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
  ])('QUIVRA_TRUST_PROXY=%s is read as %j', (raw, expected) => {
    expect(loadConfig({ QUIVRA_TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  it('reads limit counts and the session lifetime, and refuses what it cannot read', () => {
    const config = loadConfig({ QUIVRA_RATE_LIMITS: 'signInPerPair=3, recoveryPerAddress=7' });
    expect(config.limits.signInPerPair).toEqual({ limit: 3, windowSeconds: 900 });
    expect(config.limits.recoveryPerAddress.limit).toBe(7);
    expect(config.limits.signInPerAccount).toEqual(DEFAULT_LIMITS.signInPerAccount);
    // Read after signInPerPair was set to 3 above. It is still 10, so an override must not write
    // into the shared defaults.
    expect(DEFAULT_LIMITS.signInPerPair.limit).toBe(10);
    expect(loadConfig({}).sessionDays).toBe(30);
    expect(loadConfig({ QUIVRA_SESSION_DAYS: '7' }).sessionDays).toBe(7);
    for (const env of [
      { QUIVRA_RATE_LIMITS: 'noSuchLimit=3' },
      { QUIVRA_RATE_LIMITS: 'signInPerPair=0' },
      { QUIVRA_RATE_LIMITS: 'signInPerPair' },
      { QUIVRA_SESSION_DAYS: '0' },
      { QUIVRA_SESSION_DAYS: 'soon' },
      { QUIVRA_SMS_WEBHOOK: 'file:///tmp/x' },
    ])
      expect(() => loadConfig(env), JSON.stringify(env)).toThrow(/Invalid setting/);
  });

  it('with a hop count, takes the client from that many proxies in front', async () => {
    const app = Fastify({ trustProxy: trustProxyOption(1) });
    app.get('/whoami', async (request) => request.ip);
    const ip = async (forwarded: string) =>
      (await app.inject({ url: '/whoami', headers: { 'x-forwarded-for': forwarded } })).body;
    expect(await ip('203.0.113.7')).toBe('203.0.113.7');
    expect(await ip('198.51.100.1, 203.0.113.7')).toBe('203.0.113.7');
    await app.close();
  });
});
