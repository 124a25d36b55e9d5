/*
 * Drives `FrameLoop` through a hand-cranked clock, so frame timing is exact and needs no browser.
 * The table cases feed pairs of time stamp and clock reading, then compare the seconds handed to
 * the frame callback. The last test counts callbacks across a double start and a stop.
 */
import { describe, expect, it } from 'vitest';
import { FrameLoop, type FrameClock } from './frame_loop';

/**
 * Animation frames run by hand: `frame(stamp, now)` runs the pending callback with that time
 * stamp, while the clock reads `now` (the frame's callbacks run after the frame began).
 */
function manualClock(): FrameClock & {
  time: number;
  pending: number;
  frame(stamp: number, now?: number): void;
} {
  let callbacks = new Map<number, (time: number) => void>();
  let next = 1;
  return {
    time: 0,
    get pending() {
      return callbacks.size;
    },
    requestFrame(callback) {
      callbacks.set(next, callback);
      return next++;
    },
    cancelFrame(handle) {
      callbacks.delete(handle);
    },
    now() {
      return this.time;
    },
    frame(stamp, now = stamp) {
      // The map is swapped before the callbacks run. The loop's tick requests its next frame while
      // running, and a Map visits entries added during iteration, so a shared map would never
      // finish.
      const due = callbacks;
      callbacks = new Map();
      this.time = now;
      for (const callback of due.values()) callback(stamp);
    },
  };
}

describe('a layer frame loop', () => {
  it.each<[string, number, [number, number][], number[]]>([
    // The first frame's time stamp may come before the start; it still moves.
    [
      'first frame stamped before the start',
      100,
      [
        [96, 104],
        [112.5, 113],
        [129, 130],
      ],
      [0.004, 0.0165, 0.0165],
    ],
    [
      'steady frames',
      0,
      [
        [16, 17],
        [32, 33],
        [48, 49],
      ],
      [0.017, 0.016, 0.016],
    ],
    [
      'a stall counts as a tenth of a second',
      0,
      [
        [16, 16],
        [1016, 1016],
        [1032, 1032],
      ],
      [0.016, 0.1, 0.016],
    ],
    [
      'a clock that steps back counts nothing',
      0,
      [
        [20, 20],
        [10, 21],
      ],
      [0.02, 0],
    ],
  ])('%s', (_name, startAt, frames, expected) => {
    const clock = manualClock();
    // Must be set before `start()`, which reads the clock once. Started at 100, the first frame
    // gives 104 - 100 = 4 ms despite its stamp of 96; the second gives 112.5 - 96 = 16.5 ms.
    clock.time = startAt;
    const seconds: number[] = [];
    const loop = new FrameLoop((dt) => seconds.push(dt), clock);
    loop.start();
    for (const [stamp, now] of frames) clock.frame(stamp, now);
    expect(seconds.map((s) => Number(s.toFixed(4)))).toEqual(expected);
  });

  it('runs one frame pass per frame however often it is started, and none once stopped', () => {
    const clock = manualClock();
    let frames = 0;
    const loop = new FrameLoop(() => frames++, clock);
    loop.start();
    loop.start();
    clock.frame(16);
    expect(frames).toBe(1);
    // A second request chain from the repeated start would leave two callbacks waiting here.
    expect(clock.pending).toBe(1);
    loop.stop();
    clock.frame(32);
    expect(frames).toBe(1);
    expect(loop.running).toBe(false);
  });
});
