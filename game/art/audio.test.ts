import { readFileSync } from 'node:fs';
import path from 'node:path';
import { MPEGDecoder } from 'mpg123-decoder';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIO_CATALOG } from '../src/ui/common/audio_catalog';
import { loudness } from './audio/loudness';
import { BITRATES, SAMPLE_RATE, countFrames } from './audio/mp3';
import { HEARD_LUFS, heardTarget } from './audio/render';
import { SOUNDS } from './audio/sounds';
import { resampled } from './audio/synth';
import { publicFile } from './paths';

// The sound sheet: length in seconds as [min, max].
const SOUND_SHEET: Record<string, readonly [number, number]> = {
  'music.mp3': [30, 60],
  'countdown.mp3': [3, 3],
  'click.mp3': [0.05, 0.05],
  'upgrade.mp3': [0.6, 0.6],
  'cup_start.mp3': [0.4, 0.4],
  'cup_select.mp3': [0.1, 0.1],
  'cup_success.mp3': [0.5, 0.5],
  'cup_fail.mp3': [0.5, 0.5],
  'cup_remove.mp3': [0.4, 0.4],
  'cup_fill.mp3': [2, 4],
  'jar.mp3': [0.2, 0.2],
  'order.mp3': [0.4, 0.4],
  'result.mp3': [1.5, 1.5],
};

/**
 * Full scale is 1, so this is about 0.891.
 */
const MINUS_1_DBFS = 10 ** (-1 / 20);

interface Decoded {
  channels: Float32Array[];
  sampleRate: number;
  errors: number;
  bitrate: number;
  /** The header's channel mode says one channel (the decoder gives two either way). */
  mono: boolean;
}

const decoder = new MPEGDecoder();
beforeAll(() => decoder.ready);
afterAll(() => {
  decoder.free();
});

async function decode(file: string): Promise<Decoded> {
  const bytes = new Uint8Array(readFileSync(publicFile(file)));
  await decoder.reset();
  const result = decoder.decode(bytes);
  return {
    channels: result.channelData,
    sampleRate: result.sampleRate,
    errors: result.errors.length,
    bitrate: BITRATES[((bytes[2] ?? 0) >> 4) & 0x0f] ?? 0,
    mono: (bytes[3] ?? 0) >> 6 === 3,
  };
}

const files = [...new Set(AUDIO_CATALOG.map((a) => a.path))];

describe('sound files', () => {
  it('every sound the game plays is on the sound sheet', () => {
    expect(files.map((f) => path.basename(f)).sort()).toEqual(Object.keys(SOUND_SHEET).sort());
  });

  it.each(files)('%s decodes as MP3 of the listed length, without clipping', async (file) => {
    const bytes = new Uint8Array(readFileSync(publicFile(file)));
    expect(countFrames(bytes)).toBeGreaterThan(1);
    const sound = await decode(file);
    expect(sound.errors).toBe(0);
    // One channel at the bitrate the pipeline chose for it, no more.
    expect(sound.mono).toBe(true);
    expect(sound.bitrate).toBe(SOUNDS.find((s) => s.file === path.basename(file))?.kbps);
    const [min = 0, max = 0] = SOUND_SHEET[path.basename(file)] ?? [];
    const seconds = (sound.channels[0]?.length ?? 0) / sound.sampleRate;
    expect(seconds).toBeGreaterThanOrEqual(min - 0.001);
    expect(seconds).toBeLessThanOrEqual(max + 0.001);
    let peak = 0;
    for (const ch of sound.channels) for (const v of ch) peak = Math.max(peak, Math.abs(v));
    expect(peak).toBeGreaterThan(0.1);
    expect(peak).toBeLessThan(MINUS_1_DBFS);
  });

  // A loop clicks where its end does not run on into its start: the step across the seam must
  // be no larger than the steps between neighbouring samples just inside either end.
  it.each(AUDIO_CATALOG.filter((a) => a.loop).map((a) => a.path))(
    '%s runs from its end into its start without a step',
    async (file) => {
      const sound = await decode(file);
      for (const ch of sound.channels) {
        const n = ch.length;
        // Indices wrap round, so step(n - 1) compares the last sample with the first.
        const at = (i: number): number => ch[(i + n) % n] ?? 0;
        const step = (i: number): number => Math.abs(at(i + 1) - at(i));
        let inside = 0;
        // 2205 samples are 50 ms at 44.1 kHz.
        for (let k = 0; k < 2205; k += 1) inside = Math.max(inside, step(k), step(n - 2 - k));
        expect(step(n - 1)).toBeLessThanOrEqual(inside);
        // Neither end fades to silence: a gap would be heard on every turn of the loop.
        const edge = (from: number): number => {
          // Root mean square of the 2205 samples from the given index.
          let sum = 0;
          for (let i = from; i < from + 2205; i += 1) sum += (ch[i] ?? 0) ** 2;
          return Math.sqrt(sum / 2205);
        };
        expect(edge(0)).toBeGreaterThan(0.01);
        expect(edge(ch.length - 2205)).toBeGreaterThan(0.01);
      }
    },
  );

  it.each(AUDIO_CATALOG.filter((a) => !a.loop).map((a) => a.path))(
    '%s starts and ends at silence',
    async (file) => {
      const sound = await decode(file);
      for (const ch of sound.channels) {
        // An empty channel falls back to 1 and fails.
        expect(Math.abs(ch[0] ?? 1)).toBeLessThan(0.02);
        expect(Math.abs(ch[ch.length - 1] ?? 1)).toBeLessThan(0.02);
      }
    },
  );
});

describe("loudness as heard in the game, after the players' volumes", () => {
  /** LUFS of a file as the game plays it; a mono file plays on both speakers. */
  const heard = async (file: string): Promise<number> => {
    const sound = await decode(file);
    const channels = sound.channels.length === 1 ? [sound.channels[0], sound.channels[0]] : sound.channels;
    const { volume } = heardTarget(path.basename(file));
    return (
      loudness(
        channels.filter((c) => c !== undefined),
        sound.sampleRate,
      ) +
      20 * Math.log10(volume)
    );
  };

  it.each(files)('%s is heard at its loudness, to 1 LU', async (file) => {
    expect(Math.abs((await heard(file)) - heardTarget(path.basename(file)).lufs)).toBeLessThan(1);
  });

  it('puts every sound but the music at least 5 LU over it', async () => {
    const music = await heard('assets/audio/music.mp3');
    const others = await Promise.all(files.filter((f) => !f.endsWith('music.mp3')).map(heard));
    for (const lufs of others) expect(lufs - music).toBeGreaterThan(5);
    expect(Math.min(HEARD_LUFS.effect, HEARD_LUFS.pouring) - HEARD_LUFS.music).toBeGreaterThan(5);
  });
});

describe('MP3 frame walk', () => {
  /** `count` frames of MPEG-1 Layer III at 44.1 kHz with the given third header byte. */
  const frames = (count: number, byte2: number, length: number): Uint8Array => {
    const bytes = new Uint8Array(count * length);
    for (let i = 0; i < count; i += 1) bytes.set([0xff, 0xfb, byte2, 0x44], i * length);
    return bytes;
  };

  it('counts frames of 128 kbit/s, with and without the padding byte', () => {
    // 144000 * 128 / 44100 is 417.96, rounded down to 417; 0x92 sets the padding bit, which adds
    // one byte.
    expect(countFrames(frames(3, 0x90, 417))).toBe(3);
    expect(countFrames(frames(2, 0x92, 418))).toBe(2);
  });

  it.each([
    ['a lost frame sync', Uint8Array.of(...frames(1, 0x90, 417), 0, 0, 0, 0)],
    ['a free-format bitrate', frames(2, 0x00, 417)],
    ['an invalid bitrate', frames(2, 0xf0, 417)],
  ])('refuses %s rather than loop or miscount', (_what, bytes) => {
    expect(() => countFrames(bytes)).toThrow();
  });
});

describe('resampling to the music file rate', () => {
  // 1 s of a 1 kHz tone: whole periods, so as a loop it runs on across its ends.
  const tone = (rate: number) =>
    Float32Array.from({ length: rate }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 1000 * i) / rate));

  it.each([false, true])('keeps a tone at 32 kHz (as a loop: %s), to its ends', (loop) => {
    const out = resampled(tone(SAMPLE_RATE), 32000, loop);
    const expected = tone(32000);
    expect(out).toHaveLength(32000);
    // A loop is read around its ends; a plain sound fades into the silence beyond them.
    const edge = loop ? 0 : 8;
    let worst = 0;
    for (let i = edge; i < out.length - edge; i += 1)
      worst = Math.max(worst, Math.abs((out[i] ?? 0) - (expected[i] ?? 0)));
    expect(worst).toBeLessThan(0.01);
  });
});
