/*
 * Checks how the level rises with time and how a level turns into picture measurements: the clip
 * top below full, then the two spill heights past it. Most heights are compared as doubles to nine
 * decimals.
 */
import { describe, expect, it } from 'vitest';
import {
  BIG_CUP,
  SIDE_SPILL_SHOWN_ABOVE,
  SINGLE_CUP,
  brimSpillHeight,
  cupSize,
  levelAfter,
  liquidClipTop,
  sideSpillHeight,
} from './cup_levels';

describe('a cup filling', () => {
  it('rises by one level in 15 s at the base rate', () => {
    let level = 0;
    // 900 steps of 1/60 s make 15 s; the small additions leave a rounding error, hence the close
    // comparison.
    for (let i = 0; i < 900; i++) level = levelAfter(level, 1 / 60);
    expect(level).toBeCloseTo(1.0, 9);
  });

  it.each([
    // big, level, clip top
    [false, 0, 85],
    [false, 0.5, 52.5],
    [false, 1.0, 20],
    [true, 0, 85],
    [true, 1.0, 42.5],
    [true, 2.0, 0],
  ])('shows the coffee from the clip top down (big %s, level %d: %d)', (big, level, top) => {
    expect(liquidClipTop(level, big)).toBeCloseTo(top, 9);
  });

  // The side gains 5 * 46 = 230 per level and stops at 46, so 1.1 gives 23 and 1.3 still 46. The
  // brim starts 0.03 earlier and has no cap: at 1.3 it is 0.33 * 100 = 33.
  it.each([
    // size, level, side spill height, brim spill height
    [SINGLE_CUP, 1.0, 0, 3],
    [SINGLE_CUP, 1 + 8 / 230, 8, 3 + 800 / 230],
    [SINGLE_CUP, 1.1, 23, 13],
    [SINGLE_CUP, 1.2, 46, 23],
    [SINGLE_CUP, 1.3, 46, 33],
    [BIG_CUP, 2.0, 0, 3],
    [BIG_CUP, 2.2, 46, 23],
  ])(
    'spills past full: %o at %d stretches the side to %d and shows %d of the brim',
    (size, level, side, brim) => {
      expect(sideSpillHeight(level, size)).toBeCloseTo(side, 9);
      expect(brimSpillHeight(level, size)).toBeCloseTo(brim, 9);
    },
  );

  // The threshold itself does not count as shown, so the test stands a hair to either side of it.
  it('shows the side spill only once it is taller than 8, just past full + 8/230', () => {
    expect(sideSpillHeight(1 + 8 / 230 - 1e-9, SINGLE_CUP)).toBeLessThan(SIDE_SPILL_SHOWN_ABOVE);
    expect(sideSpillHeight(2 + 8 / 230 + 1e-9, BIG_CUP)).toBeGreaterThan(SIDE_SPILL_SHOWN_ABOVE);
  });

  it('holds a single cup at 0.75 or 1.2 and a big one at 1.7 or 2.2', () => {
    expect([cupSize(false), cupSize(true)].map((s) => [s.full, s.autoStop, s.hardStop])).toEqual([
      [1.0, 0.75, 1.2],
      [2.0, 1.7, 2.2],
    ]);
    expect([
      SINGLE_CUP.spillOffset,
      SINGLE_CUP.spillingStream,
      BIG_CUP.spillOffset,
      BIG_CUP.spillingStream,
    ]).toEqual([22, 36, 0, 12]);
  });
});
