// How a cup fills: the levels at which it is full, holds by auto stop and stops in any case. A
// single cup is full at level 1.0, a big cup (two portions) at 2.0. How it looks at a level is
// the view's layout (ui/layout/cup_layout.ts).

/** A cup at speed factor 1 rises by one level in this many seconds. */
export const SECONDS_PER_LEVEL = 15.0;

export interface CupSize {
  /** The level at which the coffee reaches the brim. */
  readonly full: number;
  /** Where a machine with auto stop holds the cup. */
  readonly autoStop: number;
  /** Where pouring stops in any case. */
  readonly hardStop: number;
}

export const SINGLE_CUP: CupSize = { full: 1.0, autoStop: 0.75, hardStop: 1.2 };
export const BIG_CUP: CupSize = { full: 2.0, autoStop: 1.7, hardStop: 2.2 };

export function cupSize(big: boolean): CupSize {
  return big ? BIG_CUP : SINGLE_CUP;
}

/** The level after `d` seconds of pouring at speed factor 1 (the machine scales `d`). */
export function levelAfter(level: number, d: number): number {
  return level + d / SECONDS_PER_LEVEL;
}
