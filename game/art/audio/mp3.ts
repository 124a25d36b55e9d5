// MP3 encoding with a gapless "Info" header. The encoder adds a delay at the start and pads the
// last frame; the Info frame records both so that decoders that honour it (browsers' and
// mpg123's) return exactly the samples we synthesised, which is what lets the loops loop
// without a gap.
import { Mp3Encoder } from '@breezystack/lamejs';

export const SAMPLE_RATE = 44100;
/** The MPEG-1 sample rates by the header's index. */
const SAMPLE_RATES = [44100, 48000, 32000] as const;
const SAMPLES_PER_FRAME = 1152;
/** The encoder's own delay before the first input sample, in samples. */
const ENCODER_DELAY = 576;

/** kbit/s by the header's bitrate index; 0 is free format, which we never write. */
export const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320] as const;

function toPcm16(channel: Float32Array): Int16Array {
  const out = new Int16Array(channel.length);
  for (let i = 0; i < channel.length; i += 1) {
    const v = Math.max(-1, Math.min(1, channel[i] ?? 0));
    out[i] = Math.round(v * 32767);
  }
  return out;
}

/** CRC-16 with polynomial 0x8005, reflected, initial 0: the checksum of the Info tag. */
function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

function frameLength(kbps: number, padding: number, sampleRate: number): number {
  return Math.floor((144000 * kbps) / sampleRate) + padding;
}

/** The Info frame (a silent frame carrying frame count, byte count and the gapless fields). */
function infoFrame(
  kbps: number,
  stereo: boolean,
  frames: number,
  audioBytes: number,
  delay: number,
  padding: number,
  sampleRate: number,
): Uint8Array {
  const bitrateIndex = BITRATES.indexOf(kbps as (typeof BITRATES)[number]);
  if (bitrateIndex <= 0) throw new Error(`unsupported bitrate ${kbps}`);
  const rateIndex = SAMPLE_RATES.indexOf(sampleRate as (typeof SAMPLE_RATES)[number]);
  if (rateIndex < 0) throw new Error(`unsupported sample rate ${sampleRate}`);
  const size = frameLength(kbps, 0, sampleRate);
  const frame = new Uint8Array(size);
  const view = new DataView(frame.buffer);
  // MPEG-1 Layer III, no CRC, 44.1 kHz, no padding; joint stereo or mono.
  frame[0] = 0xff;
  frame[1] = 0xfb;
  frame[2] = (bitrateIndex << 4) | (rateIndex << 2);
  frame[3] = stereo ? 0x44 : 0xc4;
  let at = 4 + (stereo ? 32 : 17);
  frame.set([0x49, 0x6e, 0x66, 0x6f], at); // "Info": the Xing header of a constant-bitrate file
  view.setUint32(at + 4, 0x0f); // frames, bytes, table of contents, quality
  view.setUint32(at + 8, frames);
  view.setUint32(at + 12, audioBytes + size);
  for (let i = 0; i < 100; i += 1) frame[at + 16 + i] = Math.min(255, Math.floor((i * 256) / 100));
  view.setUint32(at + 116, 50);
  at += 120;
  frame.set(new TextEncoder().encode('LAME3.100'), at);
  frame[at + 9] = 0x00; // tag revision 0, constant bitrate
  frame[at + 10] = 0xff; // lowpass unknown
  frame[at + 20] = Math.min(255, kbps);
  // Encoder delay and padding, 12 bits each.
  frame[at + 21] = (delay >> 4) & 0xff;
  frame[at + 22] = ((delay & 0x0f) << 4) | ((padding >> 8) & 0x0f);
  frame[at + 23] = padding & 0xff;
  view.setUint32(at + 28, audioBytes + size); // music length
  const crcAt = at + 34;
  view.setUint16(crcAt, crc16(frame.subarray(0, crcAt)));
  return frame;
}

/** Counts the MPEG frames of an encoder's output by walking the frame headers. */
export function countFrames(bytes: Uint8Array): number {
  let frames = 0;
  let at = 0;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff || ((bytes[at + 1] ?? 0) & 0xe0) !== 0xe0)
      throw new Error(`lost frame sync at ${at}`);
    const kbps = BITRATES[((bytes[at + 2] ?? 0) >> 4) & 0x0f] ?? 0;
    // A free-format or invalid bitrate gives no frame length, and the walk would never advance.
    if (kbps === 0) throw new Error(`no frame length at ${at}`);
    const padding = ((bytes[at + 2] ?? 0) >> 1) & 1;
    const sampleRate = SAMPLE_RATES[((bytes[at + 2] ?? 0) >> 2) & 3];
    if (sampleRate === undefined) throw new Error(`no sample rate at ${at}`);
    at += frameLength(kbps, padding, sampleRate);
    frames += 1;
  }
  return frames;
}

/** How much of a loop's other end is encoded around it, so the codec never sees it begin or end. */
const LOOP_CONTEXT = SAMPLES_PER_FRAME;

/** The loop with its own end before it and its own start after it. */
function withWrap(x: Float32Array): Float32Array {
  const k = Math.min(LOOP_CONTEXT, x.length);
  const out = new Float32Array(x.length + 2 * k);
  out.set(x.subarray(x.length - k), 0);
  out.set(x, k);
  out.set(x.subarray(0, k), k + x.length);
  return out;
}

/**
 * Encodes mono or stereo float samples (-1..1) at `sampleRate` (44.1 kHz unless given; 32 kHz
 * for a sound without highs at a low bitrate, which the encoder would otherwise resample to
 * it on its own, out of step with the gapless fields) to a gapless constant-bitrate MP3.
 * A loop is encoded with its wrapped-around neighbours, which the Info frame tells decoders to
 * drop: without them the codec would smear a step into each end and the loop would click.
 */
export function encodeMp3(
  channels: readonly Float32Array[],
  kbps: number,
  loop = false,
  sampleRate: number = SAMPLE_RATE,
): Uint8Array {
  const [left, right] = loop ? channels.map(withWrap) : channels;
  if (left === undefined) throw new Error('no audio');
  const length = channels[0]?.length ?? 0;
  const lead = (left.length - length) / 2;
  const stereo = right !== undefined;
  const encoder = new Mp3Encoder(stereo ? 2 : 1, sampleRate, kbps);
  const l = toPcm16(left);
  const r = stereo ? toPcm16(right) : undefined;
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < l.length; i += SAMPLES_PER_FRAME) {
    const end = Math.min(l.length, i + SAMPLES_PER_FRAME);
    chunks.push(encoder.encodeBuffer(l.subarray(i, end), r?.subarray(i, end)));
  }
  chunks.push(encoder.flush());
  const audio = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    audio.set(c, at);
    at += c.length;
  }
  const frames = countFrames(audio);
  const delay = ENCODER_DELAY + lead;
  const padding = frames * SAMPLES_PER_FRAME - delay - length;
  if (padding < 0 || padding > 4095) throw new Error(`unexpected encoder padding ${padding}`);
  const info = infoFrame(kbps, stereo, frames, audio.length, delay, padding, sampleRate);
  const out = new Uint8Array(info.length + audio.length);
  out.set(info, 0);
  out.set(audio, info.length);
  return out;
}
