/*
 * Checks that a cup's level rises linearly with time and that each cup size keeps its own full,
 * auto-stop and hard-stop levels.
 */
import { describe, expect, it } from 'vitest';
import { cupSize, levelAfter } from './cup_levels';

describe('a cup filling', () => {
  it('rises by one level in 15 s at the base rate', () => {
    let level = 0;
    for (let i = 0; i < 900; i++) level = levelAfter(level, 1 / 60);
    // 900 small additions gather rounding error, so the sum is compared to nine decimals, not
    // exactly.
    expect(level).toBeCloseTo(1.0, 9);
  });

  it('holds a single cup at 0.75 or 1.2 and a big one at 1.7 or 2.2', () => {
    expect([cupSize(false), cupSize(true)].map((s) => [s.full, s.autoStop, s.hardStop])).toEqual([
      [1.0, 0.75, 1.2],
      [2.0, 1.7, 2.2],
    ]);
  });
});
