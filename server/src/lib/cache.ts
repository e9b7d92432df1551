/**
 * The catalogue's answer cache: serialized JSON per query, per process. Every catalogue change
 * calls invalidateCatalogue(); the short lifetime is only a safety net for changes made by other
 * server processes on the same database.
 */
export const CATALOGUE_TTL_MS = 3000;

interface Entry {
  body: string;
  expires: number;
}

interface Store {
  entries: Map<string, Entry>;
  pending: Map<string, Promise<string>>;
}

/** One store per database, so that apps on different databases in one process never share answers. */
let stores = new WeakMap<object, Store>();
/** Bumped by every invalidation, so that a load begun before a change is never stored after it. */
let generation = 0;

/** Drops every cached catalogue answer. Call after any change to products, categories, stock or status. */
export function invalidateCatalogue(): void {
  generation++;
  stores = new WeakMap();
}

/** The cached answer for `key` on database `db`, or the one `load` produces; concurrent misses share one load. */
export async function cachedCatalogue(db: object, key: string, load: () => Promise<string>): Promise<string> {
  let store = stores.get(db);
  if (!store) {
    store = { entries: new Map(), pending: new Map() };
    stores.set(db, store);
  }
  const { entries, pending } = store;
  const hit = entries.get(key);
  const now = Date.now();
  if (hit && hit.expires > now) return hit.body;
  const inFlight = pending.get(key);
  if (inFlight) return inFlight;
  const started = generation;
  const promise = load().then(
    (body) => {
      // After an invalidation this store is no longer reachable: the answer goes to its callers only.
      if (generation === started) {
        entries.set(key, { body, expires: Date.now() + CATALOGUE_TTL_MS });
        pending.delete(key);
      }
      return body;
    },
    (err: unknown) => {
      if (generation === started) pending.delete(key);
      throw err;
    },
  );
  pending.set(key, promise);
  return promise;
}
