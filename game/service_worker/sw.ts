// The game's service worker: it keeps every file the game needs in its cache, so that the
// game starts and plays offline, and serves them from there. A new version installs beside
// the one in use and takes over only when the page asks (see platform/updates/).
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope;

// Files fetched at once while installing, as a browser fetches a page's files.
const INSTALL_CONCURRENCY = 6;

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);

/**
 * Workbox's own install fetches one file at a time: with some 500 small files (every image
 * at three densities, every flag), a round trip each, half a minute on a phone's network
 * before the game plays offline. This runs the same per-file step of Workbox's, which skips
 * what the cache holds already, a few files at a time. A changed file is revalidated rather
 * than reloaded: on a first visit the page fetched many of them moments before, and the
 * service marks them for revalidation, so a second download becomes a short "not modified".
 */
async function install(event: ExtendableEvent): Promise<void> {
  const queue = [...precache.getURLsToCacheKeys()];
  const worker = async (): Promise<void> => {
    for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
      const [url, cacheKey] = next;
      // A file named by its content (its key carries no revision) never changes: the HTTP
      // cache may answer for it without asking.
      const cache = cacheKey === url ? 'default' : 'no-cache';
      const request = new Request(url, { cache, credentials: 'same-origin' });
      await Promise.all(precache.strategy.handleAll({ request, event, params: { cacheKey } }));
    }
  };
  await Promise.all(Array.from({ length: INSTALL_CONCURRENCY }, worker));
}

self.addEventListener('install', (event) => {
  event.waitUntil(install(event));
});
// Drops the files of the version this one replaces.
self.addEventListener('activate', (event) => {
  event.waitUntil(precache.activate(event));
});
cleanupOutdatedCaches();

registerRoute(new PrecacheRoute(precache));
// A page opened at any address of the game's is the game's page; the service's are never. The
// page names its files relative to the game's own address, so a deep link (a path below it)
// is sent there first: served at the deep link, the page would ask for files the cache does
// not hold, and offline it would stay blank.
const gamePage = precache.createHandlerBoundToURL('index.html');
const scope = new URL(self.registration.scope);
registerRoute(
  new NavigationRoute(
    (options) => {
      const { pathname, search } = options.url;
      if (pathname === scope.pathname || pathname === `${scope.pathname}index.html`) return gamePage(options);
      return Promise.resolve(Response.redirect(new URL(search, scope).href, 302));
    },
    { denylist: [/\/api\//] },
  ),
);

const isSkipWaiting = (data: unknown): boolean =>
  typeof data === 'object' && data !== null && 'type' in data && data.type === 'SKIP_WAITING';

// The page's word that the waiting version may take over.
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if (isSkipWaiting(event.data)) event.waitUntil(self.skipWaiting());
});

// The first version controls the page that installed it, so that what the page fetches
// later comes from the cache; later versions get here only once the page let them.
clientsClaim();
