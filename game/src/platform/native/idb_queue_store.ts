// The offline queue in IndexedDB, which workers can reach and which outlives a reload.
import type { IDBPDatabase } from 'idb';
import { openLeaderboardDb, QUEUE_STORE as STORE } from './leaderboard_db';
import type { EntryUpdate, QueueStore, QueuedScore } from './score_queue';
// No real token is empty, so the empty key stands for "no token".
const NO_TOKEN = '';

function keyOf(token: string | null): string {
  return token ?? NO_TOKEN;
}

function isQueuedScore(value: unknown): value is QueuedScore {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    (entry.token === null || (typeof entry.token === 'string' && entry.token !== NO_TOKEN)) &&
    typeof entry.name === 'string' &&
    Number.isInteger(entry.country) &&
    Number.isInteger(entry.score) &&
    typeof entry.at === 'number' &&
    (entry.retryKey === undefined || typeof entry.retryKey === 'string') &&
    (entry.journal === undefined || typeof entry.journal === 'string')
  );
}

export class IdbQueueStore implements QueueStore {
  private constructor(private readonly db: IDBPDatabase) {}

  static async open(): Promise<IdbQueueStore> {
    return new IdbQueueStore(await openLeaderboardDb());
  }

  async load(): Promise<QueuedScore[]> {
    const values: unknown[] = await this.db.getAll(STORE);
    // Anything else in there was not written by this code; it is left alone and ignored.
    return values.filter(isQueuedScore);
  }

  async update(token: string | null, update: EntryUpdate): Promise<void> {
    const transaction = this.db.transaction(STORE, 'readwrite');
    const key = keyOf(token);
    const stored: unknown = await transaction.store.get(key);
    const next = update(isQueuedScore(stored) ? stored : undefined);
    if (next === undefined) await transaction.store.delete(key);
    else await transaction.store.put(next, key);
    await transaction.done;
  }

  close(): void {
    this.db.close();
  }
}
