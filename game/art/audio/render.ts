// Synthesises every sound, sets it to its loudness (LUFS) under a peak ceiling and writes it as
// MP3. Loudness is set for the sound as heard in the game, after its player's volume: the music
// sits lowest, the pouring loop above it and every effect above both.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { AUDIO_CATALOG } from '../../src/ui/common/audio_catalog';
import { AUDIO_DIR } from '../paths';
import { loudness } from './loudness';
import { SAMPLE_RATE, encodeMp3 } from './mp3';
import { SOUNDS, type Sound } from './sounds';
import { normalise, resampled, seconds } from './synth';

/** Peak level before encoding; MP3 can overshoot the source a little, and -1 dBFS is the limit. */
const PEAK_DBFS = -3;

/** Loudness in the game, after the player's volume, in LUFS. */
export const HEARD_LUFS = { music: -24, pouring: -18, effect: -15 } as const;
/** How much a limiter may take off a sound's peaks to reach its loudness, in dB. */
const MAX_LIMITING_DB = 9;
const LIMITER_STEPS = 12;

/** What a file is heard at in the game, and its player's volume. */
export function heardTarget(file: string): { lufs: number; volume: number } {
  const uses = AUDIO_CATALOG.filter((a) => path.basename(a.path) === file);
  const first = uses[0];
  if (first === undefined) throw new Error(`${file} is not played by the game`);
  const volume = Math.max(...uses.map((a) => a.volume));
  const lufs = file === 'music.mp3' ? HEARD_LUFS.music : first.loop ? HEARD_LUFS.pouring : HEARD_LUFS.effect;
  return { lufs, volume };
}

/** A mono sound plays on both of a player's speakers, and is heard as loud as that. */
const heardLoudness = (channels: readonly Float32Array[]): number =>
  loudness(
    channels.length === 1 ? [channels[0] ?? new Float32Array(), channels[0] ?? new Float32Array()] : channels,
    SAMPLE_RATE,
  );

const peakOf = (channels: readonly Float32Array[]): number =>
  Math.max(...channels.map((ch) => ch.reduce((p, v) => Math.max(p, Math.abs(v)), 0)));

const scaled = (channels: readonly Float32Array[], gain: number): Float32Array[] =>
  channels.map((ch) => ch.map((v) => v * gain));

/** A soft limiter: a tanh knee that holds every peak under `ceiling`. */
const limited = (channels: readonly Float32Array[], ceiling: number): Float32Array[] =>
  channels.map((ch) => ch.map((v) => ceiling * Math.tanh(v / ceiling)));

/**
 * The sound at `lufs` with its peaks under `peakDbfs`: scaled, and where its peaks would pass
 * the ceiling (short, sharp sounds), driven into a soft limiter by at most `MAX_LIMITING_DB`.
 */
export function toLoudness(channels: Float32Array[], lufs: number, peakDbfs: number): Float32Array[] {
  const ceiling = 10 ** (peakDbfs / 20);
  const source = normalise(channels, peakDbfs);
  const gainTo = (x: readonly Float32Array[]) => 10 ** ((lufs - heardLoudness(x)) / 20);
  const plain = scaled(source, gainTo(source));
  if (peakOf(plain) <= ceiling) return plain;
  // Drive the limiter harder until the sound is as loud as asked, or the drive is used up.
  let drive = 1;
  let out = limited(source, ceiling);
  for (let step = 0; step < LIMITER_STEPS; step += 1) {
    const missing = lufs - heardLoudness(out);
    if (missing <= 0.05) break;
    drive = Math.min(drive * 10 ** (missing / 20), 10 ** (MAX_LIMITING_DB / 20));
    out = limited(scaled(source, drive), ceiling);
  }
  return heardLoudness(out) > lufs ? scaled(out, gainTo(out)) : out;
}

/** The MP3 file of one sound. */
export function renderSound(sound: Sound): Uint8Array {
  const channels = sound.render();
  for (const ch of channels) {
    if (ch.length !== seconds(sound.length)) throw new Error(`${sound.file}: ${ch.length} samples`);
  }
  const { lufs, volume } = heardTarget(sound.file);
  const fileLufs = lufs - 20 * Math.log10(volume);
  const level = toLoudness(channels, fileLufs, PEAK_DBFS);
  const rate = sound.sampleRate ?? SAMPLE_RATE;
  const file = rate === SAMPLE_RATE ? level : level.map((ch) => resampled(ch, rate, sound.loop));
  return encodeMp3(file, sound.kbps, sound.loop, rate);
}

export async function buildAudio(): Promise<void> {
  await rm(AUDIO_DIR, { recursive: true, force: true });
  await mkdir(AUDIO_DIR, { recursive: true });
  for (const sound of SOUNDS) await writeFile(path.join(AUDIO_DIR, sound.file), renderSound(sound));
}
