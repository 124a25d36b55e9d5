// Real rounds for the service's tests: played by the round model's test players, journals in
// the encoding a client sends.
import { FULLEST_LOADOUT, encodeJournal, type RecordedRound, type RoundJournal } from '../../common/round';
import { SeededRandom } from '../../game/src/domain/random';
import {
  displayFrames,
  playBusyRound,
  playMonkeyRound,
  randomFrameSeconds,
  randomLoadout,
} from '../../game/test/round_monkey';

export interface PlayedRound {
  journal: RoundJournal;
  /** The journal as a publication carries it. */
  text: string;
  score: number;
}

export const asText = (journal: RoundJournal): string =>
  Buffer.from(encodeJournal(journal)).toString('base64');

function played(round: RecordedRound): PlayedRound {
  const journal = round.journal();
  return { journal, text: asText(journal), score: round.score };
}

/** The random player's round: taps anywhere, frames of every length; it seldom earns anything. */
export function monkeyRound(seed: number): PlayedRound {
  // The player starts its round only while watched.
  return played(playMonkeyRound(seed));
}

/** A good player's round on a random loadout, over frames of uneven length. */
export function busyRound(seed: number): PlayedRound {
  const random = new SeededRandom(seed);
  const loadout = randomLoadout(random);
  const frames = Array.from({ length: 6000 }, () => Math.round(randomFrameSeconds(random) * 1e6));
  return played(playBusyRound(seed, loadout, frames));
}

/** A good player's round on the fullest loadout, at 60 frames a second. */
export function fullestRound(seed = 7): PlayedRound {
  return played(playBusyRound(seed, FULLEST_LOADOUT, displayFrames(5400)));
}
