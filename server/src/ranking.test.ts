/*
 * Tests both board structures, the Fenwick tree of the world and the red-black trees of the
 * countries, through the pages they show. A Map of accounts keeps the same best scores and
 * arrivals by simpler means, and sorting it gives the expected page. Both sides take their spans
 * from pageSpans, so the comparison covers ranks and rows, not the choice of spans.
 */
import { describe, expect, it } from 'vitest';
import { ScoreRanking, SeasonBoards } from './ranking';
import { pageSpans } from './page_spans';
import { MAX_SCORE } from './score_cap';
import { prng } from '../test/prng';

interface Model {
  score: number;
  seq: number;
  country: number;
  name: string;
}

describe('SeasonBoards', () => {
  // Replays random publications against a plain sorted list and compares every rank and page.
  it.each([1, 2, 3])('agrees with sorting the whole board (seed %i)', (seed) => {
    const random = prng(seed);
    const boards = new SeasonBoards();
    const model = new Map<number, Model>();
    let seq = 0;
    for (let step = 0; step < 3000; step++) {
      const id = 1 + Math.floor(random() * 300);
      // Mostly a narrow range, for many ties; now and then the ends of the score range.
      const edge = random();
      const score = edge < 0.03 ? 0 : edge < 0.06 ? MAX_SCORE : Math.floor(random() * 40);
      const country = Math.floor(random() * 3);
      const name = `n${step}`;
      boards.record(id, name, country, score, Buffer.alloc(32));
      const old = model.get(id);
      if (!old) model.set(id, { score, seq: ++seq, country, name });
      else {
        // Equalling the account's own best keeps the old arrival: a 7 with seq 2 followed by
        // another 7 stays at seq 2 and keeps its place among the ties.
        if (score > old.score) Object.assign(old, { score, seq: ++seq });
        Object.assign(old, { country, name });
      }
      if (step % 50 !== 0) continue;
      for (const filter of [-1, 0, 1, 2]) {
        const sorted = [...model.entries()]
          .filter(([, m]) => filter < 0 || m.country === filter)
          .sort(([, a], [, b]) => b.score - a.score || a.seq - b.seq);
        const asked = 1 + Math.floor(random() * 300);
        const index = sorted.findIndex(([i]) => i === asked);
        const rank = index < 0 ? null : index + 1;
        const expected = pageSpans(rank, sorted.length).flatMap(([from, to]) =>
          sorted.slice(from - 1, to).map(([, m], i) => ({
            position: from + i,
            country: m.country,
            name: m.name,
            score: m.score,
          })),
        );
        // A country has no board before its first entry, hence the fallback to an empty page.
        expect(boards.board(filter)?.page(boards.entry(asked)) ?? { position: null, rows: [] }).toEqual({
          position: rank,
          rows: expected,
        });
      }
    }
  });
});

describe('ScoreRanking', () => {
  it.each([-1, 11, 2.5])('refuses a score of %s outside its range instead of looping', (score) => {
    const board = new ScoreRanking(10);
    const entry = { accountId: 1, score, seq: 1, name: 'A', country: 0, verifier: Buffer.alloc(0) };
    // With a maximum of 10, a score of 11 would land in slot 0, where i & -i is 0 and the walk
    // never advances.
    expect(() => {
      board.add(entry);
    }).toThrow(RangeError);
  });
});
