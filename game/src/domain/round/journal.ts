// A round's journal: its seed, its loadout, every frame the clock ran (in whole microseconds)
// and every command that changed something, with the number of frames stepped before it. A
// round played again from its journal gives the same events and the same score.
import type { RoundLoadout } from './loadout';
import { applyCommand, frameMicros, newRound, roundScore, stepRound } from './round';
import type { RoundCommand, RoundEvent, RoundState } from './types';

export interface JournalEntry {
  /** Frames stepped before the command came. */
  readonly frame: number;
  readonly command: RoundCommand;
}

export interface RoundJournal {
  readonly seed: number;
  readonly loadout: RoundLoadout;
  /** Each running frame's length in microseconds, in order. */
  readonly frames: readonly number[];
  readonly commands: readonly JournalEntry[];
}

/** A round being played, and its journal as it grows. */
export class RecordedRound {
  readonly state: RoundState;
  private readonly frames: number[] = [];
  private readonly commands: JournalEntry[] = [];

  readonly seed: number;

  constructor(
    seed: number,
    readonly loadout: RoundLoadout,
  ) {
    this.seed = seed | 0;
    this.state = newRound(this.seed, loadout);
  }

  /** One frame of `seconds` as the app delivered it. */
  step(seconds: number): readonly RoundEvent[] {
    if (this.state.phase !== 'playing') return stepRound(this.state, 0);
    const micros = frameMicros(seconds);
    this.frames.push(micros);
    return stepRound(this.state, micros);
  }

  command(command: RoundCommand): readonly RoundEvent[] {
    const events = applyCommand(this.state, command);
    if (events.length > 0) this.commands.push({ frame: this.frames.length, command });
    return events;
  }

  get score(): number {
    return roundScore(this.state);
  }

  /** The journal so far: a copy, which later play leaves alone. */
  journal(): RoundJournal {
    return { seed: this.seed, loadout: this.loadout, frames: [...this.frames], commands: [...this.commands] };
  }
}

export interface Replay {
  readonly state: RoundState;
  readonly score: number;
  /** Every event, in order. */
  readonly events: readonly RoundEvent[];
  /** The clock ran out within the journal. */
  readonly over: boolean;
}

/**
 * Plays a journal's round again: before each frame the commands that came before it, then the
 * frame; commands after the last frame come last.
 */
export function replay(journal: RoundJournal, keepEvents = true): Replay {
  const state = newRound(journal.seed, journal.loadout);
  const events: RoundEvent[] = [];
  const keep = (happened: readonly RoundEvent[]): void => {
    if (keepEvents) for (const event of happened) events.push(event);
  };
  const { frames, commands } = journal;
  let next = 0;
  for (let frame = 0; frame <= frames.length; frame++) {
    for (; next < commands.length && (commands[next] as JournalEntry).frame <= frame; next++)
      keep(applyCommand(state, (commands[next] as JournalEntry).command));
    if (frame < frames.length) keep(stepRound(state, frames[frame] as number));
  }
  return { state, score: roundScore(state), events, over: state.phase === 'over' };
}
