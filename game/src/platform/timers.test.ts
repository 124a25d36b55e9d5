/*
 * Drives the periodic, one-shot and awaitable timers on a fake clock, so that firings can be
 * checked to the millisecond without real waiting. The timers take seconds while the clock is
 * advanced in milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delay, startDelay, startPeriodic } from './timers';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('periodic timer', () => {
  it('numbers its firings and stops for good when its own tick cancels it', () => {
    const ticks: number[] = [];
    const timer = startPeriodic(1, (n, self) => {
      ticks.push(n);
      if (n === 3) self.cancel();
    });
    // A one-second period fires at 1000 and 2000 within these 2500 ms; the third firing, at 3000,
    // cancels the timer from inside its own callback.
    vi.advanceTimersByTime(2500);
    expect(ticks).toEqual([1, 2]);
    vi.advanceTimersByTime(10_000);
    expect(ticks).toEqual([1, 2, 3]);
    expect(timer.isActive).toBe(false);
  });

  it('fires nothing after a cancel, even when its time is already due', () => {
    const onTick = vi.fn();
    const timer = startPeriodic(1, onTick);
    vi.advanceTimersByTime(999);
    timer.cancel();
    vi.advanceTimersByTime(5000);
    expect(onTick).not.toHaveBeenCalled();
  });
});

describe('delay', () => {
  it('a one-shot fires once at its time, and not at all once cancelled', () => {
    const fired = vi.fn();
    const kept = startDelay(0.25, fired);
    const dropped = startDelay(0.25, fired);
    dropped.cancel();
    vi.advanceTimersByTime(249);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledOnce();
    // A one-shot that has fired reads as inactive, just like a cancelled one.
    expect([kept.isActive, dropped.isActive]).toEqual([false, false]);
  });

  it('can be awaited', async () => {
    let done = false;
    void delay(1).then(() => (done = true));
    // The async variant lets promise callbacks run between timers, which the `then` above needs
    // before `done` can change.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
