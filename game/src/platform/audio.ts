// One audio player per sound, over Howler. Browsers allow sound only after the first user
// gesture: until then a one-shot sound is dropped (silent, never an error) and a looped sound
// that is asked to play is remembered and starts when the page is unlocked.
import { Howl, Howler } from 'howler';

export interface AudioPlayer {
  /** Moves to the start; completes when the position is set. */
  seekToStart(): Promise<void>;
  play(): void;
  /** Stops where it is; a later play continues from there. */
  pause(): void;
}

/** What the gate drives: a loaded sound, as Howler offers it. */
export interface SoundOutput {
  seek(position: number): void;
  play(): void;
  pause(): void;
  playing(): boolean;
}

export class AudioUnlock {
  private unlocked = false;
  private readonly waiting = new Set<() => void>();

  get isUnlocked(): boolean {
    return this.unlocked;
  }

  /** Runs `start` now when unlocked, else once at the unlock (unless withdrawn first). */
  whenUnlocked(start: () => void): void {
    if (this.unlocked) start();
    else this.waiting.add(start);
  }

  withdraw(start: () => void): void {
    this.waiting.delete(start);
  }

  unlock(): void {
    if (this.unlocked) return;
    this.unlocked = true;
    const starts = [...this.waiting];
    this.waiting.clear();
    for (const start of starts) start();
  }
}

export class GatedPlayer implements AudioPlayer {
  private readonly start = () => {
    if (!this.output.playing()) this.output.play();
  };

  constructor(
    private readonly output: SoundOutput,
    private readonly loop: boolean,
    private readonly gate: AudioUnlock,
  ) {}

  seekToStart(): Promise<void> {
    this.output.seek(0);
    return Promise.resolve();
  }

  play(): void {
    if (this.gate.isUnlocked) this.start();
    else if (this.loop) this.gate.whenUnlocked(this.start);
  }

  pause(): void {
    this.gate.withdraw(this.start);
    this.output.pause();
  }
}

// The events that let a page start sound: a touch counts when it ends, a mouse when pressed.
const GESTURES = ['mousedown', 'pointerup', 'touchend', 'click', 'keydown'] as const;

let pageGate: AudioUnlock | undefined;

// Howler has no context before its first Howl, nor where Web Audio is missing.
const howlerContext = (): AudioContext | undefined => {
  const { ctx } = Howler as { ctx?: AudioContext | null };
  return ctx ?? undefined;
};

/** The page's gate: opens at the first gesture, or at once where the browser already allows sound. */
function browserGate(): AudioUnlock {
  if (pageGate !== undefined) return pageGate;
  const gate = new AudioUnlock();
  pageGate = gate;
  const onGesture = () => {
    for (const type of GESTURES) document.removeEventListener(type, onGesture, true);
    void howlerContext()
      ?.resume()
      .catch(() => undefined);
    gate.unlock();
  };
  for (const type of GESTURES) document.addEventListener(type, onGesture, true);
  return gate;
}

/** Drives one sound of a Howl by its id, so that playing again never starts a second copy. */
class HowlOutput implements SoundOutput {
  private id: number | undefined;

  constructor(private readonly howl: Howl) {}

  seek(position: number): void {
    if (this.id !== undefined) this.howl.seek(position, this.id);
  }

  play(): void {
    this.id = this.id === undefined ? this.howl.play() : this.howl.play(this.id);
  }

  pause(): void {
    if (this.id !== undefined) this.howl.pause(this.id);
  }

  playing(): boolean {
    return this.id !== undefined && this.howl.playing(this.id);
  }
}

export type AudioFactory = (path: string, volume: number, loop: boolean) => AudioPlayer;

export const howlerFactory: AudioFactory = (path, volume, loop) => {
  const gate = browserGate();
  const howl = new Howl({ src: [path], volume, loop, preload: true });
  // A browser that allows sound without a gesture has a running context from the start.
  if (howlerContext()?.state === 'running') gate.unlock();
  return new GatedPlayer(new HowlOutput(howl), loop, gate);
};

let factory: AudioFactory = howlerFactory;

/** Puts another player maker in place of Howler's (tests). */
export function setAudioFactory(replacement: AudioFactory): void {
  factory = replacement;
}

/** A player for the file at `path`, configured and loading. */
export function createAudioPlayer(path: string, volume: number, loop = false): AudioPlayer {
  return factory(path, volume, loop);
}
