// The service worker: precaches the versioned app shell so the app starts
// with no network, and answers the app's own navigations with the shell.
// Backend answers and audio are never cached; pictures are, in a bounded cache.
/// <reference lib="webworker" />
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { clientsClaim } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { PICTURE_CACHE } from './platform/picture_cache';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// A new version waits until no page of the old one is open: taking over at
// once dropped the old files that an open page still loads its screens from,
// which left it blank. The first worker still takes the page that installed it.
clientsClaim();

// The app's own addresses, under the worker's scope: its start page and song
// links. Every other navigation belongs to the server and always goes to the
// network: the password-reset page a mail links to, the backend, media, uploads.
const appRoutes = new Set(['', 'index.html', 'audio']);

function isAppNavigation(url: URL): boolean {
  const scope = new URL(self.registration.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return false;
  return appRoutes.has(url.pathname.slice(scope.pathname.length).replace(/\/$/, ''));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.mode !== 'navigate') return;
  if (!isAppNavigation(new URL(request.url))) return;
  // Every in-app address (a song link's /audio?id=… too) starts the same shell.
  event.respondWith(
    (async () => {
      const shell = await matchPrecache('index.html');
      // eslint-disable-next-line no-restricted-globals -- the worker is its own program, outside the app's layers
      return shell ?? fetch(request);
    })(),
  );
});

// Covers and pictures the app has shown, kept so the offline library, the
// lock screen and the last songs still show them without a network. Bounded:
// the least recently shown go first. Only whole answers of our own origin or
// of servers that allow it (status 200) are kept. Signing out removes the
// listener's own ones (platform/picture_cache.ts).
const pictureFile = /\.(png|jpe?g|webp|gif|avif)$/i;

registerRoute(
  ({ request, url }) =>
    request.method === 'GET' &&
    /^https?:$/.test(url.protocol) &&
    !/api\.php$/i.test(url.pathname) &&
    (request.destination === 'image' || pictureFile.test(url.pathname)),
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({
        maxEntries: 400,
        maxAgeSeconds: 90 * 24 * 60 * 60,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);
