// The last finished round, kept in storage beside its score: its journal is what proves the
// score, so a publication of the score can carry it.
import { decodeJournal, encodeJournal, type RoundJournal } from '../domain/round';
import { base64ToBytes, bytesToBase64 } from '../platform/base64';
import { keepRoundJournal } from '../platform/native/round_journals';
import { getStore } from '../platform/store';

export const ROUND_KEY = 'round';

export interface KeptRound {
  readonly score: number;
  readonly journal: RoundJournal;
}

/** Keeps the round that scored `score`, in place of the one before; false when storage refused it. */
export async function keepRound(score: number, journal: RoundJournal): Promise<boolean> {
  const encoded = bytesToBase64(encodeJournal(journal));
  // The leaderboard library reads it on its worker, which has no localStorage.
  keepRoundJournal(score, encoded);
  const text = JSON.stringify({ score, journal: encoded });
  return (await getStore()).setString(ROUND_KEY, text);
}

/** The kept round, or null when there is none or it does not read. */
export async function keptRound(): Promise<KeptRound | null> {
  const text = await (await getStore()).getString(ROUND_KEY);
  if (text === null) return null;
  try {
    const kept = JSON.parse(text) as { score?: unknown; journal?: unknown };
    if (!Number.isSafeInteger(kept.score) || typeof kept.journal !== 'string') return null;
    return { score: kept.score as number, journal: decodeJournal(base64ToBytes(kept.journal)) };
  } catch {
    return null;
  }
}
