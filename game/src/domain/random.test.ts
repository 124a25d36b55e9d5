/*
 * Tests the seeded source for repeatability, even spread and refusal of ranges that hold no whole
 * set of integers. The seeds are fixed, so the statistical checks give the same result on each
 * run.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from './random';

describe('the seeded random source', () => {
  it('replays the same draws from the same seed, and others from another', () => {
    const draws = (seed: number) => {
      const random = new SeededRandom(seed);
      // Integers and coin tosses alternate on one generator, so a change in how much either draw
      // consumes shifts the later values too.
      return Array.from({ length: 32 }, (_, i) =>
        i % 2 === 0 ? random.nextInt(5) : Number(random.nextBool()),
      );
    };
    expect(draws(7)).toEqual(draws(7));
    expect(draws(7)).not.toEqual(draws(8));
  });

  it.each([1, 2, 5])('draws every integer of [0, %i) about equally often, and nothing else', (n) => {
    const random = new SeededRandom(42);
    const counts = new Array<number>(n).fill(0);
    const draws = 20_000;
    for (let i = 0; i < draws; i++) {
      const value = random.nextInt(n);
      expect(Number.isInteger(value) && value >= 0 && value < n).toBe(true);
      counts[value] = (counts[value] ?? 0) + 1;
    }
    // For n = 5 each share must lie between 0.18 and 0.22; for n = 1 it is exactly 1.
    for (const count of counts) expect(Math.abs(count / draws - 1 / n)).toBeLessThan(0.02);
  });

  it('tosses a fair coin', () => {
    const random = new SeededRandom(3);
    let heads = 0;
    for (let i = 0; i < 20_000; i++) if (random.nextBool()) heads++;
    expect(Math.abs(heads / 20_000 - 0.5)).toBeLessThan(0.02);
  });

  it.each([0, -1, 2.5, Number.NaN])('refuses an empty or fractional range (%s)', (n) => {
    expect(() => new SeededRandom(1).nextInt(n)).toThrow(RangeError);
  });
});
