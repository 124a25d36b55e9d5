/*
 * Checks that a greater score replaces the high score and that an equal or lower one leaves it.
 */
import { describe, expect, it } from 'vitest';
import { highscoreAfter } from './round_result';

describe('the high score after a round', () => {
  it.each([
    [0, 0, 0],
    [1000, 999, 1000],
    [1000, 1000, 1000],
    [1000, 1001, 1001],
    [0, 1_000_000, 1_000_000],
  ])('high score %s, round %s: %s', (highscore, score, after) => {
    expect(highscoreAfter(highscore, score)).toBe(after);
  });
});
