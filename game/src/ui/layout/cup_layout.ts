// How a cup looks at a fill level, in the cup's own units: where its liquid is cut, how far
// the spill runs down its side and over its brim, and how long the stream from the spout is.
import type { CupSize } from '../../domain/cup_levels';

export interface CupPicture {
  /** The spill's y in the cup: the brim of the cup's picture, less the spill's own top. */
  readonly spillOffset: number;
  /** The length of the stream while the cup spills: it ends on the spilt coffee. */
  readonly spillingStream: number;
}

const SINGLE_PICTURE: CupPicture = { spillOffset: 22, spillingStream: 36 };
const BIG_PICTURE: CupPicture = { spillOffset: 0, spillingStream: 12 };

export function cupPicture(big: boolean): CupPicture {
  return big ? BIG_PICTURE : SINGLE_PICTURE;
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
