// The per-frame pass of a scene layer, on the page's animation frames.

export interface FrameClock {
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
  now(): number;
}

const pageClock: FrameClock = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => {
    cancelAnimationFrame(handle);
  },
  now: () => performance.now(),
};

/** One frame counts at most 0.1 s, so a stall does not leap the game ahead. */
const LONGEST_FRAME_SECONDS = 0.1;

/** Calls `frame` with the seconds since the last call, once per animation frame. */
export class FrameLoop {
  private handle: number | null = null;

  constructor(
    private readonly frame: (seconds: number) => void,
    private readonly clock: FrameClock = pageClock,
  ) {}

  get running(): boolean {
    return this.handle !== null;
  }

  start(): void {
    if (this.handle !== null) return;
    // The first frame counts from the start rather than from its own time stamp, which may
    // come before the start: so the first frame after it already moves.
    let last: number | null = null;
    const started = this.clock.now();
    const tick = (time: number): void => {
      const elapsed = last === null ? this.clock.now() - started : time - last;
      last = time;
      this.handle = this.clock.requestFrame(tick);
      this.frame(Math.min(Math.max(elapsed / 1000, 0), LONGEST_FRAME_SECONDS));
    };
    this.handle = this.clock.requestFrame(tick);
  }

  stop(): void {
    if (this.handle !== null) this.clock.cancelFrame(this.handle);
    this.handle = null;
  }
}
