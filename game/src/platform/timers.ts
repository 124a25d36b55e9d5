// Timers of the game: wall-clock time, unlike tweens, which run on frames.

export interface Timer {
  /** Stops the timer at once: no firing arrives after this returns. */
  cancel(): void;
  readonly isActive: boolean;
}

/**
 * Calls `onTick` every `seconds` with the number of the firing (1, 2, ...) until cancelled,
 * which `onTick` may do itself.
 */
export function startPeriodic(seconds: number, onTick: (tick: number, timer: Timer) => void): Timer {
  let tick = 0;
  let active = true;
  const timer: Timer = {
    cancel() {
      active = false;
      clearInterval(handle);
    },
    get isActive() {
      return active;
    },
  };
  const handle = setInterval(() => {
    if (active) onTick(++tick, timer);
  }, seconds * 1000);
  return timer;
}

/** Calls `action` once, `seconds` from now, unless cancelled first. */
export function startDelay(seconds: number, action: () => void): Timer {
  let active = true;
  const handle = setTimeout(() => {
    active = false;
    action();
  }, seconds * 1000);
  return {
    cancel() {
      active = false;
      clearTimeout(handle);
    },
    get isActive() {
      return active;
    },
  };
}

/** Completes `seconds` from now. */
export function delay(seconds: number): Promise<void> {
  return new Promise((resolve) => {
    startDelay(seconds, resolve);
  });
}
