// A tiny deterministic synthesiser: buffers of float samples at 44.1 kHz, a few oscillators,
// envelopes and filters, and the mixing steps the game's sounds are built from. Written here
// rather than taken from a package because it must run offline in Node, bit-for-bit the same on
// every run, and needs only a handful of primitives.
import { SAMPLE_RATE } from './mp3';

const SR = SAMPLE_RATE;

export const seconds = (s: number): number => Math.round(s * SR);

/** mulberry32: a small seeded generator, so every noise burst is the same on every build. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function buffer(length: number): Float32Array {
  return new Float32Array(length);
}

/** Adds `source` scaled by `gain` into `target` starting at sample `at`. */
export function mixInto(target: Float32Array, source: Float32Array, at = 0, gain = 1): void {
  for (let i = 0; i < source.length; i += 1) {
    const j = at + i;
    if (j < 0 || j >= target.length) continue;
    target[j] = (target[j] ?? 0) + (source[i] ?? 0) * gain;
  }
}

export type Envelope = (t: number) => number;

/** Attack then exponential decay with time constant `decay` (seconds). */
export const percussive =
  (attack: number, decay: number): Envelope =>
  (t) =>
    t < attack ? t / attack : Math.exp(-(t - attack) / decay);

/** Attack, hold at 1, release over `release` seconds ending at `length`. */
export const gate =
  (attack: number, length: number, release: number): Envelope =>
  (t) => {
    if (t < attack) return t / attack;
    if (t > length) return 0;
    if (t > length - release) return (length - t) / release;
    return 1;
  };

export interface Partial {
  /** Frequency in Hz, or a function of time for glides. */
  readonly freq: number | ((t: number) => number);
  readonly gain: number;
  readonly env: Envelope;
  readonly phase?: number;
}

/** A sum of sine partials, each with its own envelope and (optionally gliding) frequency. */
export function sines(length: number, partials: readonly Partial[]): Float32Array {
  const out = buffer(length);
  for (const p of partials) {
    let phase = p.phase ?? 0;
    for (let i = 0; i < length; i += 1) {
      const t = i / SR;
      const f = typeof p.freq === 'number' ? p.freq : p.freq(t);
      phase += (2 * Math.PI * f) / SR;
      out[i] = (out[i] ?? 0) + Math.sin(phase) * p.gain * p.env(t);
    }
  }
  return out;
}

export function noise(length: number, seed: number): Float32Array {
  const rnd = random(seed);
  const out = buffer(length);
  for (let i = 0; i < length; i += 1) out[i] = rnd() * 2 - 1;
  return out;
}

export function applyEnvelope(x: Float32Array, env: Envelope): Float32Array {
  for (let i = 0; i < x.length; i += 1) x[i] = (x[i] ?? 0) * env(i / SR);
  return x;
}

/**
 * A state-variable filter (Chamberlin, two passes per sample for stability at high cut-offs).
 * `cutoff` may change over time; `q` is the resonance (0.5 soft .. 8 sharp).
 */
export function svf(
  x: Float32Array,
  mode: 'low' | 'band' | 'high',
  cutoff: number | ((t: number) => number),
  q = 0.707,
): Float32Array {
  const out = buffer(x.length);
  let low = 0;
  let band = 0;
  const damp = 1 / q;
  for (let i = 0; i < x.length; i += 1) {
    const fc = typeof cutoff === 'number' ? cutoff : cutoff(i / SR);
    const f = 2 * Math.sin((Math.PI * Math.min(fc, SR / 6)) / (2 * SR));
    let high = 0;
    for (let pass = 0; pass < 2; pass += 1) {
      low += f * band;
      high = (x[i] ?? 0) - low - damp * band;
      band += f * high;
    }
    out[i] = mode === 'low' ? low : mode === 'band' ? band : high;
  }
  return out;
}

/** A small stereo-less room: a few damped feedback combs and allpasses (Schroeder). */
export function room(x: Float32Array, wet: number, size = 1, tail = 0.6): Float32Array {
  const combs = [1557, 1617, 1491, 1422].map((n) => Math.round(n * size));
  const allpasses = [225, 556].map((n) => Math.round(n * size));
  const extra = seconds(tail);
  const dry = buffer(x.length + extra);
  dry.set(x);
  const acc = buffer(dry.length);
  for (const delay of combs) {
    const line = new Float32Array(delay);
    let idx = 0;
    let filtered = 0;
    for (let i = 0; i < dry.length; i += 1) {
      const y = line[idx] ?? 0;
      filtered = y * 0.6 + filtered * 0.4;
      line[idx] = (dry[i] ?? 0) + filtered * 0.78;
      idx = (idx + 1) % delay;
      acc[i] = (acc[i] ?? 0) + y / combs.length;
    }
  }
  let wetSignal = acc;
  for (const delay of allpasses) {
    const line = new Float32Array(delay);
    let idx = 0;
    const out = buffer(wetSignal.length);
    for (let i = 0; i < wetSignal.length; i += 1) {
      const buffered = line[idx] ?? 0;
      const input = wetSignal[i] ?? 0;
      out[i] = buffered - input * 0.5;
      line[idx] = input + buffered * 0.5;
      idx = (idx + 1) % delay;
    }
    wetSignal = out;
  }
  const out = buffer(dry.length);
  for (let i = 0; i < out.length; i += 1) out[i] = (dry[i] ?? 0) + (wetSignal[i] ?? 0) * wet;
  return out;
}

export function peak(x: Float32Array): number {
  let p = 0;
  for (const v of x) p = Math.max(p, Math.abs(v));
  return p;
}

/** Scales so the loudest sample reaches `dbfs` (negative), after removing any DC offset. */
export function normalise(channels: Float32Array[], dbfs: number): Float32Array[] {
  for (const ch of channels) {
    let mean = 0;
    for (const v of ch) mean += v;
    mean /= ch.length || 1;
    for (let i = 0; i < ch.length; i += 1) ch[i] = (ch[i] ?? 0) - mean;
  }
  const p = Math.max(...channels.map(peak));
  const gain = p === 0 ? 0 : 10 ** (dbfs / 20) / p;
  for (const ch of channels) for (let i = 0; i < ch.length; i += 1) ch[i] = (ch[i] ?? 0) * gain;
  return channels;
}

/** Cuts or pads to exactly `length` samples, fading the last `fade` seconds to silence. */
export function fit(x: Float32Array, length: number, fade = 0.01): Float32Array {
  const out = buffer(length);
  out.set(x.subarray(0, length));
  const n = Math.min(length, seconds(fade));
  for (let i = 0; i < n; i += 1) {
    const j = length - n + i;
    out[j] = (out[j] ?? 0) * (1 - (i + 1) / n);
  }
  return out;
}

/** A short fade-in so no sound starts with a step. */
export function fadeIn(x: Float32Array, time = 0.002): Float32Array {
  const n = Math.min(x.length, seconds(time));
  for (let i = 0; i < n; i += 1) x[i] = (x[i] ?? 0) * (i / n);
  return x;
}

/**
 * Makes a rendering loopable: whatever rang past `length` (note tails, reverb) is folded back
 * onto the start, as it would sound when the loop plays again.
 */
export function foldTail(x: Float32Array, length: number): Float32Array {
  const out = buffer(length);
  for (let i = 0; i < x.length; i += 1) out[i % length] = (out[i % length] ?? 0) + (x[i] ?? 0);
  return out;
}

/**
 * Makes a continuous texture loopable: the `overlap` samples after `length` are cross-faded
 * (equal power) into the start, so the end runs straight on into the beginning.
 */
export function crossfadeLoop(x: Float32Array, length: number, overlap: number): Float32Array {
  const out = buffer(length);
  out.set(x.subarray(0, length));
  for (let i = 0; i < overlap; i += 1) {
    const t = i / overlap;
    out[i] = (x[i] ?? 0) * Math.sin((t * Math.PI) / 2) + (x[length + i] ?? 0) * Math.cos((t * Math.PI) / 2);
  }
  return out;
}

/**
 * Runs a filter over a loop as if it had been playing round already: the loop's last
 * `warm` seconds run through first, so the filter's state at the start matches its end.
 */
export function circular(
  x: Float32Array,
  filter: (x: Float32Array) => Float32Array,
  warm = 0.2,
): Float32Array {
  const k = Math.min(x.length, seconds(warm));
  const input = buffer(k + x.length);
  input.set(x.subarray(x.length - k), 0);
  input.set(x, k);
  return filter(input).slice(k);
}

/** A loop started `lead` samples earlier: its last `lead` samples come first. */
export function rotate(x: Float32Array, lead: number): Float32Array {
  const out = buffer(x.length);
  for (let i = 0; i < x.length; i += 1) out[(i + lead) % x.length] = x[i] ?? 0;
  return out;
}

export const midi = (note: number): number => 440 * 2 ** ((note - 69) / 12);

/**
 * `x` at `to` samples a second instead of the synthesis rate, by windowed-sinc interpolation
 * (Lanczos, three lobes). A loop is read around its ends, so that it still loops; `to` must
 * divide it into whole samples.
 */
export function resampled(x: Float32Array, to: number, loop: boolean): Float32Array {
  const ratio = SR / to;
  const length = Math.round(x.length / ratio);
  const out = new Float32Array(length);
  const lobes = 3;
  // Below the new rate's Nyquist frequency: the kernel is widened by the ratio.
  const scale = Math.max(1, ratio);
  const reach = Math.ceil(lobes * scale);
  const sinc = (t: number): number => (t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t));
  for (let i = 0; i < length; i += 1) {
    const centre = i * ratio;
    const first = Math.floor(centre) - reach + 1;
    let sum = 0;
    let weights = 0;
    for (let j = first; j < first + 2 * reach; j += 1) {
      const t = (j - centre) / scale;
      if (Math.abs(t) >= lobes) continue;
      const w = sinc(t) * sinc(t / lobes);
      const k = loop ? ((j % x.length) + x.length) % x.length : j;
      sum += w * (x[k] ?? 0);
      weights += w;
    }
    out[i] = weights === 0 ? 0 : sum / weights;
  }
  return out;
}
