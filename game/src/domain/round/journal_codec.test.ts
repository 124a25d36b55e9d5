/*
 * Checks that decoding undoes encoding, that frames of one length cost no packed bits, and that
 * malformed bytes end in a JournalError. One sample journal, once encoded, is the base for the bad
 * inputs: the refusal cases edit it at fixed offsets, and the garbage loop cuts it short and
 * overwrites bytes. A change to the byte layout or to the sample's loadout therefore moves what
 * those offsets hit.
 */
import { describe, expect, it } from 'vitest';
import { playMonkeyRound } from '../../../test/round_monkey';
import {
  FULLEST_LOADOUT,
  JournalError,
  RecordedRound,
  decodeJournal,
  encodeJournal,
  replay,
  type RoundJournal,
} from './index';

function sample(): RoundJournal {
  // The negative seed tests the sign: it is written as an unsigned 32-bit value, and the OR of the
  // shifted bytes on reading makes it negative again.
  const round = new RecordedRound(-123_456, FULLEST_LOADOUT);
  round.command({ type: 'play' });
  const frames = [16_600, 16_700, 16_700, 8_333, 0, 100_000];
  for (let i = 0; i < 600; i++) {
    if (i % 7 === 0) round.command({ type: 'jar', page: 1, kind: i % 5 });
    if (i % 11 === 0) round.command(i % 2 === 0 ? { type: 'swipeLeft' } : { type: 'swipeRight' });
    round.step((frames[i % frames.length] ?? 0) / 1e6);
  }
  return round.journal();
}

describe('the journal as bytes', () => {
  it('reads back what it wrote, for a sample and for monkey rounds with frames of every length', () => {
    const journal = sample();
    expect(decodeJournal(encodeJournal(journal))).toEqual(journal);
    for (const seed of [1, 2, 3]) {
      const monkey = playMonkeyRound(seed).journal();
      expect(replay(monkey).over).toBe(true);
      expect(decodeJournal(encodeJournal(monkey))).toEqual(monkey);
    }
  });

  it('spends no bits on frames that all last the same', () => {
    const round = new RecordedRound(5, FULLEST_LOADOUT);
    round.command({ type: 'play' });
    while (round.state.phase === 'playing') round.step(1 / 60);
    // With one table entry tableBits gives 0, so no places are packed. A frame of about 16,667 µs
    // is past the 16,383 that two varint bytes hold, hence three for the table's entry.
    const bytes = encodeJournal(round.journal());
    // Header and loadout (22), frame count (2), table (1 + 3), one command (1 + 2).
    expect(bytes.length).toBe(31);
    expect(replay(decodeJournal(bytes)).over).toBe(true);
  });

  const good = encodeJournal(sample());
  // Each edit works on its own copy, so the cases leave the shared bytes alone. Offset 0 is the
  // version, 1 to 4 the seed, 5 the jars, 6 the order spots, 8 the first group's size and 10 its
  // first machine.
  const edited = (edit: (bytes: Uint8Array) => Uint8Array): Uint8Array => edit(good.slice());
  it.each([
    ['an empty journal', new Uint8Array(0)],
    ['another version', edited((b) => ((b[0] = 2), b))],
    ['a truncated journal', good.slice(0, good.length - 1)],
    ['a byte after the end', Uint8Array.from([...good, 0])],
    ['six jars', edited((b) => ((b[5] = 6), b))],
    ['thirteen order spots', edited((b) => ((b[6] = 13), b))],
    ['seven machines in a group', edited((b) => ((b[8] = 7), b))],
    ['a machine of speed 4', edited((b) => ((b[10] = 0b1000), b))],
    ['a command of no kind', edited((b) => ((b[b.length - 1] = 7 << 5), b))],
    ['a command after the last frame', edited((b) => ((b[b.length - 2] = 0x7f), b))],
    ['too many frames', Uint8Array.from([...good.slice(0, 22), 0xff, 0xff, 0xff, 0x7f])],
  ])('refuses %s with a journal error', (_name, bytes) => {
    expect(() => decodeJournal(bytes)).toThrow(JournalError);
  });

  it('answers every garbage input with a journal error or a journal, never another error', () => {
    let seed = 7;
    // The sequence starts from a constant, so a failing input comes up again on the next run.
    const next = (): number => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31);
    for (let i = 0; i < 3_000; i++) {
      // At least one byte stays, so the modulo by the length below never divides by zero.
      const bytes = good.slice(0, 1 + (next() % good.length));
      for (let flips = next() % 4; flips > 0; flips--) bytes[next() % bytes.length] = next() % 256;
      try {
        // Bytes that still decode are played as well, so an accepted journal that makes the round
        // throw fails the test too.
        replay(decodeJournal(bytes), false);
      } catch (error) {
        expect(error).toBeInstanceOf(JournalError);
      }
    }
  });
});
