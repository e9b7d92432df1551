/*
 * Checks three decisions one by one: which cache keeps a request, under which address a reply is
 * saved, and whether a reply may be stored. The functions are called directly with plain values,
 * so no worker has to run. In the first table null means the request is not kept.
 */
import { describe, expect, it } from 'vitest';
import { catalogueCacheKey, keptAs, storable } from '../sw/rules';

const at = (path: string) => new URL(path, 'https://quivra.example');

describe('what the service worker keeps', () => {
  it.each([
    ['GET', '/api/getProductsActivated.php?id=3&key=abc', 'catalogue'],
    ['GET', '/api/getCategories.php?key=0', 'catalogue'],
    ['GET', '/api/getActiveAds.php?key=web-1', 'catalogue'],
    ['GET', '/files/products/9f2c.webp', 'pictures'],
    ['GET', '/files/ads/77a1.jpg', 'pictures'],
    // Keyed and staff replies are never kept.
    ['GET', '/api/getCart.php?key=abc', null],
    ['GET', '/api/getOrders.php?key=abc&stage=1', null],
    ['GET', '/api/getLocations.php?key=abc&type=1', null],
    ['GET', '/api/login.php?id=x&email=a&pass=b', null],
    ['GET', '/api/getProducts.php?id=3&key=abc', null],
    ['GET', '/api/getAds.php?key=abc', null],
    ['GET', '/files/avatar/a1.png', null],
    ['GET', '/tiles/3/4/5.png', null],
    ['POST', '/api/getProductsActivated.php', null],
  ])('%s %s: %s', (method, path, kept) => {
    // The POST row names a script that is kept for GET, so matching the path is not enough.
    expect(keptAs(method, at(path))).toBe(kept);
  });

  it('saves a catalogue reply without the caller key, keeping the other values in order', () => {
    const key = (path: string) => catalogueCacheKey(at(path).href);
    expect(key('/api/getProductsActivated.php?id=3&key=secret')).toBe(
      'https://quivra.example/api/getProductsActivated.php?id=3',
    );
    // A later run, with another key, finds the same entry.
    expect(key('/api/getCategories.php?key=web-1')).toBe(key('/api/getCategories.php?key=abc'));
    // Equal keys alone would also pass if both kept a leftover such as an empty key=; this rules
    // that out.
    expect(key('/api/getCategories.php?key=web-1')).not.toContain('key');
  });

  it.each([
    [200, {}, true],
    [200, { 'Cache-Control': 'no-store' }, false],
    [200, { 'Cache-Control': 'private, max-age=0' }, false],
    [500, {}, false],
    [404, {}, false],
  ])('stores a %s reply with %o: %s', (status, headers, ok) => {
    // Either part can refuse: 200 with no-store fails on its header, 500 without headers on its
    // status.
    expect(storable(new Response('[]', { status, headers }))).toBe(ok);
  });
});
