import { describe, expect, it } from 'vitest';
import { pageSpans } from './page_spans';
import { SeasonIndex, type StoredEntries } from './season_index';
import { MAX_SCORE } from './score_cap';
import { prng } from '../test/prng';

interface Model {
  score: number;
  seq: number;
  country: number;
}

const FILTERS = [-1, 0, 1, 2];

/** The page each filter shows `asked`, by sorting the whole model. */
function expectedPage(model: Map<number, Model>, filter: number, asked: number) {
  const sorted = [...model.entries()]
    .filter(([, m]) => filter < 0 || m.country === filter)
    .sort(([, a], [, b]) => b.score - a.score || a.seq - b.seq);
  const index = sorted.findIndex(([id]) => id === asked);
  const position = index < 0 ? null : index + 1;
  const rows = pageSpans(position, sorted.length).flatMap(([from, to]) =>
    sorted.slice(from - 1, to).map(([accountId, m], i) => ({
      position: from + i,
      accountId,
      country: m.country,
      score: m.score,
    })),
  );
  return { position, rows };
}

/** The model as storage holds it, in a shuffled order. */
function stored(model: Map<number, Model>, random: () => number): StoredEntries {
  const entries = [...model.entries()].sort(() => random() - 0.5);
  return {
    accountIds: Int32Array.from(entries, ([id]) => id),
    scores: Int32Array.from(entries, ([, m]) => m.score),
    seqs: Float64Array.from(entries, ([, m]) => m.seq),
    countries: Uint16Array.from(entries, ([, m]) => m.country),
  };
}

describe('SeasonIndex', () => {
  // Replays random publications against a plain sorted list, comparing ranks and pages, and
  // an index read back from what storage would hold with the one that took them live.
  it.each([
    [1, 300],
    [2, 300],
    [3, 3000],
  ])('agrees with sorting the whole board (seed %i, %i accounts)', (seed, accounts) => {
    const random = prng(seed);
    const index = new SeasonIndex(MAX_SCORE);
    const model = new Map<number, Model>();
    let seq = 0;
    for (let step = 0; step < 6000; step++) {
      const id = 1 + Math.floor(random() * accounts);
      // Mostly a narrow range, for many ties; now and then the ends of the score range.
      const edge = random();
      const score = edge < 0.03 ? 0 : edge < 0.06 ? MAX_SCORE : Math.floor(random() * 40);
      const country = Math.floor(random() * 3);
      const arrival = index.record(id, score, country);
      const old = model.get(id);
      if (!old || score > old.score) {
        expect(arrival).toBe(++seq);
        model.set(id, { score, seq, country });
      } else {
        expect(arrival).toBeNull();
        old.country = country;
      }
      if (step % 250 !== 0) continue;
      const reread = new SeasonIndex(MAX_SCORE, stored(model, random));
      for (const filter of FILTERS) {
        const asked = 1 + Math.floor(random() * accounts);
        const expected = expectedPage(model, filter, asked);
        expect(index.page(filter, asked)).toEqual(expected);
        expect(reread.page(filter, asked)).toEqual(expected);
      }
    }
  });

  it('puts back what a change that was not stored did', () => {
    const index = new SeasonIndex(MAX_SCORE);
    for (const [id, score, country] of [
      [1, 50, 0],
      [2, 40, 1],
      [3, 40, 0],
    ] as const)
      index.record(id, score, country);
    const before = FILTERS.map((filter) => index.page(filter, 3));
    // A new account, an improvement and a move, undone latest first.
    const standings = [index.standing(4), index.standing(3), index.standing(2)];
    index.record(4, 99, 2);
    index.record(3, 60, 0);
    index.record(2, 10, 2);
    for (const standing of standings.reverse()) index.restore(standing);
    expect(FILTERS.map((filter) => index.page(filter, 3))).toEqual(before);
    expect(index.has(4)).toBe(false);
    // The arrivals that were handed out are handed out again.
    expect(index.record(5, 1, 0)).toBe(4);
  });

  it.each([-1, 11, 2.5])('refuses a score of %s outside its range', (score) => {
    expect(() => new SeasonIndex(10).record(1, score, 0)).toThrow(RangeError);
  });

  it('grows for account ids beyond its arrays', () => {
    const index = new SeasonIndex(MAX_SCORE);
    index.record(5_000_000, 7, 1);
    expect(index.page(1, 5_000_000)).toEqual({
      position: 1,
      rows: [{ position: 1, accountId: 5_000_000, country: 1, score: 7 }],
    });
  });
});
