/*
 * Checks the limit on concurrent password hashing, first on the crypto functions and then through
 * the sign-in and registration scripts. The limits are state shared by the whole module, so each
 * test that narrows them relies on the hook below to put them back. Surplus calls must fail
 * straight away instead of piling up behind slow hashes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  configureHashing,
  hashingLimits,
  hashPassword,
  hashSlots,
  HashingBusyError,
  verifyPassword,
} from '../src/lib/crypto.js';
import { createTestApp, type TestApp } from './helper.js';

/**
 * Read before any test changes the limits, since this is the value they are restored to.
 */
const defaults = hashingLimits();
afterEach(() => configureHashing(defaults));

describe('password hashing queue', () => {
  it('runs a few at once, queues a few more, and refuses the rest at once', async () => {
    configureHashing({ running: 1, waiting: 1 });
    const stored = await hashPassword('Right-Pass-1');
    const started = performance.now();
    // Both outcomes are turned into values with their elapsed time. A bare rejection would make
    // Promise.all fail on the first refusal and lose the other results; results keep the order of
    // the calls.
    const tries = Array.from({ length: 5 }, (_, i) =>
      verifyPassword(stored, i === 0 ? 'Right-Pass-1' : 'wrong').then(
        (ok) => ({ ok, at: performance.now() - started }),
        (err: unknown) => ({ err, at: performance.now() - started }),
      ),
    );
    const results = await Promise.all(tries);
    expect(results.slice(0, 2).map((r) => ('ok' in r ? r.ok : r.err))).toEqual([true, false]);
    for (const r of results.slice(2)) expect('err' in r && r.err).toBeInstanceOf(HashingBusyError);
    // Refused ones did not wait for the hashes before them.
    const slowestRefusal = Math.max(...results.slice(2).map((r) => r.at));
    expect(slowestRefusal).toBeLessThan(Math.min(...results.slice(0, 2).map((r) => r.at)));
    // Once the queue drains, hashing works again.
    expect(await verifyPassword(stored, 'Right-Pass-1')).toBe(true);
  });

  // The rows agree with the smaller of pool - 2 and cores - 1, but at least 1: 8 threads on 16
  // cores give min(6, 15) = 6, and 20 threads give min(18, 15) = 15.
  it.each([
    // pool size, cores, hashes at once
    [4, 16, 2],
    [8, 16, 6],
    [20, 16, 15],
    [20, 2, 1],
    [1, 1, 1],
  ])('with %i threads on %i cores, runs %i hashes at once', (pool, cores, expected) => {
    expect(hashSlots(pool, cores)).toBe(expected);
  });
});

describe('sign-ins while hashing is at capacity', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('answer each script its own refusal at once, and work again afterwards', async () => {
    // No slot at all: every hash is refused, whatever the database's speed.
    configureHashing({ running: 0, waiting: 0 });
    const login = await t.get('login.php', { id: '', email: 'nobody@example.com', pass: 'Wrong-Pass-1' });
    const register = await t.get('pstAccount.php', { email: 'new@example.com', pass: 'Good-Pass-1' });
    expect([login.status, login.body]).toEqual([503, [{ id: '0' }]]);
    // "0" would mean "created" here.
    expect([register.status, register.body]).toEqual([503, [{ id: '1' }]]);
    // Restored here as well, because the afterEach hook runs too late for the request below.
    configureHashing(defaults);
    // The refused sign-in did not leave the unknown-account check broken for good.
    const again = await t.get('login.php', { id: '', email: 'nobody@example.com', pass: 'Wrong-Pass-1' });
    expect([again.status, again.body]).toEqual([200, [{ id: '0' }]]);
  });
});
