// The game's shared random source, seeded once at start-up from the platform's entropy, or with
// a fixed seed by tests and benchmarks that replay a session. The generator itself is a rule.
import { SeededRandom, type RandomSource } from '../domain/random';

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
