/*
 * Checks when the catalogue cache serves a kept answer, rebuilds in the background or makes
 * readers wait. The tests hand it loads they can hold open and count, so they decide when a
 * rebuild finishes. Time moves only through a faked Date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogueCache } from '../src/lib/cache.js';

/** A load whose answers the test hands out one at a time, counting the loads begun. */
function loads() {
  // Resolvers of the loads still open, oldest first, so answer() settles them in the order they
  // began.
  const waiting: ((json: string) => void)[] = [];
  return {
    begun: 0,
    // Has to be called as l.load(), because it counts through this.
    load(this: { begun: number }) {
      this.begun++;
      return new Promise<string>((resolve) => waiting.push(resolve));
    },
    answer(json: string) {
      waiting.shift()!(json);
    },
  };
}

const text = async (p: Promise<{ body: Buffer }>) => (await p).body.toString();
/**
 * Lets pending promise callbacks run before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Only Date is faked. The setTimeout in settle() stays real and would otherwise hang.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('catalogue cache', () => {
  it('serves the previous answer after a stock change while one rebuild runs, at most one per second', async () => {
    const cache = new CatalogueCache();
    const l = loads();
    const read = () => text(cache.get('products', () => l.load(), { stock: true }));
    const first = read();
    l.answer('[1]');
    expect(await first).toBe('[1]');

    cache.stockChanged();
    // Within a second of the last build, nothing is rebuilt.
    expect(await read()).toBe('[1]');
    expect(l.begun).toBe(1);

    vi.advanceTimersByTime(1000);
    cache.stockChanged();
    const during = await Promise.all([read(), read(), read()]);
    // Three readers get the old answer and start one rebuild between them, so begun goes from 1 to
    // 2.
    expect(during).toEqual(['[1]', '[1]', '[1]']);
    await settle();
    expect(l.begun).toBe(2);
    l.answer('[2]');
    await settle();
    expect(await read()).toBe('[2]');
    // Answers that show no stock are not rebuilt for it.
    const other = cache.get('categories', async () => '[c]');
    expect(await text(other)).toBe('[c]');
    cache.stockChanged();
    vi.advanceTimersByTime(1000);
    expect(await text(cache.get('categories', () => l.load()))).toBe('[c]');
    expect(l.begun).toBe(2);
  });

  it('makes readers wait for a fresh answer after any other change, even one made while a load ran', async () => {
    const cache = new CatalogueCache();
    const l = loads();
    const read = () => text(cache.get('products', () => l.load(), { stock: true }));
    const early = read();
    cache.changed(); // the load above may have read the rows before this change
    const late = read();
    await settle();
    expect(l.begun).toBe(2);
    // Goes to the early load, the next line to the late one.
    l.answer('[old]');
    l.answer('[new]');
    expect(await early).toBe('[old]');
    expect(await late).toBe('[new]');
    expect(await read()).toBe('[new]');
    expect(l.begun).toBe(2);
  });

  it('keeps serving the last answer when a background rebuild fails, and tries again later', async () => {
    const cache = new CatalogueCache();
    const first = cache.get('ads', async () => '[a]');
    expect(await text(first)).toBe('[a]');
    vi.advanceTimersByTime(3000); // the lifetime is over
    let tries = 0;
    const failing = async () => {
      tries++;
      throw new Error('database gone');
    };
    // The lifetime is over, yet the reader gets the old answer while the failing load runs behind
    // it.
    expect(await text(cache.get('ads', failing))).toBe('[a]');
    await settle();
    expect(tries).toBe(1);
    // Still the old answer, but this read starts the rebuild that the last line sees.
    expect(await text(cache.get('ads', async () => '[b]'))).toBe('[a]');
    await settle();
    expect(await text(cache.get('ads', failing))).toBe('[b]');
  });
});
