// Synthesises every sound, normalises it below clipping and writes it as MP3.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { AUDIO_DIR } from '../paths';
import { encodeMp3 } from './mp3';
import { SOUNDS, type Sound } from './sounds';
import { normalise, seconds } from './synth';

/** Peak level before encoding; MP3 can overshoot the source a little, and -1 dBFS is the limit. */
const PEAK_DBFS = -3;

/** The MP3 file of one sound. */
export function renderSound(sound: Sound): Uint8Array {
  const channels = sound.render();
  for (const ch of channels) {
    if (ch.length !== seconds(sound.length)) throw new Error(`${sound.file}: ${ch.length} samples`);
  }
  return encodeMp3(normalise(channels, PEAK_DBFS), sound.kbps, sound.loop);
}

export async function buildAudio(): Promise<void> {
  await rm(AUDIO_DIR, { recursive: true, force: true });
  await mkdir(AUDIO_DIR, { recursive: true });
  for (const sound of SOUNDS) await writeFile(path.join(AUDIO_DIR, sound.file), renderSound(sound));
}
