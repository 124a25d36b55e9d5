// Loudness as ITU-R BS.1770 measures it, in LUFS: K-weighted mean square, summed over the
// channels (each weighted 1, as left and right are), in gated blocks of 400 ms.

/** One second-order section, run in direct form I. */
interface Biquad {
  readonly b: readonly [number, number, number];
  readonly a: readonly [number, number];
}

function filter(x: Float32Array, { b, a }: Biquad): Float64Array {
  const y = new Float64Array(x.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < x.length; i += 1) {
    const x0 = x[i] ?? 0;
    const y0 = b[0] * x0 + b[1] * x1 + b[2] * x2 - a[0] * y1 - a[1] * y2;
    x2 = x1;
    x1 = x0;
    y2 = y1;
    y1 = y0;
    y[i] = y0;
  }
  return y;
}

/** The K-weighting's two stages, designed for `rate`: a high shelf for the head, then a high pass. */
function kWeighting(rate: number): [Biquad, Biquad] {
  const shelf = (() => {
    const gain = 3.99984385397;
    const q = 0.7071752369554193;
    const w0 = (2 * Math.PI * 1681.9744509555319) / rate;
    const A = 10 ** (gain / 40);
    const alpha = Math.sin(w0) / (2 * q);
    const cos = Math.cos(w0);
    const root = 2 * Math.sqrt(A) * alpha;
    const a0 = A + 1 - (A - 1) * cos + root;
    return {
      b: [
        (A * (A + 1 + (A - 1) * cos + root)) / a0,
        (-2 * A * (A - 1 + (A + 1) * cos)) / a0,
        (A * (A + 1 + (A - 1) * cos - root)) / a0,
      ],
      a: [(2 * (A - 1 - (A + 1) * cos)) / a0, (A + 1 - (A - 1) * cos - root) / a0],
    } satisfies Biquad;
  })();
  const highPass = (() => {
    const q = 0.5003270373253953;
    const w0 = (2 * Math.PI * 38.13547087613982) / rate;
    const alpha = Math.sin(w0) / (2 * q);
    const cos = Math.cos(w0);
    const a0 = 1 + alpha;
    return {
      b: [(1 + cos) / 2 / a0, -(1 + cos) / a0, (1 + cos) / 2 / a0],
      a: [(-2 * cos) / a0, (1 - alpha) / a0],
    } satisfies Biquad;
  })();
  return [shelf, highPass];
}

const lufs = (meanSquare: number): number => -0.691 + 10 * Math.log10(meanSquare);
const BLOCK_SECONDS = 0.4;
const STEP_SECONDS = 0.1;
const ABSOLUTE_GATE = -70;
const RELATIVE_GATE = -10;

/** The K-weighted signal's squares, per channel. */
function weightedSquares(channels: readonly Float32Array[], rate: number): Float64Array[] {
  const [shelf, highPass] = kWeighting(rate);
  return channels.map((ch) => {
    const y = filter(Float32Array.from(filter(ch, shelf)), highPass);
    for (let i = 0; i < y.length; i += 1) y[i] = (y[i] ?? 0) ** 2;
    return y;
  });
}

/**
 * The loudness of a sound as one event: integrated (gated) loudness when it lasts a block of
 * 400 ms or more, else the loudness of its whole length, which is how loud a short effect is
 * heard for as long as it sounds. -Infinity for silence.
 */
export function loudness(channels: readonly Float32Array[], rate: number): number {
  const squares = weightedSquares(channels, rate);
  const n = squares[0]?.length ?? 0;
  const sum = (from: number, to: number): number => {
    let total = 0;
    for (const ch of squares) for (let i = from; i < to; i += 1) total += ch[i] ?? 0;
    return total / Math.max(1, to - from);
  };
  const block = Math.round(BLOCK_SECONDS * rate);
  if (n < block) return lufs(sum(0, n));
  const step = Math.round(STEP_SECONDS * rate);
  const blocks: number[] = [];
  for (let from = 0; from + block <= n; from += step) blocks.push(sum(from, from + block));
  const loud = blocks.filter((z) => lufs(z) > ABSOLUTE_GATE);
  if (loud.length === 0) return -Infinity;
  const mean = (zs: number[]): number => zs.reduce((a, z) => a + z, 0) / zs.length;
  const gate = lufs(mean(loud)) + RELATIVE_GATE;
  const kept = loud.filter((z) => lufs(z) > gate);
  return lufs(mean(kept));
}
