// A random source that answers from a script and logs every draw, for tests of order choice.
import type { RandomSource } from '../src/domain/random';

export class ScriptedRandom implements RandomSource {
  /** "int n" or "bool", in the order drawn. */
  readonly draws: string[] = [];

  constructor(
    /** The next answers of `nextInt`; 0 once they run out. */
    public ints: number[] = [],
    /** The next answers of `nextBool`; false once they run out. */
    public bools: boolean[] = [],
  ) {}

  nextInt(n: number): number {
    this.draws.push(`int ${n}`);
    return this.ints.shift() ?? 0;
  }

  nextBool(): boolean {
    this.draws.push('bool');
    return this.bools.shift() ?? false;
  }
}
