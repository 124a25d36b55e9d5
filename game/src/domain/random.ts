// The rules' pseudo-random source: pure-rand's xoroshiro128+, from a seed. Nothing here reads
// entropy or the clock: the platform chooses the seed of a round that is not replayed.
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
