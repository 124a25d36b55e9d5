// Seeded rounds give, bit for bit, the events and states they always gave: a change that makes
// the step cheaper must leave every float and every event where it was, or journals already
// sent would replay to other scores.
import { createHash, type Hash } from 'node:crypto';
import { expect, it } from 'vitest';
import { SeededRandom } from '../random';
import {
  displayFrames,
  playBusyRound,
  playMonkeyRound,
  randomFrameSeconds,
  randomLoadout,
} from '../../../test/round_monkey';
import {
  FULLEST_LOADOUT,
  applyCommand,
  newRound,
  stepRound,
  type JournalEntry,
  type RoundEvent,
  type RoundJournal,
  type RoundState,
} from './index';

/** Every number the round holds, as the bits of a 64-bit float, and its flags and phases. */
function stateWords(round: RoundState): string {
  const numbers = [round.timeLeft, round.frames, round.nextOrderId, round.page];
  const flags: string[] = [round.phase];
  for (const order of round.orders) {
    numbers.push(order.countdown, order.fadeLeft, order.kind, order.id);
    flags.push(order.active ? 'a' : '-', order.big ? 'b' : '-');
  }
  for (const page of round.pages) {
    numbers.push(page.fill);
    flags.push(page.selected === null ? '-' : String(page.selected.slot));
    for (const machine of page.machines) {
      const { cup } = machine;
      numbers.push(cup.level, cup.afterglowLeft, machine.button, machine.order ?? -1, cup.ingredient ?? -1);
      flags.push(
        machine.phase,
        cup.afterglow,
        [
          machine.ready,
          machine.overfilled,
          machine.buttonTaps,
          cup.big,
          cup.pouring,
          cup.overflowing,
          cup.selected,
        ]
          .map((on) => (on ? '1' : '0'))
          .join(''),
      );
    }
  }
  return `${Buffer.from(new Float64Array(numbers).buffer).toString('base64')}|${flags.join(',')}|${String(round.maskedScore)}`;
}

function follow(hash: Hash, round: RoundState, events: readonly RoundEvent[]): void {
  hash.update(JSON.stringify(events));
  hash.update(stateWords(round));
}

/** Plays the journal again as a replay does, taking in every answer and the state after it. */
function digestOf(hash: Hash, { seed, loadout, frames, commands }: RoundJournal): void {
  const round = newRound(seed, loadout);
  let next = 0;
  for (let frame = 0; frame <= frames.length; frame++) {
    for (; next < commands.length && (commands[next] as JournalEntry).frame <= frame; next++)
      follow(hash, round, applyCommand(round, (commands[next] as JournalEntry).command));
    if (frame < frames.length) follow(hash, round, stepRound(round, frames[frame] as number));
  }
}

it('plays seeded rounds to the very events and states they always gave', () => {
  const journals: RoundJournal[] = [];
  for (let seed = 0; seed < 150; seed++) journals.push(playMonkeyRound(seed).journal());
  for (let seed = 1; seed <= 60; seed++) {
    const random = new SeededRandom(seed);
    const loadout = randomLoadout(random);
    const frames = Array.from({ length: 6000 }, () => Math.round(randomFrameSeconds(random) * 1e6));
    journals.push(playBusyRound(seed, loadout, frames).journal());
  }
  for (let seed = 1; seed <= 3; seed++)
    journals.push(playBusyRound(seed, FULLEST_LOADOUT, displayFrames(5400)).journal());
  const hash = createHash('sha256');
  for (const journal of journals) digestOf(hash, journal);
  expect(hash.digest('hex')).toBe('632f3a1b7b07d212bbe5c1f115f622fbfa292c97949e0ce2fc785a7ef8e01be5');
});
