// Real rounds for bench/verified_publish.bench.ts, played on a worker thread of its own: a good
// player's rounds on random upgrades at 60 frames a second, one a seed, as the journal a client
// sends. The benchmark compiles this module first, so that many thousands are ready in seconds.
import { parentPort, workerData } from 'node:worker_threads';
import { encodeJournal } from '../common/round';
import { SeededRandom } from '../game/src/domain/random';
import { displayFrames, playBusyRound, randomLoadout } from '../game/test/round_monkey';

export interface MadeRound {
  /** The journal, base64. */
  text: string;
  score: number;
}

export interface RoundSeeds {
  first: number;
  count: number;
}

const { first, count } = workerData as RoundSeeds;
const frames = displayFrames(6000);
const made: MadeRound[] = [];
for (let seed = first; seed < first + count; seed++) {
  const round = playBusyRound(seed, randomLoadout(new SeededRandom(seed)), frames);
  made.push({ text: Buffer.from(encodeJournal(round.journal())).toString('base64'), score: round.score });
}
parentPort?.postMessage(made);
