// What only the SQLite store promises: its rank index never shows what the file does not hold,
// and it is read while the service already answers.
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from './api_error';
import { SqliteStore } from './sqlite_store';
import type { Publication } from './store';
import { pageOf } from '../test/pages';
import { makeSecret, verifierOf } from './tokens';
import { client, FRANCE, GERMANY, listen } from '../test/service_fixture';
import { tempFolder } from '../test/temp_folder';

/**
 * Several tests pass one path to a second store after closing the first, which is how they play a
 * restart. The file names differ from test to test, so no test meets another's rows.
 */
const inTemp = tempFolder('brewtide-sqlite-store-');

const SEASON = '2026Q4';

/**
 * Makes a publication that opens a new account: no token, and a verifier from a fresh secret, so
 * two calls with one name still mean two accounts. Tests that publish again for the same account
 * spread the result, put its verifier in the token and set newVerifier to null.
 */
function publication(name: string, score: number): Publication {
  return {
    season: SEASON,
    token: null,
    newVerifier: verifierOf(makeSecret()),
    name,
    country: FRANCE,
    score,
    countryFilter: -1,
  };
}

/** What every better-sqlite3 statement inherits, to watch the store's reads and writes. */
function statementPrototype(): {
  get: (...args: unknown[]) => unknown;
  run: (...args: unknown[]) => unknown;
} {
  // The in-memory database serves only to prepare one statement and reach its prototype. Methods
  // are looked up there at call time, so a spy on it also sees statements of databases opened
  // before or after, and closing the probe does not matter.
  const probe = new Database(':memory:');
  const prototype = Object.getPrototypeOf(probe.prepare('SELECT 1')) as {
    get: (...args: unknown[]) => unknown;
    run: (...args: unknown[]) => unknown;
  };
  probe.close();
  return prototype;
}

describe('SqliteStore', () => {
  it('forgets the publications of a transaction that failed', async () => {
    const path = inTemp('rollback.sqlite3');
    // Opening and closing a store once creates the tables, which the trigger below needs to exist.
    await new SqliteStore(path).close();
    // A write that the file refuses, as a full disk would.
    const db = new Database(path);
    // The trigger is part of the file's schema, so it also fires for the store opened next. Only
    // an insert of the name Boom fails; the other publications go through untouched.
    db.exec(`CREATE TRIGGER boom BEFORE INSERT ON accounts WHEN NEW.name = 'Boom'
             BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    db.close();

    const store = new SqliteStore(path);
    await store.publish(publication('Ann', 100));
    // Published together, so that they share one transaction with the failing one.
    const outcomes = await Promise.allSettled([
      store.publish(publication('Bob', 300)),
      store.publish(publication('Boom', 200)),
    ]);
    // Only Boom's outcome is fixed here. What became of Bob is covered by comparing the live board
    // with the file's below, which fails if the index kept him and the file did not, or the
    // reverse.
    expect(outcomes[1].status).toBe('rejected');
    // Read before closing, so it shows the live store's own view; the reopened store can know only
    // what the file holds.
    const shown = await store.fetch(SEASON, -1, null);
    await store.close();

    const reopened = new SqliteStore(path);
    const stored = await reopened.fetch(SEASON, -1, null);
    await reopened.close();
    expect(shown).toEqual(stored);
    expect(shown.rows.map((r) => r.name)).not.toContain('Boom');
  });

  it('writes an account only when a publication changes its name or country', async () => {
    const path = inTemp('unchanged.sqlite3');
    const made = publication('Ann', 100);
    const first = new SqliteStore(path);
    const accountId = (await first.publish(made))?.accountId ?? 0;
    await first.close();
    // A further publication by the account made above, proved by its id and the verifier it was
    // opened with. The score, name and country vary, so each call below can change just one kind
    // of thing.
    const again = (name: string, score: number, country: number): Publication => ({
      ...made,
      token: { accountId, verifier: made.newVerifier as Buffer },
      newVerifier: null,
      name,
      score,
      country,
    });
    const runs = vi.spyOn(statementPrototype(), 'run');
    // The contexts are the statements that run was called on, and source is their SQL text. The
    // count is a running total since the spy was set, so the later expectation of 2 includes the
    // earlier 0.
    const writes = () =>
      runs.mock.contexts.filter((context) =>
        /^\s*(UPDATE|INSERT)/.test((context as { source: string }).source),
      ).length;

    // Accounts as read from the file, as a started service has them.
    const store = new SqliteStore(path);
    // Awaited so that the account's stored name and country are in memory before the first
    // publication is compared with them.
    await store.warmAccounts();
    await store.publish(again('Ann', 50, FRANCE));
    expect(writes()).toBe(0);
    await store.publish(again('Anna', 50, FRANCE));
    await store.publish(again('Anna', 40, GERMANY));
    // One write for the new name and one for the new country. Scores 50 and 40 stay below the best
    // of 100, so neither publication adds a score write.
    expect(writes()).toBe(2);
    runs.mockRestore();
    await store.close();

    const reopened = new SqliteStore(path);
    const boards = await Promise.all([FRANCE, GERMANY].map((c) => reopened.fetch(SEASON, c, null)));
    await reopened.close();
    // The move takes the entry off the French board and puts it on the German one with its best
    // score of 100, not the 40 sent along with the move.
    expect(boards.map((board) => board.rows.map((r) => [r.name, r.score]))).toEqual([[], [['Anna', 100]]]);
  });

  it('keeps the old season for publications it took just before the quarter turned', async () => {
    const store = new SqliteStore(inTemp('turn.sqlite3'));
    await store.publish(publication('Ann', 100));
    const statement = statementPrototype();
    // The store reads whole seasons only to build a season's index, with the one statement
    // that turns them into blobs.
    const reads = vi.spyOn(statement, 'get');
    const seasonReads = () =>
      reads.mock.contexts.filter((context) => (context as { source: string }).source.includes('group_concat'))
        .length;
    // Deliberately not awaited: the fetch for the next season has to arrive while this publication
    // for the old one is still under way.
    const late = store.publish(publication('Bob', 300));
    expect((await store.fetch('2027Q1', -1, null)).rows).toEqual([]);
    const page = (await late)?.page;
    expect(page && pageOf(page).rows.map((r) => r.name)).toEqual(['Bob', 'Ann']);
    // Zero shows that the old season's index was still in memory when the late publication needed
    // it; had it been dropped for 2027Q1, building it again would have run the counted statement.
    expect(seasonReads()).toBe(0);
    reads.mockRestore();
    await store.close();
  });

  it('answers health with 503 while it reads its index, and holds requests until it has', async () => {
    const path = inTemp('warm.sqlite3');
    await new SqliteStore(path).close();
    // Ids far apart, so that the season is read in several ranges.
    const db = new Database(path);
    const account = db.prepare('INSERT INTO accounts (id, verifier, name, country) VALUES (?, ?, ?, ?)');
    const score = db.prepare('INSERT INTO scores (season, account_id, score, seq) VALUES (?, ?, ?, ?)');
    for (const [id, country, points, seq] of [
      [7, FRANCE, 10, 2],
      [400_000, GERMANY, 30, 1],
      [2_600_000, FRANCE, 20, 3],
    ] as const) {
      account.run(id, verifierOf(makeSecret()), `P${id}`, country);
      score.run(SEASON, id, points, seq);
    }
    db.close();

    // Each range read slowed down, so that the requests surely come while it reads.
    const statement = statementPrototype();
    // The original is taken before the spy replaces it, so the slowed version can still do the
    // real read. The replacement is a plain function, not an arrow, because it needs the statement
    // as its this.
    const get = statement.get;
    const slowed = vi.spyOn(statement, 'get').mockImplementation(function (
      this: { source: string },
      ...args
    ) {
      // A busy loop, since get is synchronous and cannot wait on a timer. It blocks the event loop
      // for about 20 ms a read, so requests can be served only between reads.
      if (this.source.includes('group_concat')) for (const until = Date.now() + 20; Date.now() < until;);
      return get.apply(this, args);
    });
    const store = new SqliteStore(path);
    // Not awaited, so the service starts listening and both requests go out while the index is
    // being read.
    const warmed = store.warm(SEASON);
    // Months count from zero, so this clock stands at 15 October 2026: floor(9 / 3) + 1 = 4, the
    // season 2026Q4 that the rows were written to.
    const service = await listen({ store, now: () => Date.UTC(2026, 9, 15) });
    const api = client(service.url);
    const health = api.get('/api/v1/health');
    const page = api.page(FRANCE);
    expect(await health).toMatchObject({ status: 503, body: { error: 'starting' } });
    await warmed;
    slowed.mockRestore();
    expect((await page).rows.map((r) => [r.position, r.name, r.score])).toEqual([
      [1, 'P2600000', 20],
      [2, 'P7', 10],
    ]);
    expect((await api.page(-1)).rows.map((r) => r.name)).toEqual(['P400000', 'P2600000', 'P7']);
    expect(await api.get('/api/v1/health')).toMatchObject({ status: 200 });
    await service.close();
    await store.close();
  });

  it('answers a publication only once a sync of the log begun after its commit is done', async () => {
    // Each sync the store asks for is parked here until the test ends it, so the array's length
    // tells how many were begun and the test decides when each succeeds or fails.
    const syncs: { done: () => void; fail: (error: Error) => void }[] = [];
    const syncLog = {
      sync: () => new Promise<void>((resolve, reject) => syncs.push({ done: resolve, fail: reject })),
      close: () => Promise.resolve(),
    };
    const store = new SqliteStore(inTemp('sync.sqlite3'), { syncLog });
    const answered: string[] = [];
    const publish = (name: string, made: Publication) =>
      store.publish(made).then((result) => {
        answered.push(name);
        return result;
      });
    // Lets one round of the event loop pass, giving a premature answer or sync the chance to show
    // up before the test asserts that there was none.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    const ann = publication('Ann', 100);
    const first = publish('Ann', ann);
    await vi.waitUntil(() => syncs.length === 1);
    // Committed while the first sync runs: it waits for a sync of its own.
    const bob = publish('Bob', publication('Bob', 50));
    await turn();
    expect([answered, syncs.length]).toEqual([[], 1]);
    syncs[0]?.done();
    const accountId = (await first)?.accountId ?? 0;
    await vi.waitUntil(() => syncs.length === 2);
    expect(answered).toEqual(['Ann']);
    // A failed sync must reach the caller as a rejection even though the commit went through. Bob
    // is therefore missing from the answered names from here on.
    syncs[1]?.fail(new Error('EIO'));
    await expect(bob).rejects.toThrow('EIO');

    // A repeat writes nothing, but what it repeats may not be on disk yet: it waits for that sync.
    const again = (score: number) => ({
      ...ann,
      token: { accountId, verifier: ann.newVerifier as Buffer },
      newVerifier: null,
      score,
    });
    const better = publish('Ann 150', again(150));
    await vi.waitUntil(() => syncs.length === 3);
    const repeat = publish('Ann 150 again', again(150));
    await turn();
    expect(answered).toEqual(['Ann']);
    syncs[2]?.done();
    await Promise.all([better, repeat]);
    // With everything committed on disk, a repeat needs no sync.
    await publish('Ann 150 once more', again(150));
    // Four answers: Ann, the improvement to 150 and its two repeats. The first repeat shared the
    // third sync and the last one asked for none, so the count stays at 3.
    expect([answered.length, syncs.length]).toEqual([4, 3]);

    // An operator's change is answered once it is on disk too.
    let removed = false;
    const removal = store.remove(SEASON, accountId).then(() => (removed = true));
    await vi.waitUntil(() => syncs.length === 4);
    expect(removed).toBe(false);
    syncs[3]?.done();
    await removal;
    await store.close();
  });

  it('keeps each best score through folds of its log, a restart and a stop without closing', async () => {
    const path = inTemp('fold.sqlite3');
    const store = new SqliteStore(path, { foldAt: 2 });
    const made = ['Ann', 'Bob', 'Cid'].map((name) => publication(name, 10));
    const ids = await Promise.all(made.map(async (p) => (await store.publish(p))?.accountId ?? 0));
    const improve = (i: number, score: number) =>
      store.publish({
        ...(made[i] as Publication),
        token: { accountId: ids[i] ?? 0, verifier: made[i]?.newVerifier as Buffer },
        newVerifier: null,
        score,
      });
    // Improvements in several commits, some of them folded and some still logged.
    for (const [i, score] of [
      [0, 50],
      [1, 40],
      [0, 70],
      [2, 20],
      [1, 60],
      [1, 55],
    ] as const)
      await improve(i, score);
    // Ann goes 50 then 70, Bob 40, 60 and then a lower 55 that changes nothing, Cid 20. The list
    // is read both as rank order and, further down, by account in the order of the ids, so any new
    // scores must keep both orders the same.
    const expected = [
      ['Ann', 70],
      ['Bob', 60],
      ['Cid', 20],
    ];
    const rows = async (s: SqliteStore) =>
      (await s.fetch(SEASON, -1, null)).rows.map((r) => [r.name, r.score]);
    expect(await rows(store)).toEqual(expected);
    await store.close();

    const db = new Database(path);
    const stored = db.prepare('SELECT account_id, score FROM scores ORDER BY account_id').raw().all();
    // Closing has to leave the best scores in the main table and the log empty, whatever number of
    // improvements was still waiting there.
    expect([stored, db.prepare('SELECT count(*) FROM score_log').pluck().get()]).toEqual([
      ids.map((id, i) => [id, expected[i]?.[1]]),
      0,
    ]);
    // A process killed before it folded leaves better scores in the log alone.
    db.prepare('INSERT INTO score_log (season, account_id, score, seq) VALUES (?, ?, ?, ?)').run(
      SEASON,
      ids[2],
      90,
      1000,
    );
    db.close();
    const reopened = new SqliteStore(path);
    // Cid's logged 90 beats the 20 in the main table, which moves him from last to first; Ann and
    // Bob follow with their scores unchanged.
    expect(await rows(reopened)).toEqual([['Cid', 90], ...expected.slice(0, 2)]);
    await reopened.close();
  });
});

describe('SqliteStore rounds', () => {
  const [A, B, C] = ['a', 'b', 'c'].map((fill) => Buffer.alloc(32, fill)) as [Buffer, Buffer, Buffer];

  it('keeps who published each round through a failed transaction, a restart and the older layout', async () => {
    const path = inTemp('rounds.sqlite3');
    // Reassigned at each restart. The send helper below reads the variable when called, so it goes
    // to whichever store is open at that moment.
    let store = new SqliteStore(path);
    const made = [publication('Ann', 10), publication('Bob', 10)];
    const ids = await Promise.all(made.map(async (p) => (await store.publish(p))?.accountId ?? 0));
    await store.close();
    // A file of the layout that kept rounds keyed by season and hash.
    let db = new Database(path);
    // Swaps the current table for the older one, so the next store to open the file has to carry
    // the rounds over. The trigger comes along for the failing transaction later on.
    db.exec(`DROP TABLE round_log;
             CREATE TABLE rounds (season TEXT NOT NULL, hash BLOB NOT NULL, account_id INTEGER NOT NULL,
               PRIMARY KEY (season, hash)) WITHOUT ROWID;
             CREATE TRIGGER boom BEFORE INSERT ON accounts WHEN NEW.name = 'Boom'
             BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    db.prepare('INSERT INTO rounds VALUES (?, ?, ?)').run(SEASON, A, ids[0]);
    db.close();

    const send = (i: number, score: number, roundHash: Buffer) =>
      store.publish({
        ...(made[i] as Publication),
        token: { accountId: ids[i] ?? 0, verifier: made[i]?.newVerifier as Buffer },
        newVerifier: null,
        score,
        roundHash,
      });
    // Turns each result into a word, so a refusal by the rules, told by its code, can be
    // distinguished from a database failure. Handling both ends at once also keeps a rejection
    // from going unhandled.
    const outcome = async (sent: Promise<unknown>) =>
      sent.then(
        () => 'stored',
        (error: unknown) => (error instanceof ApiError ? error.code : 'failed'),
      );
    store = new SqliteStore(path);
    // Hash A was written only to the old table, under Ann's id. Refusing it to Bob and then taking
    // it from Ann shows that both the round and its owner were carried over.
    expect(await outcome(send(1, 20, A))).toBe('journal_reused');
    expect(await outcome(send(0, 20, A))).toBe('stored');
    // Bob's round went with a transaction that failed: it is not his.
    const failed = await Promise.all([
      outcome(send(1, 30, B)),
      outcome(store.publish(publication('Boom', 5))),
    ]);
    expect(failed).toEqual(['failed', 'failed']);
    expect(await outcome(send(0, 30, B))).toBe('stored');
    // The first of one transaction holds the round.
    expect(await Promise.all([outcome(send(0, 40, C)), outcome(send(1, 40, C))])).toEqual([
      'stored',
      'journal_reused',
    ]);
    await store.close();

    store = new SqliteStore(path);
    expect(await Promise.all([B, C].map((hash) => outcome(send(1, 50, hash))))).toEqual([
      'journal_reused',
      'journal_reused',
    ]);
    // The holder may send a round again: C was taken with 40 and is accepted with 50, while Bob is
    // refused it.
    expect(await outcome(send(0, 50, C))).toBe('stored');
    await store.close();
    db = new Database(path);
    const tables = db.prepare("SELECT name FROM sqlite_schema WHERE name LIKE 'round%'").pluck().all();
    // Insertion order shows A carried over first, then B and C. Each hash appears once although
    // Ann sent C twice, and Bob's failed or refused attempts left no row.
    const logged = db.prepare('SELECT hash, account_id FROM round_log ORDER BY rowid').raw().all();
    db.close();
    expect([tables, logged]).toEqual([
      ['round_log'],
      [
        [A, ids[0]],
        [B, ids[0]],
        [C, ids[0]],
      ],
    ]);
  });
});
