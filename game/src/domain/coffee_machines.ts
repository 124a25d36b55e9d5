// A coffee machine's pour: how fast each speed level pours, when a cup can be served and when
// it has run over, and how many machines a player can own.
import { BIG_CUP, SECONDS_PER_LEVEL, SINGLE_CUP, type CupSize } from './cup_levels';

/** The pour speed factor by a machine's `speed`: 0 pours at the base rate, 3 at 1.5 times it. */
export const COFFEE_MACHINE_SPEEDS: readonly number[] = [1.0, 1.1, 1.25, 1.5];

/** The fastest speed level a machine reaches. */
export const MAX_MACHINE_SPEED = COFFEE_MACHINE_SPEEDS.length - 1;

/** A machine page shows at most two rows of three; the middle page one row beside the orders. */
export const MAX_MACHINES_PER_PAGE = 6;
export const MAX_MACHINES_MIDDLE_PAGE = 3;

/**
 * The most machines a player can own: a full left page of the first group and a full right
 * page of the second.
 */
export const MAX_COFFEE_MACHINES = 2 * MAX_MACHINES_PER_PAGE;

/** The factor of a speed level; an unknown level pours at the base rate. */
export function speedFactor(speed: number): number {
  return COFFEE_MACHINE_SPEEDS[speed] ?? 1.0;
}

export interface ServeLevels {
  /** From this level on (inclusive) the cup can be served. */
  readonly ready: number;
  /** Above this level serving fails. */
  readonly overfill: number;
}

export const SINGLE_SERVE: ServeLevels = { ready: 0.72, overfill: 1.15 };
export const BIG_SERVE: ServeLevels = { ready: 1.67, overfill: 2.15 };

export function serveLevels(big: boolean): ServeLevels {
  return big ? BIG_SERVE : SINGLE_SERVE;
}

/** What one step of a pour tells the machine. */
export type PourEvent = 'none' | 'ready' | 'overfilled';

/**
 * The event of a step that brought the cup to `level`: `ready` the first time the ready level
 * is reached, `overfilled` the first time the overfill level is passed after that, one a step
 * (the step that makes the cup ready never reports it overfilled, however high it got).
 */
export function pourEvent(level: number, big: boolean, ready: boolean, overfilled: boolean): PourEvent {
  const levels = serveLevels(big);
  if (level < levels.ready) return 'none';
  if (!ready) return 'ready';
  return level > levels.overfill && !overfilled ? 'overfilled' : 'none';
}

export interface PourTimes {
  readonly ready: number;
  readonly full: number;
  readonly overfill: number;
  /** Where the hard stop holds the cup; a machine with auto stop holds it earlier. */
  readonly stop: number;
  readonly autoStop: number;
}

/** Seconds from the start of a pour until the cup reaches `level` at a speed level. */
export function secondsToLevel(level: number, speed: number): number {
  return (level * SECONDS_PER_LEVEL) / speedFactor(speed);
}

/** When a pour passes each of its levels, at a speed level, single or big. */
export function pourTimes(speed: number, big: boolean): PourTimes {
  const serve = serveLevels(big);
  const size: CupSize = big ? BIG_CUP : SINGLE_CUP;
  return {
    ready: secondsToLevel(serve.ready, speed),
    full: secondsToLevel(size.full, speed),
    overfill: secondsToLevel(serve.overfill, speed),
    stop: secondsToLevel(size.hardStop, speed),
    autoStop: secondsToLevel(size.autoStop, speed),
  };
}
