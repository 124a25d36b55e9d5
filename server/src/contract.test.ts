// One suite for both stores, over real HTTP.
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RedisClient } from './redis_connection';
import { MAX_JOURNAL_BYTES } from '../../common/api/contract';
import { roundPool, type RoundVerifier } from './round_pool';
import { PUBLICATION_BODY_LIMIT } from './routes/scores';
import { MAX_SCORE } from './score_cap';
import type { LeaderboardStore } from './store';
import {
  client,
  FRANCE,
  GERMANY,
  JAPAN,
  listen,
  everyStoreKind,
  type StoreKind,
  type TestService,
} from '../test/service_fixture';
import { asText, busyRound, fullestRound, monkeyRound } from '../test/rounds';

/**
 * Months count from 0 in Date.UTC, so 9 is October: the tests start in the middle of the season
 * 2026Q4.
 */
const OCT_2026 = Date.UTC(2026, 9, 15);

// Played once for every store: real rounds of a good player, of the random one (which seldom
// earns anything) and of the fullest loadout.
const GOOD = busyRound(1);
const BETTER = busyRound(2);
const MONKEY = monkeyRound(3);
const FULLEST = fullestRound();

/**
 * Declared outside describe.each, so the suites of all stores share one pool; it can be closed
 * only after the last of them has run.
 */
let rounds: RoundVerifier;
beforeAll(() => {
  rounds = roundPool(2);
});
afterAll(() => rounds.close());

// The whole suite runs once for each store kind. The variables below belong to one kind and are
// filled anew before each test, so a test may replace them, as the restart and rate limit tests
// do.
describe.each<StoreKind>(everyStoreKind())('the service on the $name store', (kind) => {
  let store: LeaderboardStore;
  let redis: RedisClient | undefined;
  let service: TestService;
  let api: ReturnType<typeof client>;
  // The service reads this variable through a closure, so assigning it moves the time of a running
  // service without a restart.
  let now = OCT_2026;

  beforeAll(() => kind.setUp());
  afterAll(() => kind.tearDown());
  // The clock goes back first, because a season test may have left it in 2027. The tests count on
  // kind.open() giving an empty board: the first publication is expected at position 1.
  beforeEach(async () => {
    now = OCT_2026;
    ({ store, redis } = await kind.open());
    service = await listen({ store, now: () => now });
    api = client(service.url);
  });
  // Closes whichever service the variable holds at the end. A test that starts another one must
  // therefore close the old one itself and assign the new one here.
  afterEach(() => service.close());

  /** Publishes one account per score, in order; returns their tokens. */
  async function seed(scores: number[], country = FRANCE): Promise<string[]> {
    // Publications are awaited one by one because the order of arrival decides ties. Token i
    // belongs to the account named P followed by i; a second call makes new accounts that use the
    // same names again.
    const tokens: string[] = [];
    for (const [i, score] of scores.entries())
      tokens.push((await api.publish(`P${i}`, country, score)).token);
    return tokens;
  }

  describe('accounts and tokens', () => {
    it('creates an account on its first publication and hands out a URL-safe token', async () => {
      const first = await api.publish('Ann', FRANCE, 500);
      expect(first).toEqual({
        season: '2026Q4',
        position: 1,
        rows: [{ position: 1, country: FRANCE, name: 'Ann', score: 500 }],
        token: expect.stringMatching(/^[A-Za-z0-9._~-]{40,}$/) as string,
      });
      const second = await api.publish('Bob', GERMANY, 100);
      expect(second.token).not.toBe(first.token);
    });

    it('keeps the account under its token while the name and country change', async () => {
      const { token } = await api.publish('Ann', FRANCE, 500);
      // A score of 0 with a token changes the name and country without touching the best score:
      // 500 stays, since 0 is lower.
      const again = await api.publish('Annie', GERMANY, 0, token);
      expect(again.token).toBe(token);
      expect(again.rows).toEqual([{ position: 1, country: GERMANY, name: 'Annie', score: 500 }]);
      expect((await api.page(GERMANY, token)).position).toBe(1);
      // The account must also have left its old country's board, not just have joined the new one.
      expect(await api.page(FRANCE, token)).toMatchObject({ position: null, rows: [] });
    });

    it.each([
      ['an unknown token', () => '1.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
      ['a token shaped otherwise', () => 'not-a-token'],
      [
        "another account's id with a guessed secret",
        (t: string) => `${t.split('.')[0] ?? ''}.${'x'.repeat(43)}`,
      ],
    ])('treats %s as no account: a new one is made and the owner keeps theirs', async (_, forge) => {
      // The forging function gets the owner's real token, so that the last case can keep the part
      // before the dot and change only the secret after it.
      const owner = await api.publish('Owner', FRANCE, 100);
      const forged = forge(owner.token);
      const reply = await api.publish('Thief', GERMANY, 900, forged);
      expect(reply.token).not.toBe(forged);
      expect(reply.token).not.toBe(owner.token);
      // Publishing with a forged token must not register that token: it still has no position
      // afterwards, while the owner's token still finds the owner's row with its old name and
      // score.
      expect((await api.page(-1, forged)).position).toBeNull();
      expect((await api.page(-1, owner.token)).rows).toEqual([
        { position: 1, country: GERMANY, name: 'Thief', score: 900 },
        { position: 2, country: FRANCE, name: 'Owner', score: 100 },
      ]);
    });

    it('gives a page without a position to a fetch without a known token', async () => {
      const { token } = await api.publish('Ann', FRANCE, 500);
      expect((await api.page(-1)).position).toBeNull();
      expect((await api.page(-1, 'unknown')).position).toBeNull();
      expect(await api.page(-1, token)).toEqual({
        season: '2026Q4',
        position: 1,
        rows: [{ position: 1, country: FRANCE, name: 'Ann', score: 500 }],
      });
    });
  });

  describe('ranking', () => {
    it('keeps the best score of the season', async () => {
      const { token } = await api.publish('Ann', FRANCE, 500);
      // Rows hold a single account here, so the first row is Ann's: 200 after 500 leaves 500, and
      // 800 then replaces it.
      expect((await api.publish('Ann', FRANCE, 200, token)).rows[0]?.score).toBe(500);
      expect((await api.publish('Ann', FRANCE, 800, token)).rows[0]?.score).toBe(800);
    });

    it('ranks equal scores by who reached them first, with unique positions', async () => {
      // P0 and P1 reach 300 in that order and P2 starts at 100. P2 then reaches 300 last and comes
      // third; P0 sending 300 again must not fall behind P1, so P1 stays at position 2.
      const [early, late, low] = await seed([300, 300, 100]);
      // low reaches 300 last, and an account repeating its score keeps its place.
      await api.publish('P2', FRANCE, 300, low);
      await api.publish('P0', FRANCE, 300, early);
      const page = await api.page(-1, late);
      expect(page.position).toBe(2);
      expect(page.rows.map((r) => [r.position, r.name])).toEqual([
        [1, 'P0'],
        [2, 'P1'],
        [3, 'P2'],
      ]);
    });

    it('ranks concurrent publications consistently', async () => {
      // 37 and 41 have no common factor, so these 40 scores are all different (0, 37, 33, 29 and
      // so on). Without ties the expected order does not depend on which request happened to
      // arrive first.
      const scores = Array.from({ length: 40 }, (_, i) => (i * 37) % 41);
      const replies = await Promise.all(scores.map((score, i) => api.publish(`C${i}`, FRANCE, score)));
      // Positions are fetched again once all publications are done, since the position in a reply
      // may have been overtaken by a later one.
      const final = await Promise.all(replies.map((r) => api.page(-1, r.token)));
      const byRank = final.map((p, i) => ({ rank: p.position ?? 0, score: scores[i] ?? 0 }));
      byRank.sort((a, b) => a.rank - b.rank);
      // The ranks must be exactly 1 to 40, with no gap and no repeat; the next check then asks
      // that the scores fall along them.
      expect(byRank.map((r) => r.rank)).toEqual(scores.map((_, i) => i + 1));
      expect(byRank.map((r) => r.score)).toEqual([...scores].sort((a, b) => b - a));
    });
  });

  describe('pages', () => {
    // 20 accounts, P0 best (rank 1) down to P19 (rank 20).
    const SCORES = Array.from({ length: 20 }, (_, i) => 1000 - i * 10);
    // Both ends are included: range(8, 14) gives the seven numbers 8 to 14.
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

    // Up to rank 10 the page is the first ten rows. From rank 11 it is the top three and the
    // account with up to three neighbours on each side: rank 11 shows 8 to 14, and rank 20 shows
    // 17 to 20 as nobody is below it.
    it.each([
      ['an unranked account', null, range(1, 10)],
      ['the leader', 1, range(1, 10)],
      ['the tenth', 10, range(1, 10)],
      ['the eleventh', 11, [1, 2, 3, ...range(8, 14)]],
      ['the fifteenth', 15, [1, 2, 3, ...range(12, 18)]],
      ['the last', 20, [1, 2, 3, ...range(17, 20)]],
    ])('shows %s the right rows', async (_, rank, positions) => {
      const tokens = await seed(SCORES);
      // Seeding went from best to worst, so rank r belongs to token r - 1 and to the name P
      // followed by r - 1. The unranked case sends no token at all.
      const page = await api.page(-1, rank === null ? undefined : tokens[rank - 1]);
      expect(page.position).toBe(rank);
      expect(page.rows.map((r) => r.position)).toEqual(positions);
      expect(page.rows.map((r) => r.name)).toEqual(positions.map((p) => `P${p - 1}`));
    });

    it('shows a short board whole and an empty board empty', async () => {
      expect(await api.page(-1)).toEqual({ season: '2026Q4', position: null, rows: [] });
      await seed([5, 7]);
      expect((await api.page(-1)).rows.map((r) => r.score)).toEqual([7, 5]);
    });

    it('ranks each country on its own board, and the publication answers with the asked board', async () => {
      // France gets 900 and 700, then Germany 800. The empty slot in the pattern skips the token
      // of the 700, which no check below needs.
      const [fr1, , de1] = await seed([900, 700], FRANCE).then(async (t) => [
        ...t,
        ...(await seed([800], GERMANY)),
      ]);
      // The last argument asks for the German board while the account is French. The reply
      // therefore lists Germany's row and has no position, although the 950 was stored, as the
      // next fetch shows.
      const reply = await api.publish('P0', FRANCE, 950, fr1, GERMANY);
      expect(reply.position).toBeNull();
      expect(reply.rows.map((r) => [r.position, r.country, r.score])).toEqual([[1, GERMANY, 800]]);
      expect((await api.page(FRANCE, fr1)).rows.map((r) => [r.position, r.score])).toEqual([
        [1, 950],
        [2, 700],
      ]);
      expect((await api.page(GERMANY, de1)).position).toBe(1);
      // Over all countries the scores are 950, 800 and 700, so the account that leads Germany is
      // second here.
      expect((await api.page(-1, de1)).position).toBe(2);
      expect(await api.page(JAPAN, de1)).toMatchObject({ position: null, rows: [] });
    });

    it('moves an account to its new country board with its best score and arrival', async () => {
      // This account reaches 500 before either German one. After its move it must stand ahead of
      // both: it keeps the time at which it reached its score, not the time of the move.
      const [first] = await seed([500]);
      const [, second] = await seed([500, 500], GERMANY);
      await api.publish('Mover', GERMANY, 0, first);
      expect((await api.page(FRANCE)).rows).toEqual([]);
      const german = await api.page(GERMANY, second);
      expect(german.rows.map((r) => r.name)).toEqual(['Mover', 'P0', 'P1']);
      // The second German account had position 2 before the move and is pushed down to 3 by the
      // newcomer.
      expect(german.position).toBe(3);
    });
  });

  describe('seasons', () => {
    it('starts each quarter with an empty board while accounts live on', async () => {
      const { token } = await api.publish('Ann', FRANCE, 500);
      // The last millisecond of the fourth quarter still shows the old board; the next assignment,
      // one millisecond later, is the first instant of 2027Q1.
      now = Date.UTC(2026, 11, 31, 23, 59, 59, 999);
      expect((await api.page(-1, token)).position).toBe(1);
      now = Date.UTC(2027, 0, 1);
      expect(await api.page(-1, token)).toEqual({ season: '2027Q1', position: null, rows: [] });
      // The 30 counts although it is below last season's 500, because the best score is kept per
      // season. The same token coming back shows that the account itself went on.
      const next = await api.publish('Ann', FRANCE, 30, token);
      expect(next).toMatchObject({ season: '2027Q1', position: 1, token });
      expect(next.rows).toEqual([{ position: 1, country: FRANCE, name: 'Ann', score: 30 }]);
    });
  });

  describe('bad input', () => {
    // A valid publication. Cases spread it and spoil one field, so that the expected error code
    // can only come from that field.
    const good = { name: 'Ann', country: FRANCE, score: 10, countryFilter: -1 };
    it.each<[string, unknown, string]>([
      ['an unknown field', { ...good, extra: 1 }, 'unknown_field'],
      ['a missing field', { name: 'Ann', country: FRANCE, score: 1 }, 'missing_field'],
      ['a body that is not an object', [good], 'invalid_request'],
      ['a name that is not a string', { ...good, name: 42 }, 'invalid_name'],
      ['an empty name', { ...good, name: '' }, 'invalid_name'],
      ['a name of white space', { ...good, name: ' \t\u3000 ' }, 'invalid_name'],
      ['a name of 13 code units', { ...good, name: 'abcdefghijklm' }, 'invalid_name'],
      ['a name of 7 emoji (14 code units)', { ...good, name: '😀'.repeat(7) }, 'invalid_name'],
      ['a name with a control character', { ...good, name: 'An\u0007n' }, 'invalid_name'],
      ['a name with a C1 control character', { ...good, name: 'An\u0085n' }, 'invalid_name'],
      ['a name with a bidi override', { ...good, name: '\u202eAnn' }, 'invalid_name'],
      ['a name with a bidi isolate', { ...good, name: 'A\u2067nn' }, 'invalid_name'],
      ['a name with a lone surrogate', { ...good, name: 'Ann\ud800' }, 'invalid_name'],
      ['a name of a zero-width space', { ...good, name: '\u200b' }, 'invalid_name'],
      ['a country given as a string', { ...good, country: '250' }, 'invalid_country'],
      ['a country not in the list', { ...good, country: 999 }, 'invalid_country'],
      ['the world as a country', { ...good, country: -1 }, 'invalid_country'],
      ['a country filter not in the list', { ...good, countryFilter: 999 }, 'invalid_country_filter'],
      ['a country filter of -2', { ...good, countryFilter: -2 }, 'invalid_country_filter'],
      ['a negative score', { ...good, score: -1 }, 'invalid_score'],
      ['a fractional score', { ...good, score: 1.5 }, 'invalid_score'],
      ['a score given as a string', { ...good, score: '10' }, 'invalid_score'],
      ['a score above the cap', { ...good, score: MAX_SCORE + 1 }, 'invalid_score'],
      ['a huge score', { ...good, score: 1e300 }, 'invalid_score'],
    ])('refuses a publication with %s', async (_, body, code) => {
      const reply = await api.post(body);
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ error: code, message: expect.any(String) as string });
      // A refusal must come before anything is stored: no account may appear, not even one without
      // a score.
      expect((await api.page(-1)).rows).toEqual([]);
    });

    it.each([
      ['broken JSON', '{"name": "Ann",', 400, 'invalid_body'],
      ['an empty body', '', 400, 'invalid_body'],
      [
        'a body over the limit',
        JSON.stringify({ ...good, name: 'x'.repeat(PUBLICATION_BODY_LIMIT) }),
        413,
        'body_too_large',
      ],
      [
        'a poisoned prototype',
        '{"__proto__": {"x": 1}, "name": "A", "country": 250, "score": 1}',
        400,
        'invalid_body',
      ],
    ])('refuses %s', async (_, raw, status, code) => {
      // The third argument is sent as the body just as it stands, which lets a case send text that
      // JSON.stringify could not produce.
      const reply = await api.post(undefined, undefined, raw);
      expect(reply.status).toBe(status);
      expect(reply.body).toMatchObject({ error: code });
    });

    const json = JSON.stringify(good);
    // Uint8Array.from copies the bytes into an array of their own. The buffer behind a small Node
    // Buffer can be a shared pool, larger than the text, and sending that would send foreign bytes
    // too.
    const encoded = (text: string, encoding: BufferEncoding) =>
      Uint8Array.from(Buffer.from(text, encoding)).buffer;
    // The Latin-1 case holds the same bytes as UTF-8 would, as the text is plain ASCII. It is
    // refused for its declared charset alone, not for bytes that fail to parse.
    it.each<[string, string, string | ArrayBuffer]>([
      ['text', 'text/plain', json],
      ['text with a charset', 'text/plain; charset=utf-8', json],
      ['a form', 'application/x-www-form-urlencoded', 'name=Ann'],
      ['JSON in UTF-16', 'application/json; charset=utf-16le', encoded(json, 'utf16le')],
      ['JSON in Latin-1', 'application/json; charset=iso-8859-1', encoded(json, 'latin1')],
      ['JSON of another kind', 'application/merge-patch+json', json],
    ])('refuses a body of %s with 415', async (_, type, raw) => {
      const reply = await api.post(undefined, undefined, raw, { 'content-type': type });
      expect(reply).toMatchObject({ status: 415, body: { error: 'unsupported_media_type' } });
      expect((await api.page(-1)).rows).toEqual([]);
    });

    // Media type and charset are compared without regard to case, and the charset may stand in
    // quotes.
    it.each(['application/json; charset="UTF-8"', 'Application/JSON;charset=utf-8'])(
      'reads JSON labelled %s',
      async (type) => {
        const reply = await api.post(undefined, undefined, json, { 'content-type': type });
        expect(reply.status).toBe(200);
      },
    );

    // A third element gives the name expected back where it differs from the one sent; otherwise
    // the default in the callback expects the name unchanged. Lengths count UTF-16 code units, so
    // six emoji of two units each just fit into 12.
    it.each([
      ['12 letters', 'abcdefghijkl'],
      ['6 emoji (12 code units)', '😀'.repeat(6)],
      ['accents', 'Zoë Ångström'],
      ['a leading space, kept as given', ' Ann'],
      ['the characters JSON escapes', 'A"B\\C/D\'E'],
      ['decomposed accents, stored composed', 'Zoe\u0308 Lo\u0301pez', 'Zoë López'],
    ])('accepts a name of %s', async (_, name, stored = name) => {
      expect((await api.publish(name, FRANCE, 1)).rows[0]?.name).toBe(stored);
    });

    // The cap itself is allowed; the table of bad input holds its counterpart, MAX_SCORE + 1,
    // which is refused.
    it('accepts the highest plausible score', async () => {
      expect((await api.publish('Ann', FRANCE, MAX_SCORE)).rows[0]?.score).toBe(MAX_SCORE);
    });

    // A country given twice is refused even though each value is valid alone, so the service does
    // not have to choose one of them.
    it.each([
      ['no country', '/api/v1/leaderboard', 'missing_field'],
      ['a country that is not a number', '/api/v1/leaderboard?country=fr', 'invalid_country_filter'],
      ['a country not in the list', '/api/v1/leaderboard?country=999', 'invalid_country_filter'],
      ['an unknown parameter', '/api/v1/leaderboard?country=-1&page=2', 'unknown_field'],
      ['a repeated country', '/api/v1/leaderboard?country=-1&country=250', 'invalid_country_filter'],
    ])('refuses a fetch with %s', async (_, path, code) => {
      const reply = await api.get(path);
      expect(reply.status).toBe(400);
      expect(reply.body).toMatchObject({ error: code });
    });

    it('answers unknown paths with 404 in the same shape', async () => {
      expect(await api.get('/api/v1/nothing')).toMatchObject({ status: 404, body: { error: 'not_found' } });
    });
  });

  describe('rate limits', () => {
    // Replaces the service from beforeEach with one on the same store that has the given limits. A
    // limit of 0 switches that limit off, so each test can exercise one limit by itself.
    async function limited(address: number, publish: number, accounts = 0, trustProxy: string[] = []) {
      await service.close();
      service = await listen({
        store,
        now: () => now,
        rateLimitAddress: address,
        rateLimitPublish: publish,
        rateLimitAccounts: accounts,
        trustProxy,
        redis,
      });
      api = client(service.url);
    }

    it('limits requests per address, answering 429 with Retry-After', async () => {
      await limited(3, 0);
      // The limit is 3: three requests pass and the fourth, sent below, is the first to be
      // refused.
      for (let i = 0; i < 3; i++) expect((await api.get('/api/v1/leaderboard?country=-1')).status).toBe(200);
      const refused = await api.get('/api/v1/leaderboard?country=-1');
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(refused.body).toMatchObject({ error: 'rate_limited' });
    });

    it('leaves health out of the address limit', async () => {
      // Six health requests are three times the limit of 2. Were they counted, the third would
      // already get 429, and so would the leaderboard request at the end.
      await limited(2, 0);
      const statuses = [];
      for (let i = 0; i < 6; i++) statuses.push((await api.get('/api/v1/health')).status);
      statuses.push((await api.get('/api/v1/leaderboard?country=-1')).status);
      expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200]);
    });

    describe('behind a reverse proxy', () => {
      /** Whether a new account is made for a client that the proxy reports as `forwarded`. */
      const creates = async (forwarded: string) =>
        (
          await api.post(
            { name: 'Ann', country: FRANCE, score: 1, countryFilter: -1 },
            undefined,
            undefined,
            {
              'x-forwarded-for': forwarded,
            },
          )
        ).status;

      it.each<[string, string[], [string, number][]]>([
        [
          'counts each client the trusted proxy names',
          ['127.0.0.1'],
          [
            ['203.0.113.5', 200],
            ['203.0.113.6', 200],
            ['203.0.113.5', 429],
            // A client cannot pass for another by sending the header itself: the proxy appends.
            ['198.51.100.1, 203.0.113.5', 429],
          ],
        ],
        [
          'counts an IPv6 client by its /64',
          ['127.0.0.0/8'],
          [
            ['2001:db8:1:2::1', 200],
            ['2001:db8:1:2:ffff::9', 429],
            ['2001:db8:1:3::1', 200],
          ],
        ],
        [
          'ignores the header from an address it does not trust',
          ['10.0.0.0/8'],
          [
            ['203.0.113.5', 200],
            ['203.0.113.6', 429],
          ],
        ],
        [
          'ignores the header by default',
          [],
          [
            ['203.0.113.5', 200],
            ['203.0.113.6', 429],
          ],
        ],
      ])('%s', async (_, trusted, steps) => {
        // With one new account allowed per address, the status tells which client the service saw:
        // 200 for an address it has not met, 429 for one it has.
        await limited(0, 0, 1, trusted);
        const statuses = [];
        // The steps must run one after another, because each status depends on the addresses that
        // came before.
        for (const [forwarded] of steps) statuses.push(await creates(forwarded));
        expect(statuses).toEqual(steps.map(([, status]) => status));
      });
    });

    it('limits publications per token, other tokens going on', async () => {
      await limited(0, 2);
      // This first publication carries no token, so it does not count against the one it receives.
      // The scores 2 and 3 use up the limit of 2 and the 4 is refused.
      const { token } = await api.publish('Ann', FRANCE, 1);
      await api.publish('Ann', FRANCE, 2, token);
      await api.publish('Ann', FRANCE, 3, token);
      const refused = await api.post({ name: 'Ann', country: FRANCE, score: 4, countryFilter: -1 }, token);
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).not.toBeNull();
      expect((await api.page(-1, token)).rows[0]?.score).toBe(3);
      // Bob publishes while Ann's token is still refused, which shows that the count is kept per
      // token and not per address.
      const other = await api.publish('Bob', FRANCE, 5);
      expect((await api.publish('Bob', FRANCE, 6, other.token)).rows[0]?.score).toBe(6);
    });

    it("counts an account's publications once however its token is spelled or forged", async () => {
      await limited(0, 2);
      const { token } = await api.publish('Ann', FRANCE, 1);
      const [id, secret] = token.split('.');
      // A leading zero is not our spelling: an unknown token, so a new account.
      const padded = await api.publish('Ann', FRANCE, 2, `0${id ?? ''}.${secret ?? ''}`);
      expect(padded.token).not.toBe(token);
      // A wrong secret for the same account counts apart, so it cannot use up the owner's limit.
      for (let i = 0; i < 2; i++) await api.publish('Eve', FRANCE, 1, `${id ?? ''}.${'x'.repeat(43)}`);
      // These two must still fit into the owner's limit of 2 after the padded and the forged
      // tokens were used; the next one, with score 5, is the first over it.
      await api.publish('Ann', FRANCE, 3, token);
      await api.publish('Ann', FRANCE, 4, token);
      const refused = await api.post({ name: 'Ann', country: FRANCE, score: 5, countryFilter: -1 }, token);
      expect(refused.status).toBe(429);
    });

    it('limits new accounts per address, answering 429 with Retry-After, while accounts publish on', async () => {
      await limited(0, 0, 3);
      // Two of the three allowed accounts are made here and the unknown token below makes the
      // third, so P3 would be the fourth.
      const [first] = await seed([1, 2]);
      // An unknown token would create an account: it is counted.
      await api.publish('P2', FRANCE, 3, '1.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
      const refused = await api.post({ name: 'P3', country: FRANCE, score: 4, countryFilter: -1 });
      expect(refused.status).toBe(429);
      // More than 60 seconds: the wait for new accounts is longer than a minute.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(60);
      expect(refused.body).toMatchObject({ error: 'rate_limited' });
      // The address has no new accounts left, yet a known token still publishes, because that
      // creates nothing.
      expect((await api.publish('P0', FRANCE, 9, first)).rows[0]).toMatchObject({ name: 'P0', score: 9 });
      expect((await api.page(-1)).rows).toHaveLength(3);
    });
  });

  describe('verified rounds', () => {
    // Runs after the outer beforeEach, whose service has no verifier and takes scores without a
    // journal. It is closed and replaced by one on the same store that checks rounds.
    beforeEach(async () => {
      await service.close();
      service = await listen({ store, now: () => now, rounds });
      api = client(service.url);
    });

    // Returns the raw reply, status included, so that refusals can be checked too. Without a
    // journal the field is left out of the body altogether.
    const publishRound = (name: string, score: number, journal?: string, token?: string) =>
      api.post({ name, country: FRANCE, score, countryFilter: -1, ...(journal ? { journal } : {}) }, token);

    it('ranks real rounds with the score they earn, and a 0 without a round', async () => {
      const good = await publishRound('Good', GOOD.score, GOOD.text);
      expect(good.status).toBe(200);
      const { token } = good.body as { token: string };
      expect((await publishRound('Good', BETTER.score, BETTER.text, token)).status).toBe(200);
      expect((await publishRound('Monkey', MONKEY.score, MONKEY.text)).status).toBe(200);
      expect((await publishRound('Fullest', FULLEST.score, FULLEST.text)).status).toBe(200);
      // A new name carried by a score of 0, which needs no round.
      expect((await publishRound('Goody', 0, undefined, token)).status).toBe(200);
      // The same account may send its round again (a retry).
      expect((await publishRound('Goody', BETTER.score, BETTER.text, token)).status).toBe(200);
      // Goody sent two rounds, and the season keeps the better one. Math.max avoids relying on
      // which of the two seeds scored more.
      const rows = (await api.page(-1)).rows.map((r) => [r.name, r.score]);
      expect(rows).toEqual([
        ['Fullest', FULLEST.score],
        ['Goody', Math.max(GOOD.score, BETTER.score)],
        ['Monkey', MONKEY.score],
      ]);
    });

    // Decodes the good journal, lets the caller change the bytes and encodes them again. Each call
    // decodes a fresh buffer, so a case may write into it without affecting the others.
    const forged = (change: (bytes: Buffer) => Buffer) =>
      change(Buffer.from(GOOD.text, 'base64')).toString('base64');
    // Flipping the lowest bit of the seed leaves a readable journal that replays to something
    // else, hence score_not_replayed and not invalid_journal. Four base64 characters carry three
    // bytes, so the oversized case decodes to MAX_JOURNAL_BYTES + 3 bytes, just past the limit.
    it.each<[string, number, string | undefined, string]>([
      ['no round for a score', GOOD.score, undefined, 'journal_required'],
      ['a higher score than the round earns', GOOD.score + 10, GOOD.text, 'score_not_replayed'],
      [
        'a changed input',
        GOOD.score,
        asText({ ...GOOD.journal, seed: GOOD.journal.seed ^ 1 }),
        'score_not_replayed',
      ],
      ['a truncated journal', GOOD.score, forged((b) => b.subarray(0, b.length - 2)), 'invalid_journal'],
      [
        'a journal over the limit',
        GOOD.score,
        'A'.repeat(4 * (MAX_JOURNAL_BYTES / 3 + 1)),
        'invalid_journal',
      ],
      ['a journal that is not base64', GOOD.score, '%%%%', 'invalid_journal'],
      ['a loadout beyond the slots', GOOD.score, forged((b) => ((b[8] = 7), b)), 'invalid_journal'],
      ['a journal of another version', GOOD.score, forged((b) => ((b[0] = 2), b)), 'invalid_journal'],
    ])('refuses %s', async (_, score, journal, code) => {
      const reply = await publishRound('Cheat', score, journal);
      expect(reply).toMatchObject({ status: 400, body: { error: code } });
      expect((await api.page(-1)).rows).toEqual([]);
    });

    it('refuses a round another account published this season, and takes it in the next', async () => {
      const owner = await publishRound('Owner', GOOD.score, GOOD.text);
      const { token } = owner.body as { token: string };
      // A score of 0 needs no journal, so this gives the second account a token without a round.
      const thief = await api.publish('Thief', FRANCE, 0);
      // The round is refused both to a new account and to an existing one. The first attempt must
      // not leave an account behind, which the list of two rows below confirms.
      for (const other of [undefined, thief.token]) {
        expect(await publishRound('Thief', GOOD.score, GOOD.text, other)).toMatchObject({
          status: 400,
          body: { error: 'journal_reused' },
        });
      }
      expect((await api.page(-1)).rows.map((r) => [r.name, r.score])).toEqual([
        ['Owner', GOOD.score],
        ['Thief', 0],
      ]);
      // The account that published the round first may send it again in the same season.
      expect((await publishRound('Owner', GOOD.score, GOOD.text, token)).status).toBe(200);
      // A round is bound to its account within one season: in 2027Q1 the same journal is accepted
      // from the other account.
      now = Date.UTC(2027, 0, 2);
      expect((await publishRound('Thief', GOOD.score, GOOD.text, thief.token)).status).toBe(200);
    });

    it('answers garbage journals with 400, never 5xx, while other requests go on', async () => {
      // The fixed seed gives the same 60 samples on every run, so a failure can be repeated.
      const random = fc.sample(fc.uint8Array({ minLength: 1, maxLength: 3000 }), { numRuns: 60, seed: 19 });
      const good = Buffer.from(FULLEST.text, 'base64');
      // Real journals with bytes changed read far before they go wrong.
      const mutated = random.map((noise) => {
        // A copy for each sample, so that changes do not pile up in the shared good journal.
        const bytes = Buffer.from(good);
        // Up to six bytes are overwritten. The noise picks both place and value: a first byte of
        // 10 changes position 70, and the new value is the last byte of the noise. The remainder
        // keeps the position inside the journal.
        for (let i = 0; i < Math.min(6, noise.length); i++)
          bytes[((noise[i] ?? 0) * 7) % bytes.length] = noise[noise.length - 1 - i] ?? 0;
        return bytes;
      });
      // And rounds that are as long as a journal may make them, each many real rounds' work.
      const longest = asText({
        ...FULLEST.journal,
        frames: Array.from({ length: 100_000 }, () => 1000),
        commands: [{ frame: 0, command: { type: 'play' } }],
      });
      // The 16 longest rounds go first so that they occupy the pool, followed by 60 random and 60
      // mutated journals: 136 requests, all sent without waiting.
      const sent = [
        ...Array.from({ length: 16 }, () => longest),
        ...[...random, ...mutated].map((bytes) => Buffer.from(bytes).toString('base64')),
      ].map((journal) => publishRound('Fuzz', 1000, journal));
      // A fetch sent behind them all is answered while replays still wait for a thread.
      let published = 0;
      // Counts the replies as they come in, without waiting for them; void marks the promises as
      // deliberately not awaited.
      for (const reply of sent) void reply.then(() => published++);
      const page = await api.page(-1);
      expect(page.rows).toEqual([]);
      // At least one of the 136 replies must still be missing when the page is back, which shows
      // that replaying does not hold up other requests.
      expect(published).toBeLessThan(sent.length);
      for (const reply of await Promise.all(sent)) {
        expect(reply.status).toBe(400);
        // Both codes are fine, because a changed byte may make a journal unreadable or merely lead
        // to a score other than the claimed 1000.
        expect(reply.body.error).toMatch(/^(invalid_journal|score_not_replayed)$/);
      }
    });
  });

  it('answers pages as JSON with the same members in the same order from both routes', async () => {
    const published = await api.post({ name: 'Ann', country: FRANCE, score: 5, countryFilter: -1 });
    const token = (published.body as { token: string }).token;
    const fetched = await api.get('/api/v1/leaderboard?country=-1', token);
    for (const answer of [published, fetched]) {
      expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(answer.headers.get('cache-control')).toBe('no-store');
    }
    // Comparing the lists of keys checks their order, which toEqual on the objects themselves
    // would ignore. The token is in the answer to a publication and not in a fetched page.
    expect(Object.keys(published.body)).toEqual(['season', 'position', 'rows', 'token']);
    expect(Object.keys(fetched.body)).toEqual(['season', 'position', 'rows']);
    // The keys of an array are its indexes, so this says that there is exactly one row.
    expect(Object.keys(fetched.body.rows as object[])).toEqual(['0']);
    expect(Object.keys((fetched.body.rows as object[])[0] ?? {})).toEqual([
      'position',
      'country',
      'name',
      'score',
    ]);
  });

  describe('publications sent again with their Idempotency-Key', () => {
    const body = { name: 'Ann', country: FRANCE, score: 500, countryFilter: -1 };
    const keyed = (key: string, sent: object = body, token?: string) =>
      api.post(sent, token, undefined, { 'idempotency-key': key });

    it('are answered as the first time and change nothing, with or without a token', async () => {
      const first = await keyed('first-publication-1');
      const again = await keyed('first-publication-1');
      expect(again).toMatchObject({ status: 200, body: first.body });
      const token = (first.body as { token: string }).token;
      // Ann gets 900 under a new key, then is renamed and moved, and then the same request comes
      // again. The retry must not bring back the old name and country.
      const better = await keyed('better-score-0001', { ...body, score: 900 }, token);
      await api.publish('Annie', GERMANY, 0, token);
      const retried = await keyed('better-score-0001', { ...body, score: 900 }, token);
      expect(retried.status).toBe(200);
      expect(retried.body.token).toBe(token);
      expect(better.body.rows).toEqual([{ position: 1, country: FRANCE, name: 'Ann', score: 900 }]);
      // The rename stays: the retry was not made again.
      expect(retried.body.rows).toEqual([{ position: 1, country: GERMANY, name: 'Annie', score: 900 }]);
      expect((await api.page(-1)).rows).toHaveLength(1);
    });

    it('make one account however many arrive at once', async () => {
      // None of the six requests carries a token, so without the shared key each would make an
      // account of its own. One distinct token among the answers and one row on the board show
      // that a single one was made.
      const answers = await Promise.all(Array.from({ length: 6 }, () => keyed('at-once-0000000001')));
      expect(answers.map((a) => a.status)).toEqual(Array(6).fill(200));
      expect(new Set(answers.map((a) => a.body.token)).size).toBe(1);
      const { rows } = await api.page(-1, answers[0]?.body.token as string);
      expect(rows).toHaveLength(1);
    });

    it('answer a retry that asks for another board with that board', async () => {
      const first = await keyed('other-board-000001');
      // The country filter is not part of what must match: it only chooses the page in the answer.
      // The account is French, so the German board is empty and gives no position.
      const again = await keyed('other-board-000001', { ...body, countryFilter: GERMANY });
      expect(again).toMatchObject({
        status: 200,
        body: { token: first.body.token, position: null, rows: [] },
      });
    });

    // In the last case the body is unchanged, but the first request went without a token and the
    // second carries the one it received, which counts as a different publication.
    it.each<[string, object, boolean]>([
      ['another score', { ...body, score: 501 }, false],
      ['another name', { ...body, name: 'Bob' }, false],
      ['another token', body, true],
    ])('are refused with 422 when they carry %s', async (_, sent, withToken) => {
      const first = await keyed('reused-key-000001');
      const token = withToken ? (first.body as { token: string }).token : undefined;
      const reused = await keyed('reused-key-000001', sent, token);
      expect(reused).toMatchObject({ status: 422, body: { error: 'idempotency_key_reused' } });
      // The refused request must leave the first publication as it was: one row with the original
      // name and score.
      expect((await api.page(-1)).rows).toEqual([{ position: 1, country: FRANCE, name: 'Ann', score: 500 }]);
    });

    // The non-ASCII letters of the last key fit into Latin-1, so the header can be sent at all and
    // the refusal comes from the service.
    it.each(['short', 'x'.repeat(129), 'has spaces in it 123', 'ünïcode-key-0000001'])(
      'refuse a malformed key (%s) with 400',
      async (key) => {
        expect(await keyed(key)).toMatchObject({ status: 400, body: { error: 'invalid_idempotency_key' } });
      },
    );
  });

  describe('with its storage full', () => {
    // Makes room again even if the test fails halfway through.
    afterEach(() => kind.fill(store, false));

    it('answers publications and health 503 unavailable, serves pages, and takes writes once there is room', async () => {
      const { token } = await api.publish('Ann', FRANCE, 10);
      await kind.fill(store, true);
      let refused;
      // There may still be some room after filling, so a few publications can succeed. The loop
      // sends new accounts until the first refusal and gives up after 500.
      for (let i = 0; i < 500 && refused === undefined; i++) {
        const reply = await api.post({ name: `P${i}`, country: FRANCE, score: 5, countryFilter: -1 });
        if (reply.status !== 200) refused = reply;
      }
      expect(refused).toMatchObject({ status: 503, body: { error: 'unavailable' } });
      const health = await api.get('/api/v1/health');
      expect(health).toMatchObject({ status: 503, body: { error: 'unavailable' } });
      // Every account that slipped in has a score of 5, below Ann's 10, so she leads however many
      // there were.
      const page = await api.page(-1, token);
      expect([page.position, page.rows[0]?.name]).toEqual([1, 'Ann']);
      // Serving a page in between must not make the service report itself healthy while it still
      // cannot write.
      expect((await api.get('/api/v1/health')).status).toBe(503);
      await kind.fill(store, false);
      // The same running service recovers once there is room, with no restart.
      expect(await api.get('/api/v1/health')).toMatchObject({ status: 200, body: { status: 'ok' } });
      expect((await api.publish('Ann', FRANCE, 20, token)).rows[0]).toMatchObject({ name: 'Ann', score: 20 });
    });
  });

  it('reports its health', async () => {
    expect(await api.get('/api/v1/health')).toMatchObject({ status: 200, body: { status: 'ok' } });
  });

  it('finds every ranking again after a restart', async () => {
    // P0 and P1 tie at 300 on purpose: the restart must keep who arrived first, not just the
    // scores. The last account is then renamed and moved to Germany, where the lower 50 leaves its
    // 100 in place.
    const tokens = await seed([300, 300, 900, 100]);
    await api.publish('Moved', GERMANY, 50, tokens[3]);
    const before = await Promise.all([api.page(-1, tokens[1]), api.page(GERMANY, tokens[3])]);
    // The service goes first because it uses the store. The reopened store and the new service are
    // assigned to the shared variables, so that afterEach closes the new service.
    await service.close();
    await store.close();
    store = await kind.reopen();
    service = await listen({ store, now: () => now });
    api = client(service.url);
    expect(await Promise.all([api.page(-1, tokens[1]), api.page(GERMANY, tokens[3])])).toEqual(before);
    // Checks the order itself, since the comparison above would also hold if the pages were
    // equally wrong before and after.
    expect(before[0].rows.map((r) => r.name)).toEqual(['P2', 'P0', 'P1', 'Moved']);
  });
});
