// The game's service worker: it keeps the files the game needs in its cache, so that the
// game starts and plays offline, and serves them from there. It installs the game with the
// pictures of its screen's density; other densities and the flags it keeps as the page first
// asks for them (see platform/updates/precache_plan.ts). A new version installs beside the one
// in use and takes over only when the page asks (see platform/updates/).
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { integrityOf, precachePlan, registeredRatio } from '../src/platform/updates/precache_plan';

declare const self: ServiceWorkerGlobalScope;

// Files fetched at once while installing, as a browser fetches a page's files.
const INSTALL_CONCURRENCY = 6;

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);
const cacheKeys = precache.getURLsToCacheKeys();
const plan = precachePlan([...cacheKeys.keys()], registeredRatio(self.location.href));
const installNow = new Set(plan.install);
// Address → cache key of each file kept when the page asks for it.
const onDemand = new Map(plan.onDemand.map((url) => [url, cacheKeys.get(url) ?? url]));

/** The addresses the cache holds a copy of, whichever version's. */
async function heldAddresses(): Promise<Set<string>> {
  const cache = await caches.open(precache.strategy.cacheName);
  const held = new Set<string>();
  for (const request of await cache.keys()) {
    const url = new URL(request.url);
    url.searchParams.delete('__WB_REVISION__');
    held.add(url.href);
  }
  return held;
}

/** The file from the cache, or else from the network, kept under its key for offline use. */
async function keptOnDemand(
  url: string,
  cacheKey: string,
  event: ExtendableEvent | undefined,
): Promise<Response> {
  const cache = await caches.open(precache.strategy.cacheName);
  const held = await cache.match(cacheKey);
  if (held !== undefined) return held;
  const response = await fetch(url, { credentials: 'same-origin' });
  if (response.ok) {
    const stored = cache.put(cacheKey, response.clone());
    if (event === undefined) await stored;
    else event.waitUntil(stored);
  }
  return response;
}

/**
 * Workbox's own install fetches one file at a time: with some hundred small files, a round
 * trip each, many seconds on a phone's network before the game plays offline. This runs the
 * same per-file step of Workbox's, which skips what the cache holds already, a few files at a
 * time. On a first visit the page fetched most of the files moments before: each is taken
 * from the browser's HTTP cache as it stands, with no trip to the service, and its integrity
 * (its revision in the file list is its SHA-256) proves it the listed version. One that fails the check (an older
 * copy), or that the HTTP cache lacks, comes from the service.
 */
async function install(event: ExtendableEvent): Promise<void> {
  // What an earlier version kept on demand is kept again, as it is in this version.
  const held = await heldAddresses();
  const queue = [...cacheKeys].filter(([url]) => installNow.has(url) || held.has(url));
  const fetchInto = (url: string, cacheKey: string, cache: RequestCache) => {
    const integrity = integrityOf(cacheKey);
    const request = new Request(url, { cache, credentials: 'same-origin', integrity });
    return Promise.all(precache.strategy.handleAll({ request, event, params: { cacheKey } }));
  };
  const worker = async (): Promise<void> => {
    for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
      const [url, cacheKey] = next;
      // A file named by its content never changes: the HTTP cache may answer for it as it
      // would. One without an integrity to check is asked of the service again.
      const first = cacheKey === url ? 'default' : integrityOf(cacheKey) !== '' ? 'force-cache' : 'no-cache';
      await fetchInto(url, cacheKey, first).catch(() => fetchInto(url, cacheKey, 'no-cache'));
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

registerRoute(
  ({ url }) => onDemand.has(url.href),
  ({ url, event }) => keptOnDemand(url.href, onDemand.get(url.href) ?? url.href, event),
);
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

const isMessage = (data: unknown, type: string): data is Record<string, unknown> =>
  typeof data === 'object' && data !== null && 'type' in data && data.type === type;

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  // The page's word that the waiting version may take over.
  if (isMessage(event.data, 'SKIP_WAITING')) event.waitUntil(self.skipWaiting());
  // Files the page fetched before this worker served it (a flag shown during the first
  // visit's install): kept as if it had asked for them now.
  if (isMessage(event.data, 'KEEP') && Array.isArray(event.data.urls)) {
    const urls = event.data.urls.filter((url): url is string => typeof url === 'string' && onDemand.has(url));
    event.waitUntil(Promise.all(urls.map((url) => keptOnDemand(url, onDemand.get(url) ?? url, undefined))));
  }
});

// The first version controls the page that installed it, so that what the page fetches
// later comes from the cache; later versions get here only once the page let them.
clientsClaim();
