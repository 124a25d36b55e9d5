/*
 * Plays the round through its public commands and frame steps and checks its timings, awards,
 * order matching, clock, selection and score bounds against worked numbers. Most tests start a
 * round on a small loadout, let a few frames pass where an order must be showing, fill and start a
 * cup, then step until an event or for a set time. The round is one mutable state: each step or
 * tap moves it on and answers only its own events, so waits add up and the order of the helpers'
 * calls matters. A few tests write into an order, a cup or a machine directly, to reach an exact
 * case without depending on the seed.
 */
import { describe, expect, it } from 'vitest';
import type { RoundLoadout } from './loadout';
import {
  FULLEST_LOADOUT,
  MAX_ROUND_SCORE,
  applyCommand,
  maxRoundScore,
  newRound,
  roundMachine,
  roundScore,
  stepRound,
  type RoundCommand,
  type RoundEvent,
  type RoundState,
} from './index';

/**
 * Microseconds, the unit `stepRound` takes. Rounding a sixtieth of a second up matters to the
 * tests that count frames: fifteen frames make 0.250005 s, just past 0.25 s.
 */
const FRAME = 16_667;

/**
 * The smallest loadout: one slowest machine, one jar, one spot. The patch is shallow, so a patched
 * `machines1` replaces the whole group.
 */
function loadout(patch: Partial<RoundLoadout> = {}): RoundLoadout {
  return {
    machines1: [{ speed: 0, autoStop: false }],
    machines2: [],
    shifted: false,
    jars: 1,
    orderSpots: 1,
    ...patch,
  };
}

/** A running round on `patch`'s loadout. */
function playing(patch: Partial<RoundLoadout> = {}, seed = 1): RoundState {
  // A new round does not run yet, and taps before `play` are refused, so the command has to come
  // first.
  const round = newRound(seed, loadout(patch));
  applyCommand(round, { type: 'play' });
  return round;
}

/** Steps `seconds` in frames of 1/60 s; answers every event. */
function run(round: RoundState, seconds: number, micros = FRAME): RoundEvent[] {
  const events: RoundEvent[] = [];
  // A part frame counts as a whole one: 0.05 s takes three frames, 50 001 microseconds in all.
  for (let t = 0; t < seconds * 1e6; t += micros) events.push(...stepRound(round, micros));
  return events;
}

/** The seconds of running clock until the first event of `type`. */
function secondsUntil(round: RoundState, type: RoundEvent['type'], limit = 60): number {
  // Counts from this call, not from the start of the round, and leaves the round just after the
  // frame with the event. Back-to-back calls therefore give stretches to be added up. Other events
  // on the frames passed are dropped.
  for (let frame = 1; frame < limit * 60; frame++)
    if (stepRound(round, FRAME).some((e) => e.type === type)) return (frame * FRAME) / 1e6;
  throw new Error(`no ${type} within ${limit} s`);
}

const does = (round: RoundState, command: RoundCommand) => applyCommand(round, command);
const types = (events: readonly RoundEvent[]) => events.map((e) => e.type);

/** Fills the middle page's selected cup from jar `kind`, `portions` times, and starts it. */
function pour(round: RoundState, slot: number, portions: 1 | 2, kind = 0): readonly RoundEvent[] {
  // The jar fills whichever cup is selected, while the button below names its slot, so `slot` must
  // be the selected one when this is called. A second portion moves the selection on, but the
  // filled machine can still be started.
  for (let i = 0; i < portions; i++) does(round, { type: 'jar', page: 1, kind });
  return does(round, { type: 'button', page: 1, slot });
}

describe('a pour on the real round', () => {
  // Seconds from the start of the pour: ready, overfilled, stopped at the hard stop, and held
  // by auto stop, single and big.
  it.each([
    [0, 1, 10.8, 17.25, 18, 11.25],
    [1, 1, 9.82, 15.68, 16.36, 10.23],
    [2, 1, 8.64, 13.8, 14.4, 9],
    [3, 1, 7.2, 11.5, 12, 7.5],
    [0, 2, 25.05, 32.25, 33, 25.5],
    [1, 2, 22.77, 29.32, 30, 23.18],
    [2, 2, 20.04, 25.8, 26.4, 20.4],
    [3, 2, 16.7, 21.5, 22, 17],
  ] as const)(
    'at speed %d with %d portions is ready at %d s, overfilled at %d s, stopped at %d s (auto stop: %d s)',
    (speed, portions, ready, over, stop, held) => {
      const round = playing({ machines1: [{ speed, autoStop: false }], orderSpots: 4 });
      pour(round, 0, portions);
      // At speed 0 the level rises by 1/15 a second: 10.8 s gives 0.72, 17.25 s gives 1.15 and 18
      // s gives 1.2. Each wait goes on from the last, hence the sums below.
      expect(secondsUntil(round, 'ready')).toBeCloseTo(ready, 1);
      const more = secondsUntil(round, 'overfilled');
      expect(ready + more).toBeCloseTo(over, 1);
      expect(ready + more + secondsUntil(round, 'pourStopped')).toBeCloseTo(stop, 1);
      const auto = playing({ machines1: [{ speed, autoStop: true }], orderSpots: 4 });
      pour(auto, 0, portions);
      expect(secondsUntil(auto, 'pourStopped')).toBeCloseTo(held, 1);
      // Twenty seconds more would carry a free pour well past the overfill mark; here every step
      // raises the held cup and clamps it again.
      expect(types(run(auto, 20))).not.toContain('overfilled');
    },
  );

  it('tells of ready on a frame that passes both levels, and of the overfill on the next frame', () => {
    const round = playing();
    pour(round, 0, 1);
    // The long frame also passes full and so reports spilling, which is left out here along with
    // the order events.
    const marks = (events: readonly RoundEvent[]) =>
      types(events).filter((type) => type === 'ready' || type === 'overfilled');
    // One frame of 17.5 s lifts the cup to 17.5 / 15 = 1.1667, past both 0.72 and 1.15 but short
    // of the hard stop at 1.2. A step reports at most one of the two marks, so the overfill waits
    // for the next.
    expect(marks(stepRound(round, 17_500_000))).toEqual(['ready']);
    expect(roundMachine(round, 1, 0)?.cup.level).toBeCloseTo(1.1667, 4);
    expect(marks(stepRound(round, FRAME))).toEqual(['overfilled']);
  });

  it.each([
    [false, 0.75, 11.25],
    [true, 1.7, 25.5],
  ])('with auto stop, big %s, holds at %d after %d s and spills never', (big, level, seconds) => {
    const round = playing({ machines1: [{ speed: 0, autoStop: true }] });
    pour(round, 0, big ? 2 : 1);
    expect(secondsUntil(round, 'pourStopped')).toBeCloseTo(seconds, 1);
    const later = run(round, 20);
    const cup = roundMachine(round, 1, 0)?.cup;
    // Exact equality holds because the clamp assigns the auto stop level itself instead of a sum
    // of steps.
    expect(cup?.level).toBe(level);
    expect(types(later)).not.toContain('spilling');
  });

  it('without auto stop spills past full and holds at the hard stop, 1.2', () => {
    const round = playing();
    pour(round, 0, 1);
    expect(secondsUntil(round, 'spilling')).toBeCloseTo(15, 1);
    // The first wait used up 15 s, so this one measures only the last 3 s, from level 1.0 to 1.2.
    expect(secondsUntil(round, 'pourStopped') + 15).toBeCloseTo(18, 1);
    run(round, 5);
    expect(roundMachine(round, 1, 0)?.cup.level).toBe(1.2);
  });
});

describe('serving and its award', () => {
  /** Pours on a fast machine for `seconds` after the start, then serves. */
  function serveAfter(seconds: number, portions: 1 | 2): RoundEvent[] {
    // One jar and one spot: every order is a single of kind 0, which a big cup never matches.
    const round = playing({ machines1: [{ speed: 3, autoStop: false }] });
    // The order must be showing before the pour, because a cup is matched once, when it starts. An
    // order that comes later is not taken for it.
    run(round, 0.1);
    pour(round, 0, portions);
    run(round, seconds);
    const events = [...does(round, { type: 'button', page: 1, slot: 0 })];
    expect(roundScore(round)).toBe(events.reduce((sum, e) => sum + (e.type === 'served' ? e.award : 0), 0));
    return events;
  }

  it('pays a matched single served at ready its price, and one served while spilling less', () => {
    // Speed 3 adds 0.1 a second: 7.3 s gives about 0.73, just past ready at 0.72, and 11 s gives
    // about 1.1, spilling but short of the overfill at 1.15.
    const atReady = serveAfter(7.3, 1).find((e) => e.type === 'served');
    expect(atReady?.type === 'served' && atReady.award).toBe(100);
    const spilling = serveAfter(11, 1).find((e) => e.type === 'served');
    // 1.1 full: 100 less a tenth, rounded up.
    expect(spilling?.type === 'served' && spilling.award).toBeGreaterThanOrEqual(90);
    expect(spilling?.type === 'served' && spilling.award).toBeLessThan(100);
  });

  it('throws away an overfilled cup and one no order took, paying nothing', () => {
    // At about 1.17 the cup is overfilled, so it fails although it took an order.
    expect(types(serveAfter(11.7, 1))).toContain('failed');
    // At about 1.7 the big cup is ready and not overfilled; it fails only because it has no order.
    expect(types(serveAfter(17, 2))).toContain('failed');
  });

  it('takes no tap on the state button before the cup is ready', () => {
    const round = playing({ machines1: [{ speed: 3, autoStop: false }] });
    run(round, 0.1);
    pour(round, 0, 1);
    run(round, 3);
    expect(does(round, { type: 'button', page: 1, slot: 0 })).toEqual([]);
  });

  it.each([
    // jars, portions, level served at, crystals
    [1, 1, 0.72, 100],
    [2, 1, 1.0, 200],
    [5, 1, 1.1, 900],
    [4, 2, 2.0, 1400],
    // 2.15 % 2 is a little below 0.15 in doubles, so the drop is a little below 300.
    [5, 2, 2.15, 1701],
  ] as const)(
    'with %d jars a cup of %d portions served at %d earns %d',
    (jars, portions, level, crystals) => {
      // Kinds drawn from every jar: pick the order's kind from the round itself.
      const round = playing({ machines1: [{ speed: 0, autoStop: false }], jars, orderSpots: 4 }, 3);
      // Three frames show spot 0 alone, since spot 1 waits for 0.125 s. The event found is
      // therefore the one for `orders[0]`.
      const shown = run(round, 0.05).find((e) => e.type === 'orderShown');
      if (shown?.type !== 'orderShown') throw new Error('no order');
      const order = round.orders[0];
      if (order === undefined) throw new Error('no spot');
      // Ask for what the cup will be, so it matches.
      order.kind = shown.kind;
      order.big = portions === 2;
      pour(round, 0, portions, shown.kind);
      const machine = roundMachine(round, 1, 0);
      if (machine === undefined) throw new Error('no machine');
      // Millisecond steps bring the cup close to the level; the exact value is then assigned, as
      // summed floats need not land on it and the award is compared exactly.
      while (machine.cup.level < level - 1e-9) stepRound(round, 1000);
      machine.cup.level = level;
      // The loop may stop a hair before the ready mark, as with 0.72, so readiness is set by hand.
      // Without it the button would not serve the cup.
      machine.ready = true;
      machine.buttonTaps = true;
      const served = does(round, { type: 'button', page: 1, slot: 0 }).find((e) => e.type === 'served');
      expect(served?.type === 'served' && served.award).toBe(crystals);
      expect(roundScore(round)).toBe(crystals);
    },
  );
});

describe('orders', () => {
  it('shows spot i on the first frame after i × 0.125 s of running clock', () => {
    const round = playing({ machines1: [], orderSpots: 4 });
    const shownAt: number[] = [];
    for (let frame = 1; frame <= 40; frame++)
      for (const e of stepRound(round, FRAME)) if (e.type === 'orderShown') shownAt[e.spot] = frame;
    // Spot 1 is due at 0.125 s: seven frames give 0.1167 s, eight give 0.1333 s. Spot 2 is due at
    // 0.25 s, which frame 15 only just passes.
    expect(shownAt).toEqual([1, 8, 15, 23]);
  });

  it('takes the order on the lowest spot that matches, at the start of the pour', () => {
    const round = playing({ machines1: [{ speed: 0, autoStop: false }], orderSpots: 3 });
    run(round, 0.5);
    const started = pour(round, 0, 1);
    expect(started.filter((e) => e.type === 'orderTaken')).toEqual([{ type: 'orderTaken', spot: 0, id: 0 }]);
    expect(round.orders.map((o) => o.active)).toEqual([false, true, true]);
  });

  it('takes, of several orders, only the lowest spot that asks for the cup, kind and size', () => {
    const machine = { speed: 0, autoStop: false };
    const round = playing({ machines1: [machine, machine, machine], jars: 5, orderSpots: 6 });
    // The sixth spot shows at 0.625 s, so one second has all six waiting before their asks are
    // overwritten.
    run(round, 1);
    // Spots 0 to 5 ask for: 1, 2 big, 2, 0, 2, 3.
    const asks = [
      [1, false],
      [2, true],
      [2, false],
      [0, false],
      [2, false],
      [3, false],
    ] as const;
    for (const [spot, [kind, big]] of asks.entries()) Object.assign(round.orders[spot] ?? {}, { kind, big });
    // Spots whose order is taken. No frame is stepped between the pours, so none can refill
    // meanwhile.
    const waiting = () => round.orders.flatMap((order) => (order.active ? [] : [order.spot]));
    pour(round, 0, 1, 2);
    expect(waiting()).toEqual([2]);
    pour(round, 1, 1, 2);
    expect(waiting()).toEqual([2, 4]);
    // The big cup goes back to spot 1, which both single cups of the same kind had passed over.
    pour(round, 2, 2, 2);
    expect(waiting()).toEqual([1, 2, 4]);
  });

  it.each([
    ['a big cup', 2, 0, false],
    ['a single cup', 1, 0, true],
  ] as const)('%s does not take an order of the other size', (_name, portions, kind, big) => {
    const round = playing({ machines1: [{ speed: 0, autoStop: false }], jars: 2, orderSpots: 4 });
    // Only spot 0 shows this early, so no other order can take the cup and hide a wrong match.
    run(round, 0.05);
    const order = round.orders[0];
    if (order === undefined) throw new Error('no spot');
    order.kind = kind;
    order.big = big;
    expect(types(pour(round, 0, portions, kind))).not.toContain('orderTaken');
  });

  it('refills a taken spot after 10 s of running clock; a pause stops that count', () => {
    const round = playing({ machines1: [{ speed: 0, autoStop: false }] });
    run(round, 0.05);
    pour(round, 0, 1);
    const fade = run(round, 0.3);
    expect(types(fade)).toContain('orderGone');
    does(round, { type: 'pause' });
    expect(run(round, 30)).toEqual([]);
    does(round, { type: 'play' });
    // The 10 s count from the taking of the order, not from its fading out, so the 0.3 s already
    // run come off and the paused 30 s do not.
    expect(secondsUntil(round, 'orderShown')).toBeCloseTo(10 - 0.3, 1);
  });
});

describe('the clock', () => {
  it('ends the round on the frame that brings it below 0.5 s, ticking nothing on that frame', () => {
    const round = playing();
    let frames = 0;
    let last: readonly RoundEvent[] = [];
    while (round.phase === 'playing') {
      last = stepRound(round, 100_000);
      frames++;
    }
    // After 895 frames of 0.1 s, 0.5 s is left, which is not yet below the limit; frame 896 ends
    // the round and the rest drops to 0.
    expect(frames).toBe(896);
    expect(last).toEqual([{ type: 'roundOver', score: 0 }]);
    expect(round.timeLeft).toBe(0);
  });

  it('takes no tap once the clock has run out, nor before it runs', () => {
    const round = newRound(1, loadout());
    expect(does(round, { type: 'jar', page: 1, kind: 0 })).toEqual([]);
    does(round, { type: 'play' });
    while (round.phase === 'playing') stepRound(round, 100_000);
    for (const command of [
      { type: 'jar', page: 1, kind: 0 },
      { type: 'cup', page: 1, slot: 0 },
      { type: 'play' },
      { type: 'pause' },
    ] as const)
      expect(does(round, command)).toEqual([]);
  });

  it('counts no frame while paused', () => {
    const round = playing();
    stepRound(round, 100_000);
    expect(round.timeLeft).toBeCloseTo(89.9, 9);
    does(round, { type: 'pause' });
    stepRound(round, FRAME);
    expect(round.timeLeft).toBeCloseTo(89.9, 9);
  });
});

describe('selection and the pages', () => {
  const three = [0, 1, 2].map(() => ({ speed: 0, autoStop: false }));

  it('moves the selection to the next empty cup when the selected one starts', () => {
    const round = playing({ machines1: three });
    // `pages` lists the middle page first, then the left and right ones where they exist, so index
    // 0 here is page 1.
    expect(round.pages[0]?.selected?.slot).toBe(0);
    pour(round, 0, 1);
    expect(round.pages[0]?.selected?.slot).toBe(1);
  });

  it('moves on after a second portion, and a jar of another kind fills the next cup', () => {
    const round = playing({ machines1: three, jars: 2 });
    does(round, { type: 'jar', page: 1, kind: 0 });
    does(round, { type: 'jar', page: 1, kind: 0 });
    expect(round.pages[0]?.selected?.slot).toBe(1);
    does(round, { type: 'jar', page: 1, kind: 0 });
    // Slot 1 holds kind 0, so the jar is refused there, the selection moves to slot 2 and the same
    // tap is repeated on its empty cup.
    const events = does(round, { type: 'jar', page: 1, kind: 1 });
    expect(events.flatMap((e) => (e.type === 'filled' ? [[e.slot, e.result]] : []))).toEqual([
      [1, 'nonMatch'],
      [2, 'ok'],
    ]);
  });

  it('selects a served machine when nothing else is selected', () => {
    const round = playing({ machines1: [{ speed: 3, autoStop: false }] });
    run(round, 0.05);
    pour(round, 0, 1);
    // Starting a cup lets go of its machine, and there is no second one to select.
    expect(round.pages[0]?.selected).toBe(null);
    run(round, 7.3);
    const served = does(round, { type: 'button', page: 1, slot: 0 });
    // The award is worked out before `served` is reported, and the machine is selected last, once
    // its cup is empty.
    expect(types(served)).toEqual(['scoreChanged', 'served', 'selected']);
  });

  it('selects first the left page upper row and the right page highest slot', () => {
    const six = Array.from({ length: 6 }, () => ({ speed: 0, autoStop: false }));
    // Five machines on the right make its highest slot 4, which tells "the last one" apart from a
    // fixed slot 5.
    const round = playing({ machines1: six, machines2: six.slice(0, 5), shifted: true });
    expect(round.pages.map((p) => [p.index, p.selected?.slot ?? null])).toEqual([
      [1, null],
      [0, 3],
      [2, 4],
    ]);
  });

  it('takes taps only on the page on screen, and swipes only to a page that is there', () => {
    const round = playing({ machines1: three, machines2: three });
    expect(does(round, { type: 'jar', page: 2, kind: 0 })).toEqual([]);
    expect(does(round, { type: 'swipeLeft' })).toEqual([]);
    expect(does(round, { type: 'swipeRight' })).toEqual([{ type: 'swiped', from: 1, to: 2 }]);
    expect(types(does(round, { type: 'jar', page: 2, kind: 0 }))).toEqual(['filled']);
    expect(does(round, { type: 'jar', page: 1, kind: 0 })).toEqual([]);
  });

  it('shows no jars on the middle page once the machines moved off it', () => {
    const round = playing({ machines1: three, shifted: true, orderSpots: 8 });
    expect(round.pages.map((p) => [p.index, p.machines.length, p.jars])).toEqual([
      [1, 0, 0],
      [0, 3, 1],
    ]);
    expect(round.orders).toHaveLength(8);
  });

  it('throws a pouring cup away on a tap, and selects its machine', () => {
    const round = playing({ machines1: three });
    pour(round, 0, 1);
    run(round, 1);
    const events = does(round, { type: 'cup', page: 1, slot: 0 });
    // Starting slot 0 had selected slot 1, which is the one deselected here. The cup is emptied
    // directly, so no `pourStopped` is reported.
    expect(types(events)).toEqual(['discarded', 'deselected', 'selected']);
    expect(roundMachine(round, 1, 0)?.cup.pouring).toBe(false);
  });
});

describe('the bounds on a score', () => {
  it('bounds every loadout below the cap the service takes, 312 000', () => {
    expect(MAX_ROUND_SCORE).toBe(312_000);
    // Only the fullest loadout is compared with the cap; it stands for the smaller ones as long as
    // the bound never falls when a loadout grows.
    expect(maxRoundScore(FULLEST_LOADOUT)).toBeLessThanOrEqual(MAX_ROUND_SCORE);
    // One plain machine, one spot, one jar: 9 cups at 10.8 s each, fewer than the 10 orders, each 200 as a full big cup.
    expect(maxRoundScore(loadout())).toBe(1_800);
  });
});
