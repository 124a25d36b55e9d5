/*
 * Pins how a cup's picture follows its level, for the single cup, full at 1, and the big one, full
 * at 2. Beyond full the side spill stretches up to a limit, while the brim spill goes on growing.
 */
import { describe, expect, it } from 'vitest';
import { BIG_CUP, SINGLE_CUP } from '../../domain/cup_levels';
import {
  SIDE_SPILL_SHOWN_ABOVE,
  brimSpillHeight,
  cupPicture,
  liquidClipTop,
  sideSpillHeight,
} from './cup_layout';

describe('a cup as it fills', () => {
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

  // At 1.1 the side is 0.1 × 5 × 46 = 23 and the brim (0.1 + 0.03) × 10 × 10 = 13. At 1.3 the side
  // stays capped at 46.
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

  // The side grows 230 per unit of level, so the tiny steps land on either side of 8.
  it('shows the side spill only once it is taller than 8, just past full + 8/230', () => {
    expect(sideSpillHeight(1 + 8 / 230 - 1e-9, SINGLE_CUP)).toBeLessThan(SIDE_SPILL_SHOWN_ABOVE);
    expect(sideSpillHeight(2 + 8 / 230 + 1e-9, BIG_CUP)).toBeGreaterThan(SIDE_SPILL_SHOWN_ABOVE);
  });

  it('puts the spill at the brim of each picture and shortens the stream onto it', () => {
    expect([cupPicture(false), cupPicture(true)].map((p) => [p.spillOffset, p.spillingStream])).toEqual([
      [22, 36],
      [0, 12],
    ]);
  });
});
