/*
 * Steps through the countdown firing by firing: the third leaves 3 - 3 = 0, below 1, hence null,
 * as does the fourth.
 */
import { describe, expect, it } from 'vitest';
import { COUNTDOWN_FROM, countdownDigit, countdownText } from './countdown';

describe('the countdown', () => {
  it('shows 3 at once, 2 and 1 at the first two firings, and ends at the third', () => {
    expect(countdownText(COUNTDOWN_FROM)).toBe('3');
    expect([1, 2, 3, 4].map(countdownDigit)).toEqual([2, 1, null, null]);
    expect(countdownText(2)).toBe('2');
  });
});
