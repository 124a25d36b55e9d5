// The leaderboard library as a browser worker installs it: synchronous XHR to the service,
// the offline queue in IndexedDB.
import type { NativeProcess } from './ffi';
import { IdbQueueStore } from './idb_queue_store';
import { LEADERBOARD_LIBRARY } from './leaderboard_abi';
import { leaderboardLibrary } from './leaderboard_library';
import { loadRoundJournals } from './round_journals';
import { xhrHttp } from './sync_http';

/** The build's setting for a game hosted apart from its service, else the game's own origin. */
export function leaderboardServiceUrl(
  configured: string | undefined = import.meta.env.VITE_LEADERBOARD_URL,
  origin: string = globalThis.location.origin,
): string {
  return (configured || origin).replace(/\/+$/, '');
}

export function installBrowserLeaderboard(process: NativeProcess): void {
  process.install(
    LEADERBOARD_LIBRARY,
    leaderboardLibrary({
      http: xhrHttp,
      serviceUrl: leaderboardServiceUrl(),
      openQueue: () => IdbQueueStore.open(),
      loadJournals: loadRoundJournals,
    }),
  );
}
