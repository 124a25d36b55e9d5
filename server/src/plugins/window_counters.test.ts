/*
 * Drives the in-process counters with a clock moved by hand: a key at its limit must outlast a
 * flood of others within its window, and ended windows must go.
 */
import { describe, expect, it } from 'vitest';
import { WindowCounters } from './window_counters';

const HOUR = 3_600_000;

function counting(keep: number) {
  let now = 0;
  const counters = new WindowCounters({ keep, now: () => now });
  const count = (key: string, max = 3) => {
    let seen = 0;
    // `incr` calls back before it returns, so `seen` holds the count by the next line.
    counters.incr(key, (_, { current }) => (seen = current), HOUR, max);
    return seen;
  };
  return { counters, count, later: (ms: number) => (now += ms) };
}

describe('window counters', () => {
  it('never forget a key at its limit while its window lasts, however many others come', () => {
    const { counters, count, later } = counting(10);
    for (let i = 0; i < 3; i++) count('at-limit');
    for (let i = 0; i < 1000; i++) count(`other-${i}`);
    expect(count('at-limit')).toBe(4);
    expect(counters.size).toBeLessThanOrEqual(12);
    later(HOUR);
    expect(count('at-limit')).toBe(1);
  });

  it('let go of ended windows, however many keys are at their limit', () => {
    const { counters, count, later } = counting(1000);
    for (let i = 0; i < 50; i++) for (let j = 0; j < 3; j++) count(`busy-${i}`);
    later(HOUR);
    // 'new' starts a window and so triggers the clean-up, whose 64 steps cover all 50 ended ones.
    count('new');
    expect(counters.size).toBe(1);
  });
});
