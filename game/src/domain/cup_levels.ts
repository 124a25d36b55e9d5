// How a cup fills: the levels at which it is full, holds by auto stop, stops in any case and
// spills, and where each of its pictures is cut at a given level. A single cup is full at
// level 1.0, a big cup (two portions) at 2.0.

/** A cup at speed factor 1 rises by one level in this many seconds. */
export const SECONDS_PER_LEVEL = 15.0;

export interface CupSize {
  /** The level at which the coffee reaches the brim. */
  readonly full: number;
  /** Where a machine with auto stop holds the cup. */
  readonly autoStop: number;
  /** Where pouring stops in any case. */
  readonly hardStop: number;
  /** The spill's y in the cup: the brim of the cup's picture, less the spill's own top. */
  readonly spillOffset: number;
  /** The length of the stream while the cup spills: it ends on the spilt coffee. */
  readonly spillingStream: number;
}

export const SINGLE_CUP: CupSize = {
  full: 1.0,
  autoStop: 0.75,
  hardStop: 1.2,
  spillOffset: 22,
  spillingStream: 36,
};
export const BIG_CUP: CupSize = {
  full: 2.0,
  autoStop: 1.7,
  hardStop: 2.2,
  spillOffset: 0,
  spillingStream: 12,
};

export function cupSize(big: boolean): CupSize {
  return big ? BIG_CUP : SINGLE_CUP;
}

/** The stream before the cup spills: it ends inside the cup, just above its base. */
export const POURING_STREAM = 93;

/** The side spill shows once it would be taller than this. */
export const SIDE_SPILL_SHOWN_ABOVE = 8;

/** The side spill's tallest stretch, reached at the hard stop. */
export const SIDE_SPILL_MAX = 46;

/** The height of the brim spill's picture (the top of the spill texture). */
export const BRIM_SPILL_HEIGHT = 10;

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** The level after `d` seconds of pouring at speed factor 1 (the machine scales `d`). */
export function levelAfter(level: number, d: number): number {
  return level + d / SECONDS_PER_LEVEL;
}

/**
 * The top of the visible coffee in the cup's picture while it rises: the liquid's picture
 * is shown from there down. It falls from the base (85) to the brim, 20 in a single cup and
 * 0 in a big one, as the level goes from empty to full.
 */
export function liquidClipTop(level: number, big: boolean): number {
  return big ? lerp(85, 0, level * 0.5) : lerp(85, 20, level);
}

/** How far the coffee running down the side is stretched, once the cup has passed full. */
export function sideSpillHeight(level: number, size: CupSize): number {
  return Math.min(lerp(0, SIDE_SPILL_MAX, (level - size.full) * 5), SIDE_SPILL_MAX);
}

/**
 * How much of the coffee on the brim shows: it would start 0.03 below full, and grows on past
 * its own picture (into the top of the side spill) as the level goes on rising.
 */
export function brimSpillHeight(level: number, size: CupSize): number {
  return lerp(0, BRIM_SPILL_HEIGHT, (level - (size.full - 0.03)) * 10);
}
