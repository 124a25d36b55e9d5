// The game's pseudo-random source: pure-rand's xoroshiro128+, seeded once at start-up from the
// platform's entropy, or with a fixed seed by tests and benchmarks that replay a session.
import { uniformInt } from 'pure-rand/distribution/uniformInt';
import { xoroshiro128plus } from 'pure-rand/generator/xoroshiro128plus';

/** The two draws the game makes. */
export interface RandomSource {
  /** A uniform integer in [0, n); n is a positive integer. */
  nextInt(n: number): number;
  /** A fair coin. */
  nextBool(): boolean;
}

export class SeededRandom implements RandomSource {
  private readonly generator;

  constructor(seed: number) {
    this.generator = xoroshiro128plus(seed | 0);
  }

  nextInt(n: number): number {
    if (!Number.isInteger(n) || n < 1) throw new RangeError(`no integer in [0, ${n})`);
    return uniformInt(this.generator, 0, n - 1);
  }

  nextBool(): boolean {
    return uniformInt(this.generator, 0, 1) === 1;
  }
}

/** A seed from the platform's entropy, for a session that is not replayed. */
export function entropySeed(): number {
  return crypto.getRandomValues(new Int32Array(1))[0] ?? 0;
}

let shared: RandomSource | undefined;

/** Replaces the shared source: main seeds it at start-up, tests with a fixed seed. */
export function setRandomSource(source: RandomSource): void {
  shared = source;
}

/** The shared source; seeded from entropy on first use if nobody has set one. */
export function randomSource(): RandomSource {
  shared ??= new SeededRandom(entropySeed());
  return shared;
}
