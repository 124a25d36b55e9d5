/*
 * Pins the award of a served cup: the price by jars, the deduction past full, the rounding up and
 * the upper bound. The exact totals depend on the order of the double arithmetic, so rewriting the
 * formula in an algebraically equal way can move an award by one crystal.
 */
import { describe, expect, it } from 'vitest';
import { CUP_PRICES, MAX_CUP_AWARD, cupAward, cupPrice } from './cup_award';

describe('the crystal award of a served cup', () => {
  it.each([
    // jars, fill, big, award
    [2, 0.9, false, 200],
    [2, 1.1, false, 180], // 1.1 % 1 = 0.10000000000000009: 179.99999999999997 rounds up
    [2, 1.15, false, 171], // 1.15 % 1 = 0.1499999999999999: 170.00000000000003 rounds up
    [4, 1.12, false, 616],
    [2, 1.9, true, 400],
    [2, 2.1, true, 360],
    [3, 2.05, true, 761],
    [5, 2.15, true, 1701],
    [7, 1.0, false, 1000],
    [1, 0.72, false, 100],
  ])('%d jars, fill %d, big %s: %d', (jars, fill, big, award) => {
    expect(cupAward(jars, fill, big)).toBe(award);
  });

  // Exactly full takes no deduction, which starts strictly above full: five jars give 2 * 1000 =
  // 2000.
  it.each([
    [1, false, 100],
    [3, true, 800],
    [5, true, 2000],
  ])('a cup stopped exactly full earns the whole price (%d jars, big %s)', (jars, big, award) => {
    expect(cupAward(jars, big ? 2.0 : 1.0, big)).toBe(award);
  });

  it('prices cups by the jars owned, six and more as five', () => {
    expect([1, 2, 3, 4, 5, 6, 12].map(cupPrice)).toEqual([100, 200, 400, 700, 1000, 1000, 1000]);
    expect(CUP_PRICES).toEqual([100, 200, 400, 700, 1000]);
  });

  it('refuses a player without a jar instead of pricing the cup at nothing', () => {
    // Zero jars looks up index -1, which is undefined, and that raises the error.
    expect(() => cupPrice(0)).toThrow(RangeError);
  });

  it('caps one cup at a full big cup with every jar', () => {
    expect(MAX_CUP_AWARD).toBe(2000);
    // Nine jars are priced as five, and the fills run from nearly empty to past full.
    for (const jars of [1, 3, 5, 9])
      for (let fill = 0.05; fill <= 2.2; fill += 0.01) {
        expect(cupAward(jars, fill, true)).toBeLessThanOrEqual(MAX_CUP_AWARD);
        expect(cupAward(jars, fill / 2, false)).toBeLessThanOrEqual(MAX_CUP_AWARD / 2);
      }
  });
});
