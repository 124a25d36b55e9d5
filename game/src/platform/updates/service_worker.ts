// The page's side of the service worker, over the DOM's ServiceWorkerContainer. (Workbox's
// window helper sorts updates into its own and "external" ones by timing; the update flow
// needs only the two facts the DOM gives directly: a version waits, the controller changed.)
import { workerScript } from './precache_plan';
import { UpdateFlow } from './update_flow';

const SCRIPT = 'sw.js';
// How often a pending update looks again whether the game has come to rest.
const CHECK_EVERY_MS = 2000;

function watchInstalling(registration: ServiceWorkerRegistration, flow: UpdateFlow): void {
  const worker = registration.installing;
  if (worker === null) return;
  worker.addEventListener('statechange', () => {
    // Installed beside a version that controls the page: it waits.
    if (worker.state === 'installed' && navigator.serviceWorker.controller !== null) {
      flow.versionWaiting(false);
    }
  });
}

export interface UpdateSeam {
  /** Whether a reload would interrupt nothing the player does. */
  readonly isAtRest: () => boolean;
  /**
   * Settles once the game has loaded what it needs. The worker's first install fetches every
   * file of the game, which would compete with the start; later, the files the page fetched
   * come from the HTTP cache.
   */
  readonly loaded: Promise<void>;
  /** The screen's, as the game read it: the worker keeps the pictures of this density. */
  readonly devicePixelRatio: number;
}

/**
 * Registers the game's service worker (beside the page, so that its scope is the game's
 * folder) and lets new versions take over as the update flow decides.
 */
export async function startServiceWorker({ isAtRest, loaded, devicePixelRatio }: UpdateSeam): Promise<void> {
  // Missing outside a secure context (a phone reaching the service over plain HTTP).
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  let registration = await container.getRegistration();
  const flow = new UpdateFlow(
    {
      activateWaiting: () => {
        registration?.waiting?.postMessage({ type: 'SKIP_WAITING' });
      },
      reload: () => {
        location.reload();
      },
      checkForUpdate: () => {
        void registration?.update().catch(() => undefined);
      },
    },
    { isAtRest, isHidden: () => document.visibilityState === 'hidden', now: () => Date.now() },
  );
  let controlled = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    // The first version taking an uncontrolled page is no update.
    if (controlled) flow.controllerChanged();
    controlled = true;
  });
  document.addEventListener('visibilitychange', () => {
    flow.visibilityChanged();
  });
  setInterval(() => {
    if (flow.pending) flow.check();
  }, CHECK_EVERY_MS);
  // A version installed during an earlier visit takes over while the game still loads.
  if (registration?.waiting != null && controlled) flow.versionWaiting(true);

  await loaded;
  registration = await container.register(workerScript(SCRIPT, devicePixelRatio));
  const registered = registration;
  registered.addEventListener('updatefound', () => {
    watchInstalling(registered, flow);
  });
  watchInstalling(registered, flow);
  // What the page fetched before a worker served it (on a first visit, everything so far):
  // the worker keeps those of its files that it would otherwise fetch only on demand.
  const ready = await container.ready;
  const urls = performance.getEntriesByType('resource').map((entry) => entry.name);
  ready.active?.postMessage({ type: 'KEEP', urls });
}
