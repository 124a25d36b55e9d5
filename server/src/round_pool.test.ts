import { afterAll, beforeAll, expect, it } from 'vitest';
import { FULLEST_LOADOUT } from '../../common/round';
import { roundPool, type RoundVerifier } from './round_pool';
import { SqliteStore } from './sqlite_store';
import { client, FRANCE, listen, type TestService } from '../test/service_fixture';
import { asText } from '../test/rounds';

let rounds: RoundVerifier;
let service: TestService;
beforeAll(async () => {
  // One thread, and room for two rounds to wait.
  rounds = roundPool(1, 2);
  service = await listen({ store: new SqliteStore(':memory:'), rounds });
});
afterAll(async () => {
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
  const body = { name: 'Flood', country: FRANCE, score: 1, countryFilter: -1, journal: longest };
  const replies = await Promise.all(Array.from({ length: 12 }, () => api.post(body)));
  const codes = replies.map((reply) => `${reply.status} ${String(reply.body.error)}`);
  expect(codes).toContain('503 unavailable');
  expect(codes).toContain('400 score_not_replayed');
  expect(new Set(codes)).toEqual(new Set(['503 unavailable', '400 score_not_replayed']));
});
