/*
 * Tests the check of a submitted round from both sides: played rounds pass with the score they
 * earn, while altered journals or scores are refused with a code and a message. Most cases start
 * from one busy round shared by the file, changed either in its encoded bytes or in its journal
 * before encoding. The remaining tests compare hashes between journals that play alike and feed
 * arbitrary bytes to the check.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JOURNAL_VERSION, replay, type RoundJournal } from '../../common/round';
import { MAX_JOURNAL_BYTES } from '../../common/api/contract';
import { checkRound, playedAgain } from './round_check';
import { asText, busyRound, fullestRound, monkeyRound } from '../test/rounds';

const real = busyRound(1);
const fullest = fullestRound();

/**
 * Throws the refusal's message when the round does not pass, so a variant that is wrongly refused
 * fails with its reason instead of with a hash mismatch.
 */
function hashOf(text: string, score: number): string {
  const checked = checkRound(text, score);
  if (!checked.ok) throw new Error(checked.message);
  return Buffer.from(checked.hash).toString('hex');
}

/**
 * Each call decodes the text into a fresh buffer, so `edit` may write in place, as the 'another
 * version' case does, without spoiling the shared round.
 */
const edited = (edit: (bytes: Buffer) => Buffer | number[]): string => {
  const out = edit(Buffer.from(real.text, 'base64'));
  return Buffer.from(out).toString('base64');
};
/**
 * `change` gets the shared journal itself, so it must return a new object and leave the old one
 * alone.
 */
const withJournal = (change: (j: RoundJournal) => RoundJournal): string => asText(change(real.journal));

describe("a publication's round", () => {
  it('is accepted with the score it earns, for random, good and the fullest rounds', () => {
    for (const round of [11, 12, 13].flatMap((seed) => [monkeyRound(seed), busyRound(seed)])) {
      const { journal, text, score } = round;
      expect(checkRound(text, score)).toMatchObject({ ok: true, score });
      // Played again as a recorder keeps it, a real round is the very journal it was.
      expect(playedAgain(journal)).toEqual({ journal, score: replay(journal).score, over: true });
    }
    // Guards the fixture: if the fullest round earned little, its acceptance below would say
    // nothing about high scores.
    expect(fullest.score).toBeGreaterThan(40_000);
    expect(checkRound(fullest.text, fullest.score)).toMatchObject({ ok: true, score: fullest.score });
  });

  // The altered inputs are built to break one thing each. Jar kinds wrap, so with 5 jars kind 4
  // becomes 0 and only the score is wrong. The oversized text decodes to just over the limit: for
  // a limit of 3000 bytes, 4 * 1001 characters give 3003. The '!!!!' case swaps four characters
  // for four, keeping the length. The unpadded case needs `real.text` to end in '=', or nothing
  // would be removed.
  it.each<[string, string, number, string, RegExp]>([
    ['a higher score', real.text, real.score + 1, 'score_not_replayed', /earns/],
    ['a score of 0 for a round that earned more', real.text, 0, 'score_not_replayed', /earns/],
    [
      'another ingredient in every cup',
      withJournal((j) => ({
        ...j,
        commands: j.commands.map((c) =>
          c.command.type === 'jar'
            ? { ...c, command: { ...c.command, kind: (c.command.kind + 1) % j.loadout.jars } }
            : c,
        ),
      })),
      real.score,
      'score_not_replayed',
      /earns/,
    ],
    [
      'a truncated journal',
      edited((b) => b.subarray(0, b.length - 3)),
      real.score,
      'invalid_journal',
      /read/,
    ],
    [
      'a round cut short',
      withJournal((j) => ({
        ...j,
        frames: j.frames.slice(0, 100),
        commands: j.commands.filter((c) => c.frame <= 100),
      })),
      real.score,
      'invalid_journal',
      /clock/,
    ],
    [
      'an oversized journal',
      'A'.repeat(4 * Math.ceil((MAX_JOURNAL_BYTES + 1) / 3)),
      0,
      'invalid_journal',
      /at most/,
    ],
    ['bytes after the end', edited((b) => [...b, 0]), real.score, 'invalid_journal', /after the end/],
    [
      'seven machines on a page',
      withJournal((j) => ({
        ...j,
        loadout: { ...j.loadout, machines1: Array.from({ length: 7 }, () => ({ speed: 3, autoStop: true })) },
      })),
      real.score,
      'invalid_journal',
      /machines/,
    ],
    [
      'six jars',
      withJournal((j) => ({ ...j, loadout: { ...j.loadout, jars: 6 } })),
      real.score,
      'invalid_journal',
      /jars/,
    ],
    [
      'another version',
      edited((b) => ((b[0] = JOURNAL_VERSION + 1), b)),
      real.score,
      'invalid_journal',
      /version/,
    ],
    ['text that is not base64', `${real.text.slice(4)}!!!!`, real.score, 'invalid_journal', /base64/],
    ['base64 without its padding', real.text.replace(/=+$/, ''), real.score, 'invalid_journal', /base64/],
  ])('refuses %s', (_name, text, score, code, message) => {
    const checked = checkRound(text, score);
    expect(checked).toMatchObject({ ok: false, code });
    // An accepted round yields an empty string, which none of the patterns match.
    expect(checked.ok ? '' : checked.message).toMatch(message);
  });

  it('names the round, not the bytes: steps and taps that change nothing make no other round', () => {
    const hash = hashOf(real.text, real.score);
    const { frames, commands } = real.journal;
    // In the last variant two frames are put in front, so each command moves by two to stay on its
    // step: one at frame 10 goes to 12.
    const variants: RoundJournal[] = [
      // Frames after the clock ran out, and taps after it.
      { ...real.journal, frames: [...frames, 16_667, 16_667] },
      {
        ...real.journal,
        commands: [...commands, { frame: frames.length, command: { type: 'cup', page: 0, slot: 5 } }],
      },
      // Frames before the round was started.
      {
        ...real.journal,
        frames: [16_667, 16_667, ...frames],
        commands: commands.map((c) => ({ ...c, frame: c.frame + 2 })),
      },
    ];
    for (const journal of variants) expect(hashOf(asText(journal), real.score)).toBe(hash);
    // Another seed may earn another score, so it is replayed for its own; with the old score the
    // check could refuse it before there is a hash to compare.
    const reseeded = { ...real.journal, seed: real.journal.seed + 1 };
    expect(hashOf(asText(reseeded), replay(reseeded).score)).not.toBe(hash);
  });

  it('answers any bytes with a verdict, never an exception', () => {
    const good = Buffer.from(real.text, 'base64');
    // Only the type of `ok` is asserted, since an empty list of edits leaves a real journal that
    // passes if the random score happens to match. An exception from the check fails the property.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 64 }),
          // A real journal with a few bytes changed reads further before it goes wrong.
          fc
            .array(fc.tuple(fc.nat(good.length - 1), fc.integer({ min: 0, max: 255 })), { maxLength: 6 })
            .map((edits) => {
              // A copy for each run, as `good` is shared by all of them; when two edits hit the
              // same index, the later one wins.
              const bytes = Uint8Array.from(good);
              for (const [at, value] of edits) bytes[at] = value;
              return bytes;
            }),
        ),
        fc.nat(400_000),
        (bytes, score) => {
          const checked = checkRound(Buffer.from(bytes).toString('base64'), score);
          expect(typeof checked.ok).toBe('boolean');
        },
      ),
      { numRuns: 300 },
    );
  });
});
