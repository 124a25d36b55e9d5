// Thousands of seeded random rounds on random loadouts, with what must always hold checked
// after every frame and every tap, and every round played again from its journal.
import { describe, expect, it } from 'vitest';
import { playMonkeyRound } from '../../../test/round_monkey';
import { cupSize } from '../cup_levels';
import { ROUND_SECONDS } from '../round_clock';
import {
  decodeJournal,
  encodeJournal,
  maxRoundScore,
  replay,
  type RecordedRound,
  type RoundEvent,
} from './index';

const ROUNDS = 2_000;
/** Rounds per test, so that each stays short on a busy machine. */
const BATCH = 250;

/** Follows one round and says what broke first, if anything did. */
class Watch {
  private timeLeft = ROUND_SECONDS;
  private readonly taken = new Set<number>();
  private readonly served = new Set<number>();
  private awards = 0;
  private bound: number | null = null;
  readonly counts = new Map<string, number>();
  fault: string | null = null;

  check(round: RecordedRound, events: readonly RoundEvent[]): void {
    this.fault ??= this.problem(round, events);
  }

  private problem(round: RecordedRound, events: readonly RoundEvent[]): string | null {
    const state = round.state;
    for (const event of events) {
      this.counts.set(event.type, (this.counts.get(event.type) ?? 0) + 1);
      if (event.type === 'orderTaken') {
        if (this.taken.has(event.id)) return `order ${event.id} taken twice`;
        this.taken.add(event.id);
      } else if (event.type === 'served') {
        if (!this.taken.has(event.order) || this.served.has(event.order))
          return `order ${event.order} served twice`;
        this.served.add(event.order);
        this.awards += event.award;
      }
    }
    if (!(state.timeLeft >= 0 && state.timeLeft <= this.timeLeft))
      return `the clock went from ${this.timeLeft} to ${state.timeLeft}`;
    this.timeLeft = state.timeLeft;
    if (round.score !== this.awards) return `a score of ${round.score} from awards of ${this.awards}`;
    this.bound ??= maxRoundScore(round.loadout);
    if (round.score > this.bound) return `a score of ${round.score} beyond the loadout's`;
    for (const order of state.orders)
      if (!(order.countdown >= 0 && order.fadeLeft >= 0))
        return `spot ${order.spot} counts ${order.countdown}`;
    for (const page of state.pages) {
      if (page.selected !== null && page.selected.phase !== 'selected')
        return `page ${page.index} selects a ${page.selected.phase} machine`;
      for (const machine of page.machines) {
        const { cup } = machine;
        const where = `machine ${machine.page}/${machine.slot}`;
        if (!(cup.level >= 0)) return `${where} at level ${cup.level}`;
        if (cup.pouring && machine.phase !== 'running') return `${where} pours while ${machine.phase}`;
        // A served cup keeps its last level until its next pour starts again from 0.
        if (machine.phase === 'running' && (cup.level > cupSize(cup.big).hardStop || cup.ingredient === null))
          return `${where} runs at ${cup.level} holding ${cup.ingredient}`;
        if (machine.buttonTaps && cup.ingredient === null)
          return `${where} offers its button with an empty cup`;
      }
    }
    return null;
  }
}

describe('the round under a monkey', () => {
  const batches = Array.from({ length: ROUNDS / BATCH }, (_, i) => i * BATCH);
  it.each(batches)('keeps its invariants over rounds %i and on, each replaying from its journal', (first) => {
    const seen = new Map<string, number>();
    for (let seed = first; seed < first + BATCH; seed++) {
      const watch = new Watch();
      const round = playMonkeyRound(seed, (r, events) => {
        watch.check(r, events);
      });
      expect(watch.fault, `round ${seed}`).toBe(null);
      expect(round.state.phase).toBe('over');
      const again = replay(decodeJournal(encodeJournal(round.journal())));
      expect(again.over).toBe(true);
      expect(again.score).toBe(round.score);
      if (seed % 50 === 0) {
        // The events too, all of them, on a share of the rounds.
        const events: RoundEvent[] = [];
        playMonkeyRound(seed, (_r, happened) => events.push(...happened));
        expect(again.events).toEqual(events);
      }
      for (const [type, n] of watch.counts) seen.set(type, (seen.get(type) ?? 0) + n);
    }
    // The monkey reached every kind of event, so the invariants were tried on each.
    expect([...seen.keys()].sort()).toEqual(
      [
        'afterglowEnded',
        'cupTapped',
        'deselected',
        'discarded',
        'failed',
        'filled',
        'orderGone',
        'orderShown',
        'orderTaken',
        'overfilled',
        'paused',
        'playing',
        'pourStopped',
        'ready',
        'roundOver',
        'scoreChanged',
        'selected',
        'served',
        'spilling',
        'started',
        'swiped',
      ].sort(),
    );
  });
});
