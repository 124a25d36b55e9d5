/*
 * Checks the pour from two sides: the seconds at which a cup passes its levels at a given speed,
 * and the event that one step reports for a level and the flags set so far. The expected figures
 * are written out rather than derived from the constants, so a change to a speed or a level shows
 * up here.
 */
import { describe, expect, it } from 'vitest';
import {
  COFFEE_MACHINE_SPEEDS,
  MAX_COFFEE_MACHINES,
  MAX_MACHINE_SPEED,
  pourEvent,
  pourTimes,
  speedFactor,
} from './coffee_machines';

describe('a machine pouring', () => {
  // Seconds from the start: ready / full / overfill / stop, single then big.
  it.each([
    [0, [10.8, 15, 17.25, 18], [25.05, 30, 32.25, 33]],
    [1, [9.82, 13.64, 15.68, 16.36], [22.77, 27.27, 29.32, 30]],
    [2, [8.64, 12, 13.8, 14.4], [20.04, 24, 25.8, 26.4]],
    [3, [7.2, 10, 11.5, 12], [16.7, 20, 21.5, 22]],
  ])('at speed %d passes its levels on time', (speed, single, big) => {
    for (const [isBig, expected] of [
      [false, single],
      [true, big],
    ] as const) {
      const times = pourTimes(speed, isBig);
      const got = [times.ready, times.full, times.overfill, times.stop];
      got.forEach((seconds, i) => {
        // One decimal means within 0.05, which allows for the table's rounding: at speed 1 a
        // single cup is full after 15 / 1.1 = 13.636 s, listed as 13.64. A missing expected value
        // becomes NaN and fails the comparison.
        expect(seconds).toBeCloseTo(expected[i] ?? NaN, 1);
      });
    }
  });

  it('holds an auto-stop cup at 0.75 or 1.7, before the overfill level', () => {
    expect(pourTimes(0, false).autoStop).toBeCloseTo(11.25, 9);
    expect(pourTimes(3, true).autoStop).toBeCloseTo(17, 9);
  });

  it('takes its speed factor from the record, and the base rate for a level it does not know', () => {
    expect([0, 1, 2, 3, 4, -1].map(speedFactor)).toEqual([1.0, 1.1, 1.25, 1.5, 1.0, 1.0]);
    expect([COFFEE_MACHINE_SPEEDS.length, MAX_MACHINE_SPEED, MAX_COFFEE_MACHINES]).toEqual([4, 3, 12]);
  });

  // Ready is inclusive and overfill exclusive: 0.72 reports ready, 1.15 nothing and 1.16
  // overfilled. With both flags set, 1.2 reports nothing more.
  it.each([
    // level, big, ready so far, overfilled so far, event
    [0.71, false, false, false, 'none'],
    [0.72, false, false, false, 'ready'],
    [1.3, false, false, false, 'ready'], // the overfill waits for the next step
    [1.15, false, true, false, 'none'],
    [1.16, false, true, false, 'overfilled'],
    [1.2, false, true, true, 'none'],
    [1.66, true, false, false, 'none'],
    [1.67, true, false, false, 'ready'],
    [2.1, true, true, false, 'none'],
    [2.16, true, true, false, 'overfilled'],
  ])('a step to %d (big %s, ready %s, overfilled %s) reports %s', (level, big, ready, overfilled, event) => {
    expect(pourEvent(level, big, ready, overfilled)).toBe(event);
  });
});
