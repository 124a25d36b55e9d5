// What only the Redis store promises: its key layout and recovery from a half-done publication.
import { Redis } from 'ioredis';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RedisStore } from './redis_store';
import type { Publication } from './store';
import { pageOf } from '../test/pages';
import { makeSecret, parseToken, verifierOf, type ParsedToken } from './tokens';
import { FRANCE, GERMANY, JAPAN } from '../test/service_fixture';
import { startRedisServer, type RedisServer } from '../test/redis_server';

let server: RedisServer;
let redis: Redis;
let store: RedisStore;

beforeAll(async () => {
  server = await startRedisServer();
  redis = new Redis(server.url);
  store = await storeKeeping(false);
});
afterAll(async () => {
  await store.close();
  await redis.quit();
  await server.stop();
});
beforeEach(async () => {
  await redis.flushall();
});

function publication(over: Partial<Publication>): Publication {
  return {
    season: '2026Q4',
    token: null,
    newVerifier: verifierOf(makeSecret()),
    name: 'Ann',
    country: FRANCE,
    score: 10,
    countryFilter: -1,
    ...over,
  };
}

/**
 * A store on the one server, connected before it takes requests (as connectRedis leaves it),
 * that keeps a cluster's layout when `cluster` is true.
 */
async function storeKeeping(cluster: boolean): Promise<RedisStore> {
  const client = new Redis(server.url, { lazyConnect: true });
  await client.connect();
  return new RedisStore({ client, cluster });
}

/** The part of a key that Redis Cluster hashes: between the first "{" and the next "}". */
const hashTag = (key: string) => /\{([^}]*)\}/.exec(key)?.[1] ?? key;

describe('RedisStore', () => {
  it("keeps each season's keys in one cluster slot, apart from other seasons", async () => {
    for (const season of ['2026Q4', '2027Q1']) {
      for (const country of [FRANCE, GERMANY, JAPAN]) await store.publish(publication({ season, country }));
    }
    const keys = await redis.keys('*');
    for (const season of ['2026Q4', '2027Q1']) {
      const seasonKeys = keys.filter((k) => k.includes(season));
      expect(seasonKeys.length).toBeGreaterThanOrEqual(5);
      expect(new Set(seasonKeys.map(hashTag))).toEqual(new Set([`lb:${season}`]));
    }
  });

  it('files an entry right when its account changed country without the season hearing of it', async () => {
    // A cluster saves an account and files its entry in two steps, of which the second may fail.
    const store = await storeKeeping(true);
    const secret = makeSecret();
    const created = await store.publish(publication({ newVerifier: verifierOf(secret) }));
    if (!created) throw new Error('no account created');
    const token = parseToken(`${created.accountId.toString(36)}.${secret}`);
    // As if a publication had saved the account's new country and then failed.
    await redis.hset(`lb:account:{${created.accountId}}`, 'c', String(GERMANY));
    await store.publish(publication({ token, country: JAPAN, score: 5 }));
    const pages = (
      await Promise.all([FRANCE, GERMANY, JAPAN].map((c) => store.fetch('2026Q4', c, token)))
    ).map(pageOf);
    expect(pages.map((p) => p.rows.length)).toEqual([0, 0, 1]);
    expect(pages[2]).toEqual({
      position: 1,
      rows: [{ position: 1, country: JAPAN, name: 'Ann', score: 10 }],
    });
    await store.close();
  });

  it('writes nothing for a publication that changes nothing, and all that one changes', async () => {
    const secret = makeSecret();
    const created = await store.publish(publication({ newVerifier: verifierOf(secret), score: 50 }));
    if (!created) throw new Error('no account created');
    const token = parseToken(`${created.accountId.toString(36)}.${secret}`);
    const again = (over: Partial<Publication>) =>
      publication({ token, newVerifier: null, score: 40, ...over });
    const writes = async () =>
      Number(/^rdb_changes_since_last_save:(\d+)/m.exec(await redis.info('persistence'))?.[1]);

    const before = await writes();
    expect((await store.publish(again({})))?.created).toBe(false);
    expect(await writes()).toBe(before);
    await store.publish(again({ name: 'Anna' }));
    await store.publish(again({ name: 'Anna', country: GERMANY }));
    expect(await writes()).toBeGreaterThan(before);
    const pages = (await Promise.all([FRANCE, GERMANY].map((c) => store.fetch('2026Q4', c, token)))).map(
      pageOf,
    );
    expect(pages).toEqual([
      { position: null, rows: [] },
      { position: 1, rows: [{ position: 1, country: GERMANY, name: 'Anna', score: 50 }] },
    ]);
    const stored = await redis.hgetBuffer(`lb:accounts:{0}`, String(created.accountId));
    expect(stored?.subarray(32).toString()).toBe(`${GERMANY}:Anna`);
  });

  it('keeps accounts many to a compact hash and no copy of them in the seasons', async () => {
    const names = ['Ann', 'Zoë', '李小龍', 'José María'];
    for (let i = 0; i < 70; i++)
      await store.publish(
        publication({ name: names[i % names.length], score: i, country: [FRANCE, JAPAN][i % 2] }),
      );
    const keys = (await redis.keys('*')).sort();
    expect(keys.filter((k) => !k.includes('2026Q4'))).toEqual([
      'lb:account-ids',
      'lb:accounts:{0}',
      'lb:accounts:{1}',
    ]);
    expect(keys.filter((k) => k.includes('2026Q4')).sort()).toEqual(
      [
        '{lb:2026Q4}:world',
        '{lb:2026Q4}:seq',
        `{lb:2026Q4}:country:${FRANCE}`,
        `{lb:2026Q4}:country:${JAPAN}`,
      ].sort(),
    );
    expect(await redis.object('ENCODING', 'lb:accounts:{0}')).toBe('listpack');
    const page = pageOf(await store.fetch('2026Q4', JAPAN, null));
    expect(page.rows.slice(0, 2)).toEqual([
      { position: 1, country: JAPAN, name: 'Zoë', score: 69 },
      { position: 2, country: JAPAN, name: 'José María', score: 67 },
    ]);
  });

  it("moves an earlier version's accounts and drops its season entries at start-up", async () => {
    // The cluster's layout is the one earlier versions kept on one server too.
    const earlier = await storeKeeping(true);
    const secrets = [makeSecret(), makeSecret(), makeSecret()];
    const tokens: (ParsedToken | null)[] = [];
    for (const [i, secret] of secrets.entries()) {
      const made = await earlier.publish(
        publication({
          newVerifier: verifierOf(secret),
          name: `P${i}`,
          score: 10 * i,
          country: [FRANCE, JAPAN][i % 2],
        }),
      );
      tokens.push(parseToken(`${made?.accountId.toString(36)}.${secret}`));
    }
    // An operator renamed one account and banned another.
    const ids = tokens.map((t) => t?.accountId ?? 0);
    await earlier.rename('2026Q4', ids[1] ?? 0, 'Renamed');
    await earlier.ban('2026Q4', ids[2] ?? 0);
    const boards = [-1, FRANCE, JAPAN];
    const before = await Promise.all(
      boards.map(async (b) => pageOf(await earlier.fetch('2026Q4', b, tokens[0] ?? null))),
    );
    await earlier.close();

    await store.migrate();
    await store.migrate();
    const keys = await redis.keys('*');
    expect(keys.filter((k) => k.startsWith('lb:account:') || k.endsWith(':entries'))).toEqual([]);
    const after = await Promise.all(
      boards.map(async (b) => pageOf(await store.fetch('2026Q4', b, tokens[0] ?? null))),
    );
    expect(after).toEqual(before);
    expect(before[0]?.rows.map((r) => r.name)).toEqual(['Renamed', 'P0']);
    // The old tokens still hold their accounts, with what operators did to them.
    await expect(
      store.publish(publication({ token: tokens[2], newVerifier: null, name: 'P2', score: 5 })),
    ).rejects.toThrow('banned');
    const kept = await store.publish(
      publication({ token: tokens[1], newVerifier: null, name: 'P1', score: 10, country: JAPAN }),
    );
    expect(pageOf(kept?.page ?? { json: '' }).rows[0]?.name).toBe('Renamed');
    const again = await store.publish(
      publication({ token: tokens[0], newVerifier: null, name: 'P0', score: 99 }),
    );
    expect([again?.created, pageOf(again?.page ?? { json: '' }).rows[0]]).toEqual([
      false,
      { position: 1, country: FRANCE, name: 'P0', score: 99 },
    ]);
  });

  it('answers every request of one turn, however many writes their commands take', async () => {
    await store.publish(publication({ country: FRANCE, score: 7 }));
    await store.publish(publication({ country: GERMANY, score: 9 }));
    // Sixty requests read in one turn: several groups of writes, the last sent as the turn ends.
    const filters = Array.from({ length: 60 }, (_, i) => [-1, FRANCE, GERMANY, JAPAN][i % 4] ?? -1);
    const pages = (await Promise.all(filters.map((f) => store.fetch('2026Q4', f, null)))).map(pageOf);
    const expected = new Map<number, number[]>([
      [-1, [9, 7]],
      [FRANCE, [7]],
      [GERMANY, [9]],
      [JAPAN, []],
    ]);
    expect(pages.map((p) => p.rows.map((r) => r.score))).toEqual(filters.map((f) => expected.get(f)));
  });
});
