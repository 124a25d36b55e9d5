// A seeded random player of the round model: random loadouts, frames of uneven length and taps
// mostly on what can take them, so that its rounds serve cups, spill, throw away and swipe.
import { SeededRandom } from '../src/domain/random';
import {
  RecordedRound,
  type MachineLoadout,
  type RoundCommand,
  type RoundEvent,
  type RoundLoadout,
  type RoundState,
} from '../src/domain/round';

export function randomLoadout(random: SeededRandom): RoundLoadout {
  const machine = (): MachineLoadout => ({ speed: random.nextInt(4), autoStop: random.nextBool() });
  const shifted = random.nextBool();
  return {
    machines1: Array.from({ length: random.nextInt(7) }, machine),
    machines2: Array.from({ length: random.nextBool() ? random.nextInt(7) : 0 }, machine),
    shifted,
    jars: 1 + random.nextInt(5),
    orderSpots: 1 + random.nextInt(12),
  };
}

/** Frames mostly near 60 Hz, some at 120 Hz or 30 Hz, a few stalls and empty frames. */
export function randomFrameSeconds(random: SeededRandom): number {
  const pick = random.nextInt(100);
  if (pick < 70) return (16_600 + random.nextInt(3) * 100) / 1e6;
  if (pick < 85) return 1 / 120;
  if (pick < 95) return 1 / 30 + random.nextInt(1000) / 1e6;
  // The frame loop cuts a stall to 0.1 s.
  if (pick < 98) return random.nextInt(100_001) / 1e6;
  return 0;
}

/** A tap the player might make now: mostly on the page on screen, sometimes anywhere. */
export function randomCommand(random: SeededRandom, state: RoundState): RoundCommand {
  const page = random.nextInt(10) < 9 ? state.page : random.nextInt(3);
  const slot = random.nextInt(6);
  const roll = random.nextInt(100);
  if (roll < 35) return { type: 'jar', page, kind: random.nextInt(5) };
  if (roll < 70) {
    const ready = state.pages.find((p) => p.index === page)?.machines.find((m) => m.buttonTaps);
    return { type: 'button', page, slot: ready !== undefined && random.nextInt(4) > 0 ? ready.slot : slot };
  }
  if (roll < 85) return { type: 'cup', page, slot };
  if (roll < 92) return random.nextBool() ? { type: 'swipeLeft' } : { type: 'swipeRight' };
  return random.nextBool() ? { type: 'pause' } : { type: 'play' };
}

export interface MonkeyWatch {
  /** After every frame and every command, with what it answered. */
  (round: RecordedRound, events: readonly RoundEvent[], what: 'frame' | 'command'): void;
}

/** Plays one round from its start to its end with taps about `tapsPerSecond` a second. */
export function playMonkeyRound(
  seed: number,
  watch: MonkeyWatch = () => undefined,
  tapsPerSecond = 4,
): RecordedRound {
  const random = new SeededRandom(seed);
  const round = new RecordedRound(random.nextInt(2 ** 31), randomLoadout(random));
  watch(round, round.command({ type: 'play' }), 'command');
  // A bounded loop: a round at 60 Hz takes 5 400 frames, and paused ones step nothing.
  for (let i = 0; i < 40_000 && round.state.phase !== 'over'; i++) {
    if (round.state.phase === 'paused' && random.nextInt(30) === 0)
      watch(round, round.command({ type: 'play' }), 'command');
    const seconds = randomFrameSeconds(random);
    if (random.nextInt(1_000_000) < tapsPerSecond * seconds * 1_000_000) {
      watch(round, round.command(randomCommand(random, round.state)), 'command');
    }
    watch(round, round.step(seconds), 'frame');
  }
  return round;
}

/** A 60 Hz display's frames as a page sees them: time stamps on vsync, coarsened to 0.1 ms. */
export function displayFrames(count: number, hertz = 60): number[] {
  const stamp = (i: number) => Math.floor((i * 1e6) / hertz / 100) * 100;
  return Array.from({ length: count }, (_, i) => stamp(i + 1) - stamp(i));
}

/**
 * A player who plays well: on the page on screen it serves what is ready, starts what waits,
 * fills the selected cup with what an order asks for, and otherwise moves on to another page.
 * One tap every `tapEvery` frames, over frames of the given lengths in microseconds.
 */
export function playBusyRound(
  seed: number,
  loadout: RoundLoadout,
  frames: readonly number[],
  tapEvery = 12,
): RecordedRound {
  const random = new SeededRandom(seed);
  const round = new RecordedRound(seed, loadout);
  round.command({ type: 'play' });
  for (let i = 0; round.state.phase === 'playing' && i < 100_000; i++) {
    if (i % tapEvery === 0) round.command(busyCommand(round.state, random));
    round.step((frames[i % frames.length] ?? 16_667) / 1e6);
  }
  return round;
}

function busyCommand(state: RoundState, random: SeededRandom): RoundCommand {
  const page = state.pages.find((p) => p.index === state.page);
  const machines = page?.machines ?? [];
  const ready = machines.find((m) => m.phase === 'running' && m.buttonTaps);
  if (page !== undefined && ready !== undefined)
    return { type: 'button', page: page.index, slot: ready.slot };
  const waiting = machines.find((m) => m.phase !== 'running' && m.buttonTaps);
  if (page !== undefined && waiting !== undefined && random.nextInt(3) > 0)
    return { type: 'button', page: page.index, slot: waiting.slot };
  if (page !== undefined && page.selected !== null && page.jars > 0) {
    const wanted = state.orders.find((o) => o.active && o.kind < page.jars);
    return { type: 'jar', page: page.index, kind: wanted?.kind ?? random.nextInt(page.jars) };
  }
  return random.nextBool() ? { type: 'swipeLeft' } : { type: 'swipeRight' };
}
