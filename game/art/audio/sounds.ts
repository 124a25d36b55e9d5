// The game's sounds: short, warm and never harsh. Each is synthesised from a fixed seed, so a
// rebuild gives the same files.
import {
  type Envelope,
  applyEnvelope,
  buffer,
  circular,
  crossfadeLoop,
  fadeIn,
  fit,
  foldTail,
  gate,
  midi,
  mixInto,
  noise,
  percussive,
  random,
  room,
  rotate,
  seconds,
  sines,
  svf,
} from './synth';

/**
 * MP3 bitrates, in kbit/s, for one channel. The music is low-passed at 9 kHz by its own
 * warmth and sits under the effects: 48 kbit/s carries all of it. The effects have their
 * full highs and are heard on top: 64.
 */
export const KBPS = { music: 48, effect: 64 } as const;
/** The music's rate: its highs end at 9 kHz, well below half of it. */
export const MUSIC_SAMPLE_RATE = 32000;

export interface Sound {
  readonly file: string;
  /** Length in seconds. */
  readonly length: number;
  readonly loop: boolean;
  /** Kept as small as the sound allows: see `KBPS`. */
  readonly kbps: number;
  /** The file's sample rate when it is not the synthesis rate. */
  readonly sampleRate?: number;
  readonly render: () => Float32Array[];
}

const times =
  (a: Envelope, b: Envelope): Envelope =>
  (t) =>
    a(t) * b(t);

/** A bell-like tone: a few inharmonic partials that die away, the higher ones faster. */
function bell(
  freq: number,
  length: number,
  decay: number,
  ratios: readonly number[] = [1, 2.01, 2.76, 4.07],
): Float32Array {
  const n = seconds(length);
  const end = gate(0.002, length, Math.min(0.05, length / 3));
  return sines(
    n,
    ratios.map((r, i) => ({
      freq: freq * r,
      gain: 1 / (1 + i * 1.6),
      env: times(percussive(0.002, decay / (1 + i * 0.8)), end),
    })),
  );
}

function click(): Float32Array[] {
  // A soft wooden tick: a damped low knock with a little breath of filtered noise. Its body
  // rings a little, so the tick is heard over the music at the click's low volume.
  const n = seconds(0.05);
  const knock = sines(n, [
    { freq: 820, gain: 1, env: percussive(0.001, 0.018) },
    { freq: 1730, gain: 0.35, env: percussive(0.001, 0.006) },
  ]);
  const air = applyEnvelope(svf(noise(n, 11), 'band', 2400, 1.2), percussive(0.0005, 0.003));
  mixInto(knock, air, 0, 0.25);
  return [fit(fadeIn(knock, 0.0008), n, 0.015)];
}

function cupSelect(): Float32Array[] {
  // A light porcelain tap: bright, short, inharmonic.
  const n = seconds(0.1);
  const tap = sines(n, [
    { freq: 2637, gain: 1, env: percussive(0.0008, 0.03) },
    { freq: 4120, gain: 0.45, env: percussive(0.0008, 0.018) },
    { freq: 6310, gain: 0.2, env: percussive(0.0008, 0.01) },
  ]);
  mixInto(tap, applyEnvelope(svf(noise(n, 23), 'high', 3000), percussive(0.0005, 0.002)), 0, 0.2);
  return [fit(fadeIn(tap, 0.0008), n, 0.02)];
}

function jar(): Float32Array[] {
  // A glass jar clink: two glass partial sets slightly detuned, so they beat a little.
  const n = seconds(0.2);
  const clink = sines(n, [
    { freq: 2230, gain: 1, env: percussive(0.001, 0.06) },
    { freq: 2251, gain: 0.6, env: percussive(0.001, 0.05) },
    { freq: 3490, gain: 0.45, env: percussive(0.001, 0.04) },
    { freq: 5220, gain: 0.25, env: percussive(0.001, 0.025) },
    { freq: 7130, gain: 0.12, env: percussive(0.001, 0.015) },
  ]);
  const second = sines(seconds(0.14), [
    { freq: 2480, gain: 0.5, env: percussive(0.001, 0.04) },
    { freq: 3870, gain: 0.25, env: percussive(0.001, 0.025) },
  ]);
  mixInto(clink, second, seconds(0.045));
  return [fit(fadeIn(clink, 0.0008), n, 0.03)];
}

function order(): Float32Array[] {
  // A little counter bell.
  const n = seconds(0.4);
  const ding = bell(1568, 0.4, 0.22, [1, 2.0, 2.74, 5.43]);
  return [fit(fadeIn(room(ding, 0.18, 0.7, 0.2)), n, 0.05)];
}

function cupSuccess(): Float32Array[] {
  // Two cheerful notes (a rising major third) and the register's ding on top.
  const n = seconds(0.5);
  const out = buffer(n);
  mixInto(out, bell(midi(76), 0.45, 0.2, [1, 2, 3]), 0, 0.7);
  mixInto(out, bell(midi(80), 0.38, 0.22, [1, 2, 3]), seconds(0.09), 0.7);
  mixInto(out, bell(midi(91), 0.3, 0.12, [1, 2.76, 5.4]), seconds(0.17), 0.45);
  return [fit(fadeIn(room(out, 0.15, 0.7, 0.2)), n, 0.06)];
}

function cupFail(): Float32Array[] {
  // A low, falling "bonk": a soft sine knock gliding down an octave.
  const n = seconds(0.5);
  const glide = (t: number): number => 300 * 2 ** (-t / 0.25);
  const bonk = sines(n, [
    { freq: glide, gain: 1, env: percussive(0.004, 0.14) },
    { freq: (t) => glide(t) * 2, gain: 0.25, env: percussive(0.004, 0.06) },
    { freq: (t) => glide(t) * 3.1, gain: 0.08, env: percussive(0.002, 0.03) },
  ]);
  return [fit(fadeIn(svf(bonk, 'low', 1400)), n, 0.08)];
}

function cupRemove(): Float32Array[] {
  // A swoosh that falls into the bin and lands with a soft thump.
  const n = seconds(0.4);
  const sweep = (t: number): number => 3200 * 2 ** (-t / 0.12) + 350;
  const whoosh = applyEnvelope(svf(svf(noise(n, 37), 'band', sweep, 1.6), 'low', 5000), (t) =>
    t < 0.12 ? (t / 0.12) ** 2 : Math.exp(-(t - 0.12) / 0.06),
  );
  const thump = sines(seconds(0.2), [
    { freq: (t) => 110 - t * 150, gain: 1, env: percussive(0.003, 0.05) },
    { freq: 230, gain: 0.2, env: percussive(0.002, 0.02) },
  ]);
  const out = buffer(n);
  mixInto(out, whoosh, 0, 1);
  mixInto(out, thump, seconds(0.19), 0.8);
  return [fit(fadeIn(out), n, 0.05)];
}

function cupStart(): Float32Array[] {
  // The machine's pump spinning up: a low motor tone rising in pitch, with a little hiss.
  const n = seconds(0.4);
  const motor = (t: number): number => 80 + 120 * (1 - Math.exp(-t / 0.12));
  const env = gate(0.04, 0.4, 0.12);
  const hum = sines(
    n,
    [1, 2, 3, 4, 5, 6].map((k) => ({
      freq: (t: number) => motor(t) * k,
      gain: (k === 1 ? 0.45 : 1) / k ** 1.1,
      env,
    })),
  );
  const hiss = applyEnvelope(
    svf(noise(n, 41), 'band', 1800, 0.8),
    (t) => env(t) * 0.5 * Math.min(1, t / 0.2),
  );
  const out = svf(hum, 'low', 1600);
  mixInto(out, hiss, 0, 0.25);
  mixInto(out, sines(seconds(0.03), [{ freq: 1200, gain: 0.3, env: percussive(0.0005, 0.004) }]));
  return [fit(fadeIn(out), n, 0.04)];
}

function upgrade(): Float32Array[] {
  // A rising sparkle: a quick major arpeggio of bells over a soft shimmer.
  const n = seconds(0.6);
  const out = buffer(n + seconds(0.5));
  [72, 76, 79, 84, 88].forEach((note, i) => {
    mixInto(out, bell(midi(note), 0.4, 0.15, [1, 2, 3.01]), seconds(i * 0.07), 0.5);
  });
  const shimmer = applyEnvelope(
    svf(noise(n, 53), 'band', (t) => 5000 + t * 6000, 2),
    (t) => Math.sin(Math.PI * Math.min(1, t / 0.5)) * 0.6,
  );
  mixInto(out, shimmer, 0, 0.08);
  return [fit(fadeIn(room(out, 0.25, 0.8, 0.3)), n, 0.12)];
}

function countdown(): Float32Array[] {
  // Three soft beeps a second apart; the third, higher one says "go".
  const n = seconds(3);
  const out = buffer(n);
  const beep = (freq: number, length: number): Float32Array =>
    sines(seconds(length), [
      { freq, gain: 1, env: gate(0.006, length, 0.05) },
      { freq: freq * 2, gain: 0.18, env: gate(0.006, length, 0.05) },
      { freq: freq * 3, gain: 0.06, env: gate(0.006, length, 0.05) },
    ]);
  mixInto(out, beep(880, 0.16), 0);
  mixInto(out, beep(880, 0.16), seconds(1));
  mixInto(out, beep(1320, 0.34), seconds(2));
  return [fit(room(out, 0.12, 0.7, 0.2), n, 0.2)];
}

/** A soft brass-like voice for the fanfare: a few harmonics opening up as the note swells. */
function horn(freq: number, length: number, gain: number): Float32Array {
  const env = gate(0.03, length, 0.12);
  const tone = sines(
    seconds(length),
    [1, 2, 3, 4, 5].map((k) => ({
      freq: (t: number) => freq * k * (1 + 0.003 * Math.sin(2 * Math.PI * 5.5 * t)),
      gain: gain / k ** 1.4,
      env,
    })),
  );
  return svf(tone, 'low', 2600);
}

function result(): Float32Array[] {
  // A short fanfare: a pickup triplet up to a held major chord with a bell on top.
  const n = seconds(1.5);
  const out = buffer(n + seconds(0.6));
  const triplet = 0.11;
  [67, 72, 76].forEach((note, i) => {
    mixInto(out, horn(midi(note), triplet * 0.95, 0.8), seconds(i * triplet));
  });
  const hold = 3 * triplet;
  for (const note of [72, 76, 79, 84]) mixInto(out, horn(midi(note), 1.05, 0.45), seconds(hold));
  mixInto(out, horn(midi(48), 1.05, 0.6), seconds(hold));
  mixInto(out, bell(midi(96), 0.6, 0.25, [1, 2.76]), seconds(hold), 0.25);
  return [fit(fadeIn(room(out, 0.22, 0.9, 0.4)), n, 0.15)];
}

function cupFill(): Float32Array[] {
  // Coffee pouring into a cup: a filtered rush whose colour breathes slowly, with small bubbles.
  // Every modulation repeats exactly once per loop, so the end runs on into the start.
  const length = 3;
  const n = seconds(length);
  const overlap = seconds(0.25);
  const wobble = (t: number): number =>
    1 + 0.18 * Math.sin((2 * Math.PI * 2 * t) / length) + 0.08 * Math.sin((2 * Math.PI * 7 * t) / length + 1);
  const bed = svf(noise(n + overlap, 61), 'band', (t) => 950 * wobble(t), 0.9);
  const body = svf(noise(n + overlap, 67), 'low', 420);
  const texture = buffer(n + overlap);
  mixInto(texture, bed, 0, 0.8);
  mixInto(texture, body, 0, 0.9);
  const loop = crossfadeLoop(texture, n, overlap);
  const bubbles = buffer(n + seconds(0.2));
  const rnd = random(71);
  for (let i = 0; i < 26; i += 1) {
    const at = rnd() * length;
    const from = 380 + rnd() * 500;
    const dur = 0.02 + rnd() * 0.03;
    const blip = sines(seconds(dur + 0.03), [
      {
        freq: (t) => from * (1 + (t / dur) * 0.9),
        gain: 1,
        env: times(percussive(0.002, dur * 0.6), gate(0, dur + 0.03, 0.01)),
      },
    ]);
    mixInto(bubbles, blip, seconds(at), 0.05 + rnd() * 0.07);
  }
  mixInto(loop, foldTail(bubbles, n));
  return [loop];
}

// ---- Music: a relaxed café loop, 12 bars at 90 beats a minute (exactly 32 s).

const BPM = 90;
const BEAT = 60 / BPM;
const BARS = 12;
const MUSIC_LENGTH = BARS * 4 * BEAT;
/** Swung eighths: the off-beat lands at 60 % of the beat. */
const swing = (beat: number): number => {
  const whole = Math.floor(beat);
  const frac = beat - whole;
  return (whole + (frac === 0.5 ? 0.6 : frac)) * BEAT;
};

// Gm9, C9, Fmaj9, Dm9; the bass walks between the roots.
const CHORDS: readonly (readonly number[])[] = [
  [58, 62, 65, 69],
  [58, 62, 64, 67],
  [57, 60, 64, 67],
  [53, 57, 60, 64],
];
const WALK: readonly (readonly number[])[] = [
  [43, 45, 46, 47],
  [48, 46, 45, 42],
  [41, 45, 48, 39],
  [38, 41, 45, 44],
];
// The tune of the second and third time round: [bar in the 4-bar phrase, beat, note, beats].
const TUNE: readonly (readonly [number, number, number, number])[] = [
  [0, 0, 81, 1.5],
  [0, 2, 79, 1],
  [0, 3.5, 77, 1.5],
  [1, 1, 74, 2],
  [2, 0, 72, 1],
  [2, 1, 74, 1],
  [2, 2.5, 77, 1.5],
  [3, 0, 76, 2.5],
  [3, 3, 74, 1],
];

function keys(note: number, beats: number, velocity: number): Float32Array {
  // An electric-piano voice: a warm fundamental, a soft octave and a short bell-like tine.
  const length = beats * BEAT + 0.35;
  const f = midi(note);
  const end = gate(0.004, length, 0.3);
  return sines(seconds(length), [
    { freq: f, gain: velocity, env: times(percussive(0.004, 1.1), end) },
    { freq: f * 2, gain: velocity * 0.3, env: times(percussive(0.003, 0.45), end) },
    { freq: f * 3, gain: velocity * 0.06, env: times(percussive(0.002, 0.2), end) },
    { freq: f * 7.1, gain: velocity * 0.035, env: times(percussive(0.001, 0.05), end) },
  ]);
}

function bass(note: number, velocity: number): Float32Array {
  const length = BEAT * 0.95;
  const f = midi(note);
  const end = gate(0.005, length, 0.08);
  const tone = sines(seconds(length), [
    { freq: f, gain: velocity * 0.8, env: times(percussive(0.006, 0.5), end) },
    { freq: f * 2, gain: velocity * 0.55, env: times(percussive(0.004, 0.22), end) },
    { freq: f * 3, gain: velocity * 0.25, env: times(percussive(0.003, 0.1), end) },
  ]);
  // Harmonics carry the line on small speakers, which cannot play its fundamental.
  return svf(tone, 'low', 1200);
}

function kick(velocity: number): Float32Array {
  return sines(seconds(0.35), [
    {
      freq: (t) => 52 + 60 * Math.exp(-t / 0.03),
      gain: velocity,
      env: times(percussive(0.002, 0.11), gate(0, 0.35, 0.05)),
    },
  ]);
}

function brush(seed: number, velocity: number, long: boolean): Float32Array {
  // A brush on the snare: a short swish of band-limited noise with a soft attack.
  const length = long ? 0.32 : 0.12;
  const swish = svf(noise(seconds(length), seed), 'band', long ? 3200 : 4200, 0.7);
  return applyEnvelope(
    svf(swish, 'low', 7000),
    (t) => times(percussive(long ? 0.025 : 0.006, long ? 0.09 : 0.03), gate(0, length, 0.03))(t) * velocity,
  );
}

function tune(note: number, beats: number): Float32Array {
  const length = beats * BEAT + 0.5;
  const f = midi(note);
  const end = gate(0.01, length, 0.4);
  return sines(seconds(length), [
    {
      freq: (t) => f * (1 + 0.002 * Math.sin(2 * Math.PI * 5 * t)),
      gain: 1,
      env: times(percussive(0.01, 0.9), end),
    },
    { freq: f * 2, gain: 0.12, env: times(percussive(0.006, 0.3), end) },
    { freq: f * 4, gain: 0.04, env: times(percussive(0.004, 0.12), end) },
  ]);
}

function music(): Float32Array[] {
  const n = seconds(MUSIC_LENGTH);
  const tail = seconds(4);
  const keysBus = buffer(n + tail);
  const tuneBus = buffer(n + tail);
  const low = buffer(n + tail);
  const drums = buffer(n + tail);
  const rnd = random(97);
  for (let bar = 0; bar < BARS; bar += 1) {
    const start = bar * 4;
    const chord = CHORDS[bar % 4] ?? [];
    const at = (beat: number): number => seconds(swing(start + beat));
    // Keys: a long chord on the one, a lighter push on the "and" of two in most bars.
    chord.forEach((note, i) => {
      mixInto(keysBus, keys(note, 2.2, 0.5), at(0) + i * 40);
      if (bar % 4 !== 3) mixInto(keysBus, keys(note, 1.2, 0.28), at(1.5) + i * 30);
      else mixInto(keysBus, keys(note, 1.5, 0.3), at(2.5) + i * 30);
    });
    (WALK[bar % 4] ?? []).forEach((note, beat) => {
      mixInto(low, bass(note, beat === 0 ? 0.95 : 0.8), at(beat));
    });
    if (bar >= 4) {
      for (const [phraseBar, beat, note, beats] of TUNE) {
        if (phraseBar !== bar % 4) continue;
        mixInto(tuneBus, tune(note, beats), at(beat), bar >= 8 ? 0.26 : 0.22);
      }
    }
    // Drums: soft kick on one and three with a push after three, brush swishes on two and four,
    // taps on swung eighths.
    mixInto(drums, kick(0.55), at(0));
    mixInto(drums, kick(0.35), at(2.5));
    mixInto(drums, kick(0.45), at(2));
    mixInto(drums, brush(1000 + bar * 4, 0.7, true), at(1));
    mixInto(drums, brush(1001 + bar * 4, 0.7, true), at(3));
    for (let e = 0; e < 8; e += 1) {
      mixInto(drums, brush(2000 + bar * 8 + e, 0.16 + rnd() * 0.08, false), at(e / 2));
    }
  }
  const channels = [0, 1].map((side) => {
    const mix = buffer(n + tail + seconds(1.5));
    mixInto(mix, room(keysBus, 0.35, side === 0 ? 1 : 1.09, 1.5), 0, 0.55);
    mixInto(mix, room(tuneBus, 0.45, side === 0 ? 1.05 : 0.97, 1.5), 0, 0.6);
    mixInto(mix, low, 0, 0.55);
    mixInto(mix, room(drums, 0.12, side === 0 ? 0.9 : 1, 1.5), 0, 0.55);
    const folded = foldTail(mix, n);
    // Warmth: a gentle low-pass and soft saturation, like an old tape.
    const warm = circular(folded, (x) => svf(x, 'low', 9000));
    for (let i = 0; i < warm.length; i += 1) warm[i] = Math.tanh((warm[i] ?? 0) * 1.3);
    // The file starts a moment before the first downbeat, so the loop's seam falls in a quiet
    // spot: a seam on a beat lets the codec smear the beat's attack across it as a tick.
    return rotate(warm, seconds(0.1));
  });
  // One channel, as the effects have: the loop is heard quietly under them, mostly through a
  // phone's speaker, and its two rooms folded together keep its warmth at half the bytes.
  const [left = buffer(n), right = buffer(n)] = channels;
  return [left.map((v, i) => (v + (right[i] ?? 0)) / 2)];
}

export const SOUNDS: readonly Sound[] = [
  {
    file: 'music.mp3',
    length: MUSIC_LENGTH,
    loop: true,
    kbps: KBPS.music,
    sampleRate: MUSIC_SAMPLE_RATE,
    render: music,
  },
  { file: 'countdown.mp3', length: 3, loop: false, kbps: KBPS.effect, render: countdown },
  { file: 'click.mp3', length: 0.05, loop: false, kbps: KBPS.effect, render: click },
  { file: 'upgrade.mp3', length: 0.6, loop: false, kbps: KBPS.effect, render: upgrade },
  { file: 'cup_start.mp3', length: 0.4, loop: false, kbps: KBPS.effect, render: cupStart },
  { file: 'cup_select.mp3', length: 0.1, loop: false, kbps: KBPS.effect, render: cupSelect },
  { file: 'cup_success.mp3', length: 0.5, loop: false, kbps: KBPS.effect, render: cupSuccess },
  { file: 'cup_fail.mp3', length: 0.5, loop: false, kbps: KBPS.effect, render: cupFail },
  { file: 'cup_remove.mp3', length: 0.4, loop: false, kbps: KBPS.effect, render: cupRemove },
  { file: 'cup_fill.mp3', length: 3, loop: true, kbps: KBPS.effect, render: cupFill },
  { file: 'jar.mp3', length: 0.2, loop: false, kbps: KBPS.effect, render: jar },
  { file: 'order.mp3', length: 0.4, loop: false, kbps: KBPS.effect, render: order },
  { file: 'result.mp3', length: 1.5, loop: false, kbps: KBPS.effect, render: result },
];
