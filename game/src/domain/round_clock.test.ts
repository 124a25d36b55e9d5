/*
 * Pins the clock's truncation, its strict end limit and the agreement between the shown number and
 * the text.
 */
import { describe, expect, it } from 'vitest';
import { ROUND_SECONDS, clockShownSeconds, clockText, roundOver } from './round_clock';

describe('the round clock', () => {
  it.each([
    [90.0, '01:30'],
    [89.98, '01:29'],
    [60.0, '01:00'],
    [59.5, '00:59'],
    [10.0, '00:10'],
    [1.0, '00:01'],
    [0.99, '00:00'],
    [0.7, '00:00'],
    [0.5, '00:00'],
  ])('%d s left reads %s', (timeLeft, text) => {
    expect(clockText(timeLeft)).toBe(text);
  });

  it('ends the round below half a second, not at it', () => {
    expect(ROUND_SECONDS).toBe(90);
    expect(roundOver(0.5)).toBe(false);
    expect(roundOver(0.49999)).toBe(true);
    expect(roundOver(-3)).toBe(true);
  });

  it('counts shown seconds that change exactly when the text changes', () => {
    let previous = clockShownSeconds(ROUND_SECONDS);
    let previousText = clockText(ROUND_SECONDS);
    // Steps of a 60th of a second, down to the limit where the round ends. The number and the text
    // must both change or both stay; the first pass compares 90 with itself.
    for (let t = ROUND_SECONDS; t >= 0.5; t -= 1 / 60) {
      const shown = clockShownSeconds(t);
      const text = clockText(t);
      expect(shown !== previous).toBe(text !== previousText);
      previous = shown;
      previousText = text;
    }
  });
});
