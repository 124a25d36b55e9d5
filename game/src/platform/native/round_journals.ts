// The journals of the latest finished rounds, by score, in the leaderboard library's database:
// the game keeps each round's as the round ends, and the library, on its worker, sends the
// journal of the score it publishes.
import { JOURNAL_STORE, openLeaderboardDb } from './leaderboard_db';

/** Rounds kept: a publication follows its round at once, or waits in the queue with its journal. */
const KEPT_ROUNDS = 8;

interface KeptJournal {
  readonly score: number;
  /** The journal's bytes in base64, as a publication carries them. */
  readonly journal: string;
  readonly at: number;
}

function isKeptJournal(value: unknown): value is KeptJournal {
  if (typeof value !== 'object' || value === null) return false;
  const kept = value as Record<string, unknown>;
  return Number.isInteger(kept.score) && typeof kept.journal === 'string' && typeof kept.at === 'number';
}

const writes = new Set<Promise<void>>();

async function write(kept: KeptJournal): Promise<void> {
  const db = await openLeaderboardDb();
  try {
    const transaction = db.transaction(JOURNAL_STORE, 'readwrite');
    await transaction.store.put(kept, kept.score);
    const all: unknown[] = await transaction.store.getAll();
    const stale = all
      .filter(isKeptJournal)
      .sort((a, b) => b.at - a.at)
      .slice(KEPT_ROUNDS);
    for (const old of stale) await transaction.store.delete(old.score);
    await transaction.done;
  } finally {
    db.close();
  }
}

/**
 * Keeps the journal (its bytes in base64) of a round that just ended with `score`, for the
 * publication of that score. Never fails the caller: without IndexedDB the score is published
 * without it.
 */
export function keepRoundJournal(score: number, journal: string, now = Date.now()): void {
  if (typeof indexedDB === 'undefined') return;
  const kept = { score, journal, at: now };
  const writing = write(kept)
    .catch((error: unknown) => {
      console.warn(`the round's journal could not be kept: ${String(error)}`);
    })
    .finally(() => writes.delete(writing));
  writes.add(writing);
}

/** Resolves once every journal handed to `keepRoundJournal` so far is written (or failed). */
export async function roundJournalsKept(): Promise<void> {
  await Promise.all([...writes]);
}

/** The kept journals by score, as a library instance reads them when it opens. */
export async function loadRoundJournals(): Promise<Map<number, string>> {
  const db = await openLeaderboardDb();
  try {
    const all: unknown[] = await db.getAll(JOURNAL_STORE);
    return new Map(all.filter(isKeptJournal).map((kept) => [kept.score, kept.journal]));
  } finally {
    db.close();
  }
}
