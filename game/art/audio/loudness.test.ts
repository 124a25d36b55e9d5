/*
 * Checks the loudness meter against sines whose level can be worked out by hand, then checks how
 * it treats silence. Expected values are absolute for the steady tones and relative, one
 * measurement against another, for the padded ones.
 */
import { describe, expect, it } from 'vitest';
import { loudness } from './loudness';

const RATE = 44100;

function sine(freq: number, amplitude: number, seconds: number, rate = RATE): Float32Array {
  const x = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < x.length; i += 1) x[i] = amplitude * Math.sin((2 * Math.PI * freq * i) / rate);
  return x;
}

describe('loudness in LUFS', () => {
  it.each([
    // what, channels, sample rate, LUFS
    ['a full-scale 997 Hz sine on one channel', [sine(997, 1, 3)], RATE, -3.01],
    ['the same on both channels', [sine(997, 1, 3), sine(997, 1, 3)], RATE, 0],
    ['the same at 48 kHz', [sine(997, 1, 3, 48000), sine(997, 1, 3, 48000)], 48000, 0],
    ['a sine 20 dB down', [sine(997, 0.1, 3)], RATE, -23.01],
    // The K-weighting: 100 Hz counts for less, 4 kHz for more.
    ['a full-scale 100 Hz sine', [sine(100, 1, 3)], RATE, -3.01 - 1.87],
    ['a full-scale 4 kHz sine', [sine(4000, 1, 3)], RATE, -3.01 + 3.4],
  ])('%s: %f', (_what, channels, rate, expected) => {
    // Zero digits allows an error just under 0.5 LU. A full-scale sine has mean square 0.5, so
    // -3.01; two channels sum to 1, so 0.
    expect(loudness(channels, rate)).toBeCloseTo(expected, 0);
  });

  it('leaves silence out of a long sound (the gates), but not out of a short one', () => {
    // Only the blocks that straddle the tone's ends count for a little less.
    const tone = sine(997, 0.5, 10);
    const withSilence = new Float32Array(RATE * 16);
    withSilence.set(tone, RATE * 3);
    expect(loudness([withSilence], RATE)).toBeCloseTo(loudness([tone], RATE), 0);
    // Ungated, 10 s of tone in 16 s would read 10·log10(10/16), about 2 LU lower.
    expect(loudness([withSilence], RATE)).toBeGreaterThan(loudness([tone], RATE) - 0.3);
    const blip = sine(997, 0.5, 0.05);
    // At 0.1 s this stays under one 400 ms block, so no gate applies and doubling the length
    // halves the mean square: -3.01.
    const padded = new Float32Array(Math.round(RATE * 0.1));
    padded.set(blip);
    expect(loudness([padded], RATE)).toBeCloseTo(loudness([blip], RATE) - 3.01, 1);
  });

  it('is -Infinity for silence', () => {
    // One second fills whole blocks, so this takes the path where none passes the absolute gate.
    expect(loudness([new Float32Array(RATE)], RATE)).toBe(-Infinity);
  });
});
