/**
 * A seeded generator, so that a failing sequence can be replayed and every benchmark run
 * measures the same boards: the classic LCG modulo 2^31, in 32-bit integer arithmetic. In
 * plain doubles the product overflows 2^53 and the sequence falls into a cycle of about ten
 * thousand values.
 */
export function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) & 0x7fffffff;
    return state / 2 ** 31;
  };
}
