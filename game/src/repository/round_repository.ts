// The finished rounds, kept by their scores: a round's journal is what proves its score, so a
// publication of the score carries it. They are kept where the leaderboard library, on its
// worker, reads them.
import { decodeJournal, encodeJournal, type RoundJournal } from '../domain/round';
import { base64ToBytes, bytesToBase64 } from '../platform/base64';
import { keepRoundJournal, loadRoundJournals, roundJournalsKept } from '../platform/native/round_journals';

/** Keeps the round that scored `score`, for the publication of that score. */
export function keepRound(score: number, journal: RoundJournal): void {
  keepRoundJournal(score, bytesToBase64(encodeJournal(journal)));
}

/** The journal kept for `score`, once every round handed over is written; null when there is none. */
export async function keptRound(score: number): Promise<RoundJournal | null> {
  await roundJournalsKept();
  const kept = (await loadRoundJournals()).get(score);
  return kept === undefined ? null : decodeJournal(base64ToBytes(kept));
}
