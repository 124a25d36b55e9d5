// A publication's round played again with the game's own rules: what it earns, and a hash that
// names the round itself, so that the same round sent by another account can be told.
import { createHash } from 'node:crypto';
import {
  JournalError,
  applyCommand,
  decodeJournal,
  newRound,
  roundScore,
  stepRound,
  type JournalEntry,
  type RoundCommand,
  type RoundJournal,
} from '../../common/round';
import { MAX_JOURNAL_BYTES } from '../../common/api/contract';

/** Base64 with its padding, as a client writes it; Node's decoder would skip anything else. */
export const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export type RoundCheck =
  | { ok: true; score: number; hash: Uint8Array }
  | { ok: false; code: 'invalid_journal' | 'score_not_replayed'; message: string };

/**
 * Plays the round again and keeps it as a recorder would have: only the frames the clock ran
 * and the commands that changed something. Steps and taps that change nothing (frames while
 * paused or after the end, taps on nothing) are left out, so they make no other round of it.
 */
export function playedAgain(journal: RoundJournal): { journal: RoundJournal; score: number; over: boolean } {
  const state = newRound(journal.seed, journal.loadout);
  const sentFrames = journal.frames;
  // Sized once: growing it frame by frame cost a tenth of the replay.
  const frames = new Array<number>(sentFrames.length);
  let kept = 0;
  const commands: JournalEntry[] = [];
  const sent = journal.commands;
  let next = 0;
  for (let frame = 0; frame <= sentFrames.length; frame++) {
    for (; next < sent.length && (sent[next] as JournalEntry).frame <= frame; next++) {
      const { command } = sent[next] as JournalEntry;
      if (applyCommand(state, command).length > 0) commands.push({ frame: kept, command });
    }
    if (state.phase === 'over') break;
    if (frame < sentFrames.length && state.phase === 'playing') {
      const micros = sentFrames[frame] as number;
      frames[kept++] = micros;
      stepRound(state, micros);
    }
  }
  frames.length = kept;
  return {
    journal: { seed: journal.seed, loadout: journal.loadout, frames, commands },
    score: roundScore(state),
    over: state.phase === 'over',
  };
}

const COMMAND_TYPES: readonly RoundCommand['type'][] = [
  'cup',
  'jar',
  'button',
  'swipeLeft',
  'swipeRight',
  'pause',
  'play',
];

function commandWord(command: RoundCommand): number {
  const page = 'page' in command ? command.page : 0;
  const place = 'slot' in command ? command.slot : 'kind' in command ? command.kind : 0;
  return (COMMAND_TYPES.indexOf(command.type) << 16) | (page << 8) | place;
}

// One buffer for every hash a thread takes, grown as needed: a typed array this large lives
// outside the heap, and a new one for each round hastened the collections.
let scratch = new Uint32Array(8192);

function wordsFor(length: number): Uint32Array {
  if (scratch.length < length) scratch = new Uint32Array(length);
  return scratch;
}

/**
 * 128 bits of SHA-256 over the round as 32-bit words: its seed, loadout, frames and commands.
 * Cheaper than encoding it again, and as unique.
 */
export function roundHash({ seed, loadout, frames, commands }: RoundJournal): Uint8Array {
  const machines = [...loadout.machines1, ...loadout.machines2];
  const head = [
    seed >>> 0,
    loadout.jars,
    loadout.orderSpots,
    loadout.shifted ? 1 : 0,
    loadout.machines1.length,
    loadout.machines2.length,
    ...machines.map((m) => m.speed | (m.autoStop ? 4 : 0)),
    frames.length,
  ];
  const words = wordsFor(head.length + frames.length + 1 + 2 * commands.length);
  words.set(head);
  words.set(frames, head.length);
  let at = head.length + frames.length;
  words[at++] = commands.length;
  for (const { frame, command } of commands) {
    words[at++] = frame;
    words[at++] = commandWord(command);
  }
  const digest = createHash('sha256').update(words.subarray(0, at)).digest();
  return new Uint8Array(digest.buffer, digest.byteOffset, 16);
}

/** Checks that the journal (base64) is a whole round that earns `claimed`. */
export function checkRound(text: string, claimed: number): RoundCheck {
  if (!BASE64.test(text)) return { ok: false, code: 'invalid_journal', message: 'the journal is not base64' };
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > MAX_JOURNAL_BYTES)
    return {
      ok: false,
      code: 'invalid_journal',
      message: `a journal has at most ${MAX_JOURNAL_BYTES} bytes`,
    };
  let journal: RoundJournal;
  try {
    journal = decodeJournal(bytes);
  } catch (error) {
    if (!(error instanceof JournalError)) throw error;
    return { ok: false, code: 'invalid_journal', message: `the journal cannot be read: ${error.message}` };
  }
  const played = playedAgain(journal);
  if (!played.over)
    return {
      ok: false,
      code: 'invalid_journal',
      message: "the round's clock does not run out in the journal",
    };
  if (played.score !== claimed) {
    return {
      ok: false,
      code: 'score_not_replayed',
      message: `the round earns ${played.score}, not ${claimed}`,
    };
  }
  return { ok: true, score: played.score, hash: roundHash(played.journal) };
}
