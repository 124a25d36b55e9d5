// What only the Redis store promises: its key layout and recovery from a half-done publication.
import { Redis } from 'ioredis';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RedisStore } from './redis_store';
import { COUNTRY_FETCH_SCRIPT, COUNTRY_STEP_SCRIPT, WORLD_FETCH_SCRIPT } from './redis_cluster_scripts';
import { SEQ_SPAN } from './redis_scripts';
import type { Publication } from './store';
import { pageOf } from '../test/pages';
import { makeSecret, parseToken, verifierOf, type ParsedToken } from './tokens';
import { FRANCE, GERMANY, JAPAN } from '../test/service_fixture';
import { startRedisServer, type RedisServer } from '../test/redis_server';

/**
 * Drives RedisStore against one running Redis server and checks both the pages it answers and the
 * raw keys it leaves. A raw client beside the store reads keys, winds data back to a half-done
 * state or writes an older layout, and the store must then still answer rightly. The cluster
 * layout is tested on this same single server, so stores of both layouts share one key space. That
 * space is emptied before each test, so the tests have to run one after another.
 */
let server: RedisServer;
let redis: Redis;
let store: RedisStore;

beforeAll(async () => {
  server = await startRedisServer();
  redis = new Redis(server.url);
  // Comes after the server's start, since storeKeeping reads server.url.
  store = await storeKeeping(false);
});
afterAll(async () => {
  // Both clients quit before the server stops, so that their QUIT still gets a reply.
  await store.close();
  await redis.quit();
  await server.stop();
});
beforeEach(async () => {
  // Also drops the account counter, so a test's first new account gets id 1. The tests that name
  // the hash {0} depend on that.
  await redis.flushall();
});

/**
 * Without overrides this asks for a new account and the world's page (-1). The secret behind the
 * default verifier is thrown away, so a test that needs the account's token must pass a verifier
 * of its own. `over` is spread last so that it wins, even with null.
 */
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
  // `cluster` picks the key layout and scripts while the client stays a plain Redis. The store's
  // `instanceof Cluster` branches are therefore not taken here.
  return new RedisStore({ client, cluster });
}

interface EarlierAccount {
  name: string;
  country: number;
  score: number;
  /**
   * A banned account keeps its hash, with b set, but gets no board member and no entry, which is
   * also how the store's ban leaves one.
   */
  banned?: boolean;
  /** The name an operator replaced with `name`. */
  replaced?: string;
}

/**
 * Writes accounts with a score each in `season` as earlier versions of the store kept them on
 * one server and on a cluster: a key per account, and the season's boards and entries in the
 * season's slot. Returns the accounts' tokens.
 */
async function writeEarlierLayout(season: string, accounts: EarlierAccount[]): Promise<ParsedToken[]> {
  const tag = `{lb:${season}}`;
  const tokens: ParsedToken[] = [];
  for (const [i, account] of accounts.entries()) {
    // Ids start at 1, as INCR on a missing counter would give them.
    const id = i + 1;
    const secret = makeSecret();
    await redis.hset(`lb:account:{${id}}`, {
      v: verifierOf(secret),
      n: account.name,
      c: account.country,
      ...(account.banned ? { b: '1' } : {}),
      ...(account.replaced ? { r: account.replaced } : {}),
    });
    if (!account.banned) {
      // The score fills the high part and the arrival, here the id, counts down in the low part,
      // so of two equal scores the earlier has the higher key. Score 10 with id 2 gives 10 *
      // SEQ_SPAN + SEQ_SPAN - 3, which divided by SEQ_SPAN and floored is 10 again.
      const key = account.score * SEQ_SPAN + (SEQ_SPAN - 1 - id);
      await redis.zadd(`${tag}:world`, key, id);
      await redis.zadd(`${tag}:country:${account.country}`, key, id);
      // Has no version field `v`, unlike the entries that cluster publications write, so the
      // migration has to cope without one.
      const entry = { s: account.score, q: id, n: account.name, c: account.country };
      await redis.hset(`${tag}:entries`, String(id), JSON.stringify(entry));
    }
    // A token is the id in base 36, a dot and the secret; the account's hash holds just the
    // verifier made from that secret.
    const token = parseToken(`${id.toString(36)}.${secret}`);
    if (!token) throw new Error('no token');
    tokens.push(token);
  }
  // Both counters stand at the last number used: after three accounts the next INCR gives 4, so a
  // new account cannot take over an old id.
  await redis.set('lb:account-ids', accounts.length);
  await redis.set(`${tag}:seq`, accounts.length);
  return tokens;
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
      // Five are the world board, the arrival counter and three country boards. The lower bound
      // keeps the next check from passing on an empty or partial list.
      expect(seasonKeys.length).toBeGreaterThanOrEqual(5);
      expect(new Set(seasonKeys.map(hashTag))).toEqual(new Set([`lb:${season}`]));
    }
  });

  it('files an entry right when its account changed country without the season hearing of it', async () => {
    // A cluster saves an account and files its entry in two steps, of which the second may fail.
    const store = await storeKeeping(true);
    // The secret is kept because the token is built from it, and the store's answer is used here
    // just for the id.
    const secret = makeSecret();
    const created = await store.publish(publication({ newVerifier: verifierOf(secret) }));
    if (!created) throw new Error('no account created');
    const token = parseToken(`${created.accountId.toString(36)}.${secret}`);
    // As if a publication had saved the account's new country and then failed.
    await redis.hset(`lb:account:{${created.accountId}}`, 'c', String(GERMANY));
    // The account now says Germany while the season's entry still says France. The store has to
    // take the row off the board the entry names; going by the account would leave Ann on France's
    // board, with counts of 1, 0, 1.
    await store.publish(publication({ token, country: JAPAN, score: 5 }));
    const pages = (
      await Promise.all([FRANCE, GERMANY, JAPAN].map((c) => store.fetch('2026Q4', c, token)))
    ).map(pageOf);
    expect(pages.map((p) => p.rows.length)).toEqual([0, 0, 1]);
    // The score stays 10, as the 5 sent with the move is below the account's best.
    expect(pages[2]).toEqual({
      position: 1,
      rows: [{ position: 1, country: JAPAN, name: 'Ann', score: 10 }],
    });
    // The file's afterAll closes the outer store, not this one that shadows it.
    await store.close();
  });

  it('writes nothing for a publication that changes nothing, and all that one changes', async () => {
    const secret = makeSecret();
    const created = await store.publish(publication({ newVerifier: verifierOf(secret), score: 50 }));
    if (!created) throw new Error('no account created');
    const token = parseToken(`${created.accountId.toString(36)}.${secret}`);
    // Score 40 is below the 50 already held, so a name or country in `over` is the one thing that
    // can change.
    const again = (over: Partial<Publication>) =>
      publication({ token, newVerifier: null, score: 40, ...over });
    // Redis counts changes to its data since its last save here, so two readings compare only
    // while no save falls between them. The m flag lets ^ match at the field's own line in the
    // INFO text.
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
    // France's board has lost the row and Germany's shows it with the new name and the old best of
    // 50, so a move carries the score along.
    expect(pages).toEqual([
      { position: null, rows: [] },
      { position: 1, rows: [{ position: 1, country: GERMANY, name: 'Anna', score: 50 }] },
    ]);
    // Read as a buffer because the value opens with the verifier's 32 raw bytes, which decoding as
    // text would garble. Country, colon and name follow. Id 1 falls into hash {0}, being floor(1 /
    // ACCOUNT_BUCKET).
    const stored = await redis.hgetBuffer(`lb:accounts:{0}`, String(created.accountId));
    expect(stored?.subarray(32).toString()).toBe(`${GERMANY}:Anna`);
  });

  it('keeps accounts many to a compact hash and no copy of them in the seasons', async () => {
    const names = ['Ann', 'Zoë', '李小龍', 'José María'];
    // Ids 1 to 70 reach past one bucket, which is why two account hashes are expected below. The
    // names include multi-byte ones, as the stored value's country and name are split by byte
    // position.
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
    // Redis keeps a hash as a listpack while its field count and value lengths stay within its
    // limits, and then turns it into a larger hashtable. A bigger ACCOUNT_BUCKET or longer values
    // could fail this check.
    expect(await redis.object('ENCODING', 'lb:accounts:{0}')).toBe('listpack');
    const page = pageOf(await store.fetch('2026Q4', JAPAN, null));
    // Japan gets the odd i. The last is 69, with 69 % 4 = 1 for Zoë, and before it 67, with 67 % 4
    // = 3 for José María.
    expect(page.rows.slice(0, 2)).toEqual([
      { position: 1, country: JAPAN, name: 'Zoë', score: 69 },
      { position: 2, country: JAPAN, name: 'José María', score: 67 },
    ]);
  });

  // `gone` matches the keys that must not survive. One server folds the account keys into shared
  // hashes and drops the entries; a cluster keeps both and gives up the country boards in the
  // season's slot. The first pattern's colon spares lb:accounts:{0} and lb:account-ids.
  it.each([
    ['one server', false, /^lb:account:|:entries$/],
    ['a cluster', true, /:country:/],
  ])("brings an earlier version's data into its layout at start-up, on %s", async (_, cluster, gone) => {
    const store = await storeKeeping(cluster);
    // An operator renamed P1 and banned P2.
    const tokens = await writeEarlierLayout('2026Q4', [
      { name: 'P0', country: FRANCE, score: 0 },
      { name: 'Renamed', country: JAPAN, score: 10, replaced: 'P1' },
      { name: 'P2', country: FRANCE, score: 20, banned: true },
    ]);
    const [p0, p1, p2] = tokens;
    await store.migrate();
    const moved = (await redis.keys('*')).sort();
    // A second run has to leave the same keys, since migrate may meet data already moved. KEYS
    // promises no order, hence the sorting.
    await store.migrate();
    expect((await redis.keys('*')).sort()).toEqual(moved);
    expect(moved.filter((k) => gone.test(k))).toEqual([]);
    // Read with P0's token: second in the world, first in France and without a position in Japan.
    // P2, being banned, shows on no board.
    const pages = await Promise.all(
      [-1, FRANCE, JAPAN].map(async (b) => pageOf(await store.fetch('2026Q4', b, p0 ?? null))),
    );
    expect(pages).toEqual([
      {
        position: 2,
        rows: [
          { position: 1, country: JAPAN, name: 'Renamed', score: 10 },
          { position: 2, country: FRANCE, name: 'P0', score: 0 },
        ],
      },
      { position: 1, rows: [{ position: 1, country: FRANCE, name: 'P0', score: 0 }] },
      { position: null, rows: [{ position: 1, country: JAPAN, name: 'Renamed', score: 10 }] },
    ]);
    // The old tokens still hold their accounts, with what operators did to them.
    await expect(
      store.publish(publication({ token: p2, newVerifier: null, name: 'P2', score: 5 })),
    ).rejects.toThrow('banned');
    // P1 publishes under the very name the operator replaced, so the replacement has to hold. A
    // different name would have been taken.
    const kept = await store.publish(
      publication({ token: p1, newVerifier: null, name: 'P1', score: 10, country: JAPAN }),
    );
    expect(pageOf(kept?.page ?? { json: '' }).rows[0]?.name).toBe('Renamed');
    // `created` must be false: the old token still finds its account, and 99 replaces its best of
    // 0.
    const again = await store.publish(
      publication({ token: p0, newVerifier: null, name: 'P0', score: 99, countryFilter: FRANCE }),
    );
    expect([again?.created, pageOf(again?.page ?? { json: '' }).rows]).toEqual([
      false,
      [{ position: 1, country: FRANCE, name: 'P0', score: 99 }],
    ]);
    if (cluster) await store.close();
  });

  it('answers every request of one turn, however many writes their commands take', async () => {
    await store.publish(publication({ country: FRANCE, score: 7 }));
    await store.publish(publication({ country: GERMANY, score: 9 }));
    // Sixty requests read in one turn: several groups of writes, the last sent as the turn ends.
    const filters = Array.from({ length: 60 }, (_, i) => [-1, FRANCE, GERMANY, JAPAN][i % 4] ?? -1);
    // The 60 fetches start in one turn. With WRITE_GROUP at 12, the 13th, 25th, 37th and 49th each
    // send the dozen before them, and the last twelve leave in setImmediate. A socket left corked
    // would keep its requests unanswered and time the test out.
    const pages = (await Promise.all(filters.map((f) => store.fetch('2026Q4', f, null)))).map(pageOf);
    const expected = new Map<number, number[]>([
      [-1, [9, 7]],
      [FRANCE, [7]],
      [GERMANY, [9]],
      [JAPAN, []],
    ]);
    // Compared position by position, so a reply handed to the wrong request fails as well as a
    // missing one.
    expect(pages.map((p) => p.rows.map((r) => r.score))).toEqual(filters.map((f) => expected.get(f)));
  });
});

describe('RedisStore on a cluster', () => {
  let cluster: RedisStore;
  // Runs after the file's own beforeAll, whose server it needs; the matching afterAll likewise
  // runs before that server stops.
  beforeAll(async () => {
    cluster = await storeKeeping(true);
  });
  afterAll(() => cluster.close());

  // Everything derives from `id`, so the same id gives the same fingerprint and a repeat counts as
  // the same request, not as a key reused for another.
  const keyed = (id: string) => ({
    id: Buffer.from(id),
    fingerprint: Buffer.from(`${id} fingerprint`),
    sealedSecret: Buffer.from('sealed'),
  });
  const countryPage = async (country: number) => pageOf(await cluster.fetch('2026Q4', country, null));

  it("keeps the world's board with the season's entries, and each country's board in a slot of its own", async () => {
    for (const country of [FRANCE, GERMANY, JAPAN]) await cluster.publish(publication({ country }));
    const seasonKeys = (await redis.keys('*')).filter((k) => k.includes('2026Q4'));
    expect(new Set(seasonKeys.map(hashTag))).toEqual(
      new Set(['lb:2026Q4', ...[FRANCE, GERMANY, JAPAN].map((c) => `lb:2026Q4:${c}`)]),
    );
    // A country's slot holds its board and its rows' names and nothing else, so its page can be
    // read without reaching the season's slot.
    expect(seasonKeys.filter((k) => hashTag(k) === `lb:2026Q4:${FRANCE}`).sort()).toEqual([
      `{lb:2026Q4:${FRANCE}}:board`,
      `{lb:2026Q4:${FRANCE}}:names`,
    ]);
  });

  it.each([
    ['sent again with its Idempotency-Key', true],
    ['followed by a repeat of its score', false],
  ])('completes a publication whose country step was lost, %s', async (_, sameKey) => {
    const secret = makeSecret();
    const first = publication({ newVerifier: verifierOf(secret), retry: keyed('lost-step') });
    const made = await cluster.publish(first);
    // As if the service had stopped between the world's step and the country's.
    await redis.zrem(`{lb:2026Q4:${FRANCE}}:board`, String(made?.accountId));
    await redis.hdel(`{lb:2026Q4:${FRANCE}}:names`, String(made?.accountId));
    // Makes sure the loss took effect, as the test would otherwise pass without any repair.
    expect((await countryPage(FRANCE)).rows).toEqual([]);
    const token = parseToken(`${made?.accountId.toString(36)}.${secret}`);
    // `first` carries no token, so without its Idempotency-Key it would make a second account. The
    // other case is known by its token and sends an equal score, which improves nothing yet must
    // still restore the country's board.
    const again = sameKey ? first : publication({ token, newVerifier: null, countryFilter: FRANCE });
    const answer = await cluster.publish(again);
    expect(answer?.accountId).toBe(made?.accountId);
    const row = { position: 1, country: FRANCE, name: 'Ann', score: 10 };
    expect(await countryPage(FRANCE)).toEqual({ position: null, rows: [row] });
    // The resent publication asks for the world's page and the repeat for France's; with one
    // account both hold the same row.
    expect(pageOf(answer?.page ?? { json: '' }).rows).toEqual([row]);
  });

  it("keeps a country's board as the world's entry says when an older step arrives late", async () => {
    const secret = makeSecret();
    const made = await cluster.publish(publication({ newVerifier: verifierOf(secret), score: 10 }));
    const id = String(made?.accountId);
    // The copy and the sorted-set key are read before the move to Germany, which takes Ann off
    // France's board.
    const copied = await redis.hget(`{lb:2026Q4:${FRANCE}}:names`, id);
    const key = await redis.zscore(`{lb:2026Q4:${FRANCE}}:board`, id);
    const token = parseToken(`${made?.accountId.toString(36)}.${secret}`);
    await cluster.publish(publication({ token, newVerifier: null, country: GERMANY, score: 12 }));
    // The first publication's step onto France's board, sent again after the move.
    const version = /^\d+/.exec(copied ?? '')?.[0] ?? '';
    // Calls the country step's script directly with the first publication's key and version,
    // whichever country it is aimed at. The 2 tells EVAL that the next two arguments are keys.
    const lateStep = (country: number) =>
      redis.eval(
        COUNTRY_STEP_SCRIPT,
        2,
        `{lb:2026Q4:${country}}:board`,
        `{lb:2026Q4:${country}}:names`,
        id,
        key ?? '',
        version,
        'Ann',
        'in',
        country,
      );
    await lateStep(FRANCE);
    expect((await countryPage(FRANCE)).rows).toEqual([]);
    expect((await countryPage(GERMANY)).rows).toEqual([
      { position: 1, country: GERMANY, name: 'Ann', score: 12 },
    ]);
    // And an operator's removal holds against a late step too.
    await cluster.remove('2026Q4', Number(id));
    // Ann was on this board a moment ago, but the step carries a version from before the removal
    // and must not bring her back.
    await lateStep(GERMANY);
    expect((await countryPage(GERMANY)).rows).toEqual([]);
    expect(pageOf(await cluster.fetch('2026Q4', -1, null)).rows).toEqual([]);
  });

  // `args` puts the key count first, then the keys, then the script's own arguments, as EVAL
  // expects. The two scripts take different keys but must treat the version alike.
  it.each([
    [
      'world',
      WORLD_FETCH_SCRIPT,
      (id: string, version: string) => [
        3,
        '{lb:2026Q4}:world',
        '{lb:2026Q4}:entries',
        '{lb:2026Q4}:rows',
        id,
        version,
      ],
    ],
    [
      "country's",
      COUNTRY_FETCH_SCRIPT,
      (id: string, version: string) => [
        2,
        `{lb:2026Q4:${FRANCE}}:board`,
        `{lb:2026Q4:${FRANCE}}:names`,
        id,
        FRANCE,
        version,
      ],
    ],
  ] as const)("reads the %s page only where the publication's version is held", async (_, script, args) => {
    const made = await cluster.publish(publication({ score: 10 }));
    const id = String(made?.accountId);
    const entry = JSON.parse((await redis.hget('{lb:2026Q4}:entries', id)) ?? '{}') as { v: number };
    const read = (version: string) => redis.eval(script, ...(args(id, version) as [number, ...string[]]));
    // One version beyond the entry's stands for a publication this copy has not seen, and the
    // script says so instead of giving an outdated page. An empty version asks for no minimum.
    expect(await read(String(entry.v + 1))).toBe('stale');
    for (const version of [String(entry.v), ''])
      expect(pageOf({ json: String(await read(version)) })).toEqual({
        position: 1,
        rows: [{ position: 1, country: FRANCE, name: 'Ann', score: 10 }],
      });
  });

  it('reads the boards as the first version of this layout kept them', async () => {
    // Entries without rows, and country copies holding version and name.
    await redis.zadd('{lb:2026Q4}:world', 10 * SEQ_SPAN + SEQ_SPAN - 2, '7');
    // q is 1, which agrees with the board key's low part, SEQ_SPAN - 1 - 1. No rows key is
    // written, so the world's page has to come from the entry.
    await redis.hset('{lb:2026Q4}:entries', '7', JSON.stringify({ s: 10, q: 1, v: 1, n: 'Zoë', c: FRANCE }));
    await redis.zadd(`{lb:2026Q4:${FRANCE}}:board`, 10 * SEQ_SPAN + SEQ_SPAN - 2, '7');
    // The copy holds version 1 and the name but no country, which the page must take from the
    // board being read.
    await redis.hset(`{lb:2026Q4:${FRANCE}}:names`, '7', '1:Zoë');
    const row = { position: 1, country: FRANCE, name: 'Zoë', score: 10 };
    expect(
      await Promise.all([-1, FRANCE].map(async (b) => pageOf(await cluster.fetch('2026Q4', b, null)))),
    ).toEqual([
      { position: null, rows: [row] },
      { position: null, rows: [row] },
    ]);
  });
});
