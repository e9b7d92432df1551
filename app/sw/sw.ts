/// <reference lib="webworker" />
import { cacheNames, clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { catalogueCacheKey, keptAs, NOT_THE_SHELL, SAVED_HEADER, storable } from './rules';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] };

// A new build takes over as soon as it is installed and drops the old shell, so the next start runs
// it; a page that is open meanwhile keeps the code it has.
void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();

// The shell: the server's newest when it answers within a few seconds, the precached one otherwise.
// Registered before the precache route, which would answer every navigation from the cache.
const SHELL_WAIT_MS = 4000;
registerRoute(
  new NavigationRoute(
    async ({ request }) => {
      try {
        const res = await Promise.race([
          fetch(request),
          new Promise<never>((_, reject) => setTimeout(() => reject(new Error('slow')), SHELL_WAIT_MS)),
        ]);
        if (res.ok) return res;
      } catch {
        // No connection, or too slow: the precached shell.
      }
      return (await matchPrecache('index.html')) ?? Response.error();
    },
    { denylist: NOT_THE_SHELL },
  ),
);

precacheAndRoute(self.__WB_MANIFEST);

const onlyStorable = {
  cacheWillUpdate: async ({ response }: { response: Response }) => (storable(response) ? response : null),
};

registerRoute(
  ({ request, url }) => keptAs(request.method, url) === 'catalogue',
  new NetworkFirst({
    cacheName: `${cacheNames.prefix}-catalogue`,
    plugins: [
      onlyStorable,
      { cacheKeyWillBeUsed: async ({ request }) => catalogueCacheKey(request.url) },
      // Only read when the server could not be reached: the app shows such a reply as not current.
      {
        cachedResponseWillBeUsed: async ({ cachedResponse }) => {
          if (!cachedResponse) return null;
          const headers = new Headers(cachedResponse.headers);
          headers.set(SAVED_HEADER, '1');
          return new Response(await cachedResponse.blob(), { status: cachedResponse.status, headers });
        },
      },
      new ExpirationPlugin({ maxEntries: 60, maxAgeSeconds: 30 * 24 * 3600 }),
    ],
  }),
);

registerRoute(
  ({ request, url }) => keptAs(request.method, url) === 'pictures',
  new CacheFirst({
    cacheName: `${cacheNames.prefix}-pictures`,
    plugins: [
      onlyStorable,
      new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
);
