// The leaderboard library's offline queue: for each account token (or none), the best score
// that could not be delivered, with the account's latest name and country. Workers overlap,
// so the stored queue is changed only by atomic updates of one entry, replayed from what
// this library did when it closes.

export interface QueuedScore {
  /** The account's token; null for an account that has never published. */
  readonly token: string | null;
  readonly name: string;
  readonly country: number;
  readonly score: number;
  /** When the publication failed (ms since the epoch): the later one's name and country win. */
  readonly at: number;
  /**
   * The Idempotency-Key it was sent with, sent again with every retry of it. Only ever the key
   * of this entry's own name, country and score: a different publication gets a new one.
   */
  readonly retryKey?: string;
  /** The journal (base64) of the round that earned `score`; none for a score of 0. */
  readonly journal?: string;
}

export type EntryUpdate = (stored: QueuedScore | undefined) => QueuedScore | undefined;

/** Where queued scores outlive the worker. */
export interface QueueStore {
  load(): Promise<QueuedScore[]>;
  /** Replaces the entry of `token` by what `update` makes of it, in one atomic step; undefined removes it. */
  update(token: string | null, update: EntryUpdate): Promise<void>;
  close?(): void;
}

/** `entry` kept beside `stored`: the better score with its round's journal, the newer name and country. */
export function queueMerge(stored: QueuedScore | undefined, entry: QueuedScore): QueuedScore {
  if (stored === undefined) return entry;
  const newer = entry.at >= stored.at ? entry : stored;
  const better = entry.score > stored.score ? entry : stored.score > entry.score ? stored : newer;
  if (better === newer) return newer;
  // Another score than the one the key was sent with: another publication, with its round.
  const { retryKey: _, journal: __, ...merged } = newer;
  return {
    ...merged,
    score: better.score,
    ...(better.journal === undefined ? {} : { journal: better.journal }),
  };
}

/** What stays once `delivered` was answered: nothing, unless a better or newer entry came in meanwhile. */
export function queueAfterDelivery(
  stored: QueuedScore | undefined,
  delivered: QueuedScore,
): QueuedScore | undefined {
  if (stored === undefined) return undefined;
  return stored.score > delivered.score || stored.at > delivered.at ? stored : undefined;
}

/** The queue as one library instance sees it: loaded at opening, written back at closing. */
export class PendingScores {
  private readonly journal: { token: string | null; update: EntryUpdate }[] = [];

  private constructor(
    private readonly store: QueueStore | null,
    private readonly entries: Map<string | null, QueuedScore>,
  ) {}

  /** Without a store (none could be opened) the queue lives as long as the library. */
  static async open(store: QueueStore | null): Promise<PendingScores> {
    const entries = new Map<string | null, QueuedScore>();
    for (const entry of store === null ? [] : await store.load()) entries.set(entry.token, entry);
    return new PendingScores(store, entries);
  }

  get(token: string | null): QueuedScore | undefined {
    return this.entries.get(token);
  }

  keep(entry: QueuedScore): void {
    this.change(entry.token, (stored) => queueMerge(stored, entry));
  }

  delivered(entry: QueuedScore): void {
    this.change(entry.token, (stored) => queueAfterDelivery(stored, entry));
  }

  /** Writes this instance's changes into the store, in the order they were made. */
  async flush(): Promise<void> {
    const changes = this.journal.splice(0);
    for (const { token, update } of changes) await this.store?.update(token, update);
  }

  /** Writes back and lets go of the store. */
  async close(): Promise<void> {
    try {
      await this.flush();
    } finally {
      this.store?.close?.();
    }
  }

  private change(token: string | null, update: EntryUpdate): void {
    const next = update(this.entries.get(token));
    if (next === undefined) this.entries.delete(token);
    else this.entries.set(token, next);
    this.journal.push({ token, update });
  }
}
