// In-process counters for the rate limits (without Redis), in fixed windows. A key at its
// limit is never forgotten while its window lasts; keys below it may be let go, oldest first,
// once there are more than `keep`, so that many addresses cannot grow memory without bound.

type Callback = (error: Error | null, result: { current: number; ttl: number }) => void;

interface Counter {
  current: number;
  startedAt: number;
}

// How far one call looks for a key below its limit to let go: a bound on the work per request.
const EVICTION_STEPS = 64;

export interface WindowCountersOptions {
  /** How many keys below their limit are remembered at most. */
  keep?: number;
  now?: () => number;
}

export class WindowCounters {
  private readonly counters = new Map<string, Counter>();
  private readonly keep: number;
  private readonly now: () => number;

  /** The rate-limit plugin constructs it with its own settings, which name neither option. */
  constructor(options: WindowCountersOptions = {}) {
    this.keep = options.keep ?? 100_000;
    this.now = options.now ?? Date.now;
  }

  /** Counts one request for `key` and tells the count and the milliseconds left in its window. */
  incr(key: string, callback: Callback, window: number, max: number): void {
    const now = this.now();
    let counter = this.counters.get(key);
    if (counter === undefined || counter.startedAt + window <= now) {
      // Map order is the order windows started in: oldest first.
      this.counters.delete(key);
      counter = { current: 0, startedAt: now };
      this.counters.set(key, counter);
      this.letGo(now, window, max);
    }
    counter.current++;
    callback(null, { current: counter.current, ttl: counter.startedAt + window - now });
  }

  /** One store per limit: the plugin asks for it so. */
  child(): WindowCounters {
    return new WindowCounters({ keep: this.keep, now: this.now });
  }

  get size(): number {
    return this.counters.size;
  }

  private letGo(now: number, window: number, max: number): void {
    let steps = 0;
    for (const [key, counter] of this.counters) {
      const expired = counter.startedAt + window <= now;
      if (!expired && this.counters.size <= this.keep) return;
      if (++steps > EVICTION_STEPS) return;
      if (expired || counter.current < max) this.counters.delete(key);
    }
  }
}
