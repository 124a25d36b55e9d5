// The leaderboard library's IndexedDB database, which workers can reach and which outlives a
// reload: the scores it could not deliver, and the journals of the latest rounds.
import { openDB, type IDBPDatabase } from 'idb';

const DATABASE = 'brewtide-leaderboard';
export const QUEUE_STORE = 'pending-scores';
export const JOURNAL_STORE = 'round-journals';

export function openLeaderboardDb(): Promise<IDBPDatabase> {
  return openDB(DATABASE, 2, {
    upgrade(database) {
      for (const store of [QUEUE_STORE, JOURNAL_STORE])
        if (!database.objectStoreNames.contains(store)) database.createObjectStore(store);
    },
  });
}
