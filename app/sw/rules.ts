// Which requests the service worker keeps, and under which name. Pure, so tests can read it.

/** The catalogue's open replies: the home screen shows the last of them without a connection. */
const CATALOGUE = /\/api\/(getActiveAds|getCategories|getProductsActivated)\.php$/;
/** Product and banner pictures: server-made names, never changed in place. */
const PICTURES = /\/files\/(products|ads)\/[^/]+$/;
/** What a navigation must never be answered with the app shell for. */
export const NOT_THE_SHELL = [/\/api\//, /\/files\//, /\/tiles\//, /\/healthz$/];

/** The header a reply carries when it comes from the saved catalogue, not the server. */
export const SAVED_HEADER = 'X-Quivra-Saved';

export type Kept = 'catalogue' | 'pictures' | null;

/**
 * How a GET is kept. Everything else (carts, orders, locations, accounts, any request that is not a
 * GET) goes to the server alone and is never written to a cache.
 */
export function keptAs(method: string, url: URL): Kept {
  if (method !== 'GET') return null;
  if (CATALOGUE.test(url.pathname)) return 'catalogue';
  if (PICTURES.test(url.pathname)) return 'pictures';
  return null;
}

/**
 * The name a catalogue reply is saved under: its address without the caller's key, so that no key
 * is written to the cache and a later run (which has a new key) finds it.
 */
export function catalogueCacheKey(url: string): string {
  const u = new URL(url);
  u.searchParams.delete('key');
  return u.href;
}

/** A reply the server marked as not to be stored is never stored, whatever route it took. */
export const storable = (res: Response) =>
  res.status === 200 && !/no-store|private/i.test(res.headers.get('Cache-Control') ?? '');
