// Replaying the fullest round from its journal, as the service will to verify a score: a
// player who keeps every machine of the fullest loadout busy for 90 s at 60 frames a second.
// Reports the replay time (median and p99 over 1000 replays) and the journal's size, raw and
// compressed, for frames as a 60 Hz display gives them and for frames of uneven length.
import { deflateRawSync, gzipSync } from 'node:zlib';
import { displayFrames, playBusyRound, randomFrameSeconds } from '../game/test/round_monkey';
import { SeededRandom } from '../game/src/domain/random';
import { FULLEST_LOADOUT, decodeJournal, encodeJournal, replay } from '../game/src/domain/round';
import { quantile } from '../e2e/harness';

const REPLAYS = 1000;

const even = playBusyRound(1, FULLEST_LOADOUT, displayFrames(6000));
const random = new SeededRandom(2);
const uneven = playBusyRound(
  1,
  FULLEST_LOADOUT,
  Array.from({ length: 20_000 }, () => Math.round(Math.min(randomFrameSeconds(random), 0.1) * 1e6)),
);

for (const [label, round] of [
  ['60 Hz display frames', even],
  ['uneven frames', uneven],
] as const) {
  const bytes = encodeJournal(round.journal());
  const { frames, commands } = round.journal();
  console.log(
    `fullest round, ${label}: ${frames.length} frames, ${commands.length} commands, score ${round.score}; ` +
      `journal ${bytes.length} bytes raw, ${deflateRawSync(bytes, { level: 9 }).length} deflated, ` +
      `${gzipSync(bytes, { level: 9 }).length} gzipped`,
  );
}

const bytes = encodeJournal(even.journal());
const times: number[] = [];
for (let i = 0; i < REPLAYS + 50; i++) {
  const start = performance.now();
  const result = replay(decodeJournal(bytes), false);
  const took = performance.now() - start;
  if (result.score !== even.score || !result.over) throw new Error('the replay missed the score');
  if (i >= 50) times.push(took);
}
console.log(
  `replay of the fullest round from its bytes (decode and play), ${REPLAYS} times after 50: ` +
    `median ${quantile(times, 0.5).toFixed(2)} ms, p99 ${quantile(times, 0.99).toFixed(2)} ms`,
);
