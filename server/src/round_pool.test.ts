/*
 * Runs real replay threads in two ways: behind the HTTP service with an in-memory store, and
 * through the pool directly. The first test floods a small shared pool to see which publications
 * it refuses. The second compares a larger pool's batched checks with checkRound run on the test's
 * own thread.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FULLEST_LOADOUT } from '../../common/round';
import { roundPool, type RoundVerifier } from './round_pool';
import { SqliteStore } from './sqlite_store';
import { client, FRANCE, listen, type TestService } from '../test/service_fixture';
import { asText, busyRound, monkeyRound } from '../test/rounds';
import { checkRound } from './round_check';

let rounds: RoundVerifier;
let service: TestService;
beforeAll(async () => {
  // One thread, and room for two rounds to wait.
  rounds = roundPool(1, 2);
  service = await listen({ store: new SqliteStore(':memory:'), rounds });
});
afterAll(async () => {
  // The service closes first, since closing the pool rejects the rounds that requests still wait
  // for.
  await service.close();
  await rounds.close();
});

it('answers 503 to publications beyond what the replay threads can queue, and plays the others', async () => {
  // As long as a journal may make a round: each takes many real rounds' time to play.
  const longest = asText({
    seed: 1,
    loadout: FULLEST_LOADOUT,
    frames: Array.from({ length: 100_000 }, () => 1000),
    commands: [{ frame: 0, command: { type: 'play' } }],
  });
  const api = client(service.url);
  // The claimed score is deliberately wrong, so a round that does get played ends in a 400 and
  // publishes nothing.
  const body = { name: 'Flood', country: FRANCE, score: 1, countryFilter: -1, journal: longest };
  const replies = await Promise.all(Array.from({ length: 12 }, () => api.post(body)));
  const codes = replies.map((reply) => `${reply.status} ${String(reply.body.error)}`);
  expect(codes).toContain('503 unavailable');
  expect(codes).toContain('400 score_not_replayed');
  expect(new Set(codes)).toEqual(new Set(['503 unavailable', '400 score_not_replayed']));
});

it('answers each of many rounds checked at once with its own check, as rounds share tasks', async () => {
  const pool = roundPool(2);
  try {
    // Real rounds, some with the score sent one off, and a journal that is no round at all.
    const sent = Array.from({ length: 40 }, (_, i) => {
      const round = i % 2 === 0 ? busyRound(i + 1) : monkeyRound(i);
      return { journal: i === 7 ? 'AAAA' : round.text, score: round.score + (i % 3 === 0 ? 1 : 0) };
    });
    // All 40 queue before the pool's setImmediate runs: two threads take 16 each, and the last 8
    // wait for a free one.
    const checks = await Promise.all(sent.map(({ journal, score }) => pool.check(journal, score)));
    expect(checks).toEqual(sent.map(({ journal, score }) => checkRound(journal, score)));
    // Shows that the samples covered all three outcomes, so the comparison above was not
    // one-sided.
    expect(new Set(checks.map((check) => (check.ok ? 'ok' : check.code)))).toEqual(
      new Set(['ok', 'score_not_replayed', 'invalid_journal']),
    );
  } finally {
    await pool.close();
  }
});
