/*
 * Drives the library through the real worker tasks, from message to reply, with a blocking
 * transport, native memory and an in-memory IndexedDB. The first two groups and the rank group
 * talk to a real service running in another process; the queue group scripts the answers, so that
 * each status and body can be tried. Each call gets a fresh process, so scores and journals pass
 * from one call to the next through IndexedDB, which is replaced before each test. After each test
 * the heaps of all its processes must have no live block left. The last group calls the rank
 * fitting directly, without a process or service.
 */
import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqliteStore } from '../../../../server/src/sqlite_store';
import { seasonOf } from '../../../../server/src/season';
import { composeToken, verifierOf } from '../../../../server/src/tokens';
import { client, listen } from '../../../../server/test/service_fixture';
import { startServiceProcess, stopServiceProcess } from '../../../../server/test/service_process';
import { tempFolder } from '../../../../server/test/temp_folder';
import { Data } from '../../domain/data';
import { User } from '../../domain/user';
import {
  _getDataWorker,
  _updateDataWorker,
  type _Account,
  type _DataMessage,
  type _DataResponse,
} from '../../repository/rating_repository_worker';
import { NodeSyncHttp } from '../../../test/node_sync_http';
import { NativeProcess } from './ffi';
import { IdbQueueStore } from './idb_queue_store';
import { LEADERBOARD_LIBRARY } from './leaderboard_abi';
import { fitRanks, leaderboardLibrary } from './leaderboard_library';
import { keepRoundJournal, loadRoundJournals, roundJournalsKept } from './round_journals';
import { PendingScores } from './score_queue';
import { busyRound, type PlayedRound } from '../../../../server/test/rounds';
import type { HttpAnswer, SyncHttp } from './sync_http';

const FRANCE = 250;
const JAPAN = 392;
const path = tempFolder('brewtide-library-');

/**
 * Both are reassigned before each test. The default transport of `worker` is read at the call, so
 * it is the current test's and its request record starts empty.
 */
let http: NodeSyncHttp;
let processes: NativeProcess[];

/** A worker's process with the library installed, speaking to `serviceUrl` through `transport`. */
function worker(serviceUrl: string, transport: SyncHttp = http): NativeProcess {
  // A new process per call means a new heap and a newly loaded library: a score that survives to
  // the next call must have been written to the queue.
  const process = new NativeProcess();
  process.install(
    LEADERBOARD_LIBRARY,
    leaderboardLibrary({
      http: transport,
      serviceUrl,
      openQueue: () => IdbQueueStore.open(),
      loadJournals: loadRoundJournals,
    }),
  );
  // Registered so that the check after the test can look for blocks this process did not free.
  processes.push(process);
  return process;
}

async function run(
  task: typeof _getDataWorker,
  process: NativeProcess,
  message: Omit<_DataMessage, 'replyPort'>,
): Promise<unknown> {
  // Stays undefined if the task posts nothing. That is distinct from null, the reply of a failed
  // call, so a `toBeNull` check also proves that a reply came.
  let reply: unknown = undefined;
  await task({ ...message, replyPort: { postMessage: (m) => (reply = m) } }, process);
  return reply;
}

/**
 * The score of 0 merely fills the message's shape. A `countryFilter` of -1 asks for the world
 * board.
 */
const fetchPage = (process: NativeProcess, data: _Account | null, countryFilter = -1) =>
  run(_getDataWorker, process, { data, countryFilter, score: 0 }) as Promise<Data | null>;
const publish = (process: NativeProcess, data: _Account | null, score: number, countryFilter = -1) =>
  run(_updateDataWorker, process, { data, countryFilter, score }) as Promise<_DataResponse | null>;

async function queued(): Promise<unknown[]> {
  // Reads through a connection of its own, after the worker's call has finished. `load` skips
  // malformed records, so an entry seen here also passed the store's shape check.
  const store = await IdbQueueStore.open();
  const entries = await store.load();
  store.close();
  return entries;
}

beforeEach(() => {
  // A new factory holds no databases, so the next open creates both object stores empty and no
  // queued score or journal leaks in from another test's database.
  globalThis.indexedDB = new IDBFactory();
  http = new NodeSyncHttp();
  processes = [];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Every call, whatever its outcome, gave all native memory back.
  for (const process of processes) expect(process.heap.stats().liveBlocks).toBe(0);
  vi.restoreAllMocks();
});

// The service runs in a process of its own: the library blocks this thread while it waits.
type Service = Awaited<ReturnType<typeof startServiceProcess>>;

// One service and one board serve the whole group, so rows of earlier tests remain. The tests
// therefore look up their own row and do not compare whole pages.
describe('the library against the service', () => {
  let service: Service;
  // A port nothing listens on: the network is down.
  let offline: string;

  beforeAll(async () => {
    service = await startServiceProcess({ LEADERBOARD_DB: path('board.sqlite3') });
    // Listening and then closing gives a well-formed address at which connections fail, without
    // having to guess an unused port.
    const gone = await listen({ store: new SqliteStore(':memory:') });
    await gone.close();
    offline = gone.url;
  });

  afterAll(() => stopServiceProcess(service.child));

  it('publishes a first score, hands out a token, and fetches both boards with it', async () => {
    const first = await publish(worker(service.url), { name: 'Zoë', country: FRANCE, token: null }, 700);
    expect(first?.token).toMatch(/\S{20,}/);
    const zoe = { name: 'Zoë', country: FRANCE, token: first?.token ?? null };
    // The rank comes from the answer itself, since it depends on who else is on the shared board.
    // The fallback to 0 is there for the type checker.
    expect(first?.data.users).toContainEqual(new User(first?.data.position ?? 0, FRANCE, 'Zoë', 700));

    const world = await fetchPage(worker(service.url), zoe);
    const france = await fetchPage(worker(service.url), zoe, FRANCE);
    const japan = await fetchPage(worker(service.url), zoe, JAPAN);
    const anonymous = await fetchPage(worker(service.url), null);
    for (const page of [world, france]) {
      // Filtering, unlike finding, also proves that no second row shares the account's position,
      // which is how the account's own row is recognised.
      expect(page?.users.filter((u) => u.position === page.position)).toEqual([
        new User(page?.position ?? 0, FRANCE, 'Zoë', 700),
      ]);
    }
    // The account plays for France, so it has no rank on Japan's board, just as a caller without a
    // token has none on the world's.
    expect(japan?.position).toBeNull();
    expect(anonymous?.position).toBeNull();
    expect(anonymous?.users.length).toBeGreaterThan(0);
  });

  it('keeps the token of an account that publishes again, under its new name', async () => {
    const first = await publish(worker(service.url), { name: 'Kai', country: JAPAN, token: null }, 10);
    const token = first?.token ?? null;
    // A publication with a score of 0 still renames the account, and the best score stands: the
    // row below shows the new name with the earlier 10.
    const again = await publish(worker(service.url), { name: 'Kai Ō', country: JAPAN, token }, 0, JAPAN);
    expect(again?.token).toBe(token);
    expect(again?.data.users.find((u) => u.position === again.data.position)).toEqual(
      new User(again?.data.position ?? 0, JAPAN, 'Kai Ō', 10),
    );
  });

  it('fails every call while the service is away', async () => {
    expect(await fetchPage(worker(offline), null)).toBeNull();
    expect(await publish(worker(offline), { name: 'Ann', country: FRANCE, token: null }, 5)).toBeNull();
  });

  it('delivers an offline publication before its next call, once, with the best score and the latest name', async () => {
    const first = await publish(worker(service.url), { name: 'Train', country: FRANCE, token: null }, 100);
    const token = first?.token ?? null;
    // Queues 4200. The next publication, 300 under a new name, merges into the same entry: the
    // score stays at the larger 4200 while the name becomes the later one.
    await publish(worker(offline), { name: 'Train', country: FRANCE, token }, 4200);
    await publish(worker(offline), { name: 'Train 2', country: FRANCE, token }, 300);
    expect(await queued()).toMatchObject([{ token, name: 'Train 2', country: FRANCE, score: 4200 }]);

    // Forgets the earlier traffic, so that the publications counted below are those made from here
    // on.
    http.requests.length = 0;
    const page = await fetchPage(worker(service.url), { name: 'Train 2', country: FRANCE, token });
    expect(page?.users.find((u) => u.position === page.position)).toEqual(
      new User(page?.position ?? 0, FRANCE, 'Train 2', 4200),
    );
    // The delivery uses the world filter; the page the caller asked for is fetched separately
    // afterwards.
    expect(http.publications()).toEqual([
      { name: 'Train 2', country: FRANCE, score: 4200, countryFilter: -1 },
    ]);
    expect(await queued()).toEqual([]);

    await fetchPage(worker(service.url), { name: 'Train 2', country: FRANCE, token });
    // Still one: the delivery emptied the queue, so the second fetch had nothing to post.
    expect(http.publications()).toHaveLength(1);
  });

  it('keeps the offline score of an account without a token for its next publication, which gets the token', async () => {
    const account = { name: 'Newcomer', country: JAPAN, token: null };
    await publish(worker(offline), account, 900);
    http.requests.length = 0;
    // A page reply has no token in it, so delivering here would create an account whose token
    // could not reach the player. The score waits for a publication instead.
    await fetchPage(worker(service.url), account);
    expect(http.publications()).toEqual([]);

    const published = await publish(worker(service.url), account, 20);
    // The waiting 900 and the new 20 go out as a single publication with the larger score, not as
    // two, which could create two accounts.
    expect(http.publications()).toEqual([
      { name: 'Newcomer', country: JAPAN, score: 900, countryFilter: -1 },
    ]);
    expect(published?.token).toBeTruthy();
    expect(await queued()).toEqual([]);
  });
});

describe('the library against a service that plays rounds again', () => {
  let service: Service;
  let offline: string;
  // The seeds say nothing about the order of the scores, so the rounds are sorted first and named
  // by rank, lowest to highest.
  const [worse, good, better] = [busyRound(21), busyRound(22), busyRound(23)].sort(
    (a, b) => a.score - b.score,
  ) as [PlayedRound, PlayedRound, PlayedRound];

  beforeAll(async () => {
    // With this setting a score above 0 needs the journal of its round, which the service plays
    // again to check it.
    service = await startServiceProcess({ LEADERBOARD_DB: path('verified.sqlite3'), VERIFY_ROUNDS: '1' });
    const gone = await listen({ store: new SqliteStore(':memory:') });
    await gone.close();
    offline = gone.url;
  });

  afterAll(() => stopServiceProcess(service.child));

  const ownRow = (page: Data | undefined | null) => page?.users.find((u) => u.position === page.position);
  // The wait matters: a worker reads the journals from IndexedDB, so the write must be finished
  // before the publication starts.
  const kept = async (round: PlayedRound) => {
    keepRoundJournal(round.score, round.text);
    await roundJournalsKept();
  };

  it('sends the journal of the score it publishes, and none with a score of 0', async () => {
    await kept(good);
    const first = await publish(
      worker(service.url),
      { name: 'Real', country: FRANCE, token: null },
      good.score,
    );
    expect(ownRow(first?.data)).toEqual(new User(first?.data.position ?? 0, FRANCE, 'Real', good.score));
    const token = first?.token ?? null;
    // A score of 0 claims nothing that needs proof, so the verifying service accepts the renaming
    // without a journal.
    expect(await publish(worker(service.url), { name: 'Real 2', country: FRANCE, token }, 0)).not.toBeNull();
    expect(http.publications()).toEqual([
      { name: 'Real', country: FRANCE, score: good.score, countryFilter: -1, journal: good.text },
      { name: 'Real 2', country: FRANCE, score: 0, countryFilter: -1 },
    ]);
  });

  it('keeps the journal of the best undelivered score in the queue, and delivers it verified', async () => {
    // Publishing 0 gets the account its token without a journal, so the offline scores below are
    // queued under that token.
    const first = await publish(worker(service.url), { name: 'Train', country: JAPAN, token: null }, 0);
    const account = { name: 'Train', country: JAPAN, token: first?.token ?? null };
    // The best round comes second on purpose: the queue must replace the worse entry with it, and
    // then hold on to it when the merely good one follows.
    for (const round of [worse, better, good]) {
      await kept(round);
      expect(await publish(worker(offline), account, round.score)).toBeNull();
    }
    // Score and journal must stay a pair. The best score with another round's journal would fail
    // the service's check.
    expect(await queued()).toMatchObject([{ score: better.score, journal: better.text }]);
    // Later rounds have pushed it out of the kept journals; the queue has its own copy.
    for (let i = 0; i < 8; i++) keepRoundJournal(i + 1, worse.text);
    await roundJournalsKept();
    const page = await fetchPage(worker(service.url), account);
    expect(ownRow(page)).toEqual(new User(page?.position ?? 0, JAPAN, 'Train', better.score));
    expect(await queued()).toEqual([]);
  });

  it('publishes a score whose journal it does not have without one, which the service refuses', async () => {
    const refused = await publish(
      worker(service.url),
      { name: 'Nojournal', country: FRANCE, token: null },
      1234,
    );
    expect(refused).toBeNull();
    expect(http.publications()).toEqual([
      { name: 'Nojournal', country: FRANCE, score: 1234, countryFilter: -1 },
    ]);
    // A refusal is final: the same request would be refused again, so nothing is queued, unlike
    // after a network failure.
    expect(await queued()).toEqual([]);
  });
});

describe('ranks past 16 bits', () => {
  // Five more than a row's 16-bit position can hold, so an account past the limit can have
  // neighbours on both sides.
  const ACCOUNTS = 65_540;
  let service: Service;
  // Seven characters of prefix and 36 digits make 43, distinct for each id, so the slice and the
  // final padding change nothing for the ids used here.
  const secretOf = (id: number) => `secret-${String(id).padStart(36, '0')}`.slice(0, 43).padEnd(43, 'x');

  beforeAll(async () => {
    const file = path('crowd.sqlite3');
    // Opening the store once creates the tables, which the plain connection below then fills
    // directly. Publishing this many accounts over HTTP would be far slower.
    await new SqliteStore(file).close();
    const db = new Database(file);
    const account = db.prepare('INSERT INTO accounts (id, verifier, name, country) VALUES (?, ?, ?, ?)');
    const score = db.prepare('INSERT INTO scores (season, account_id, score, seq) VALUES (?, ?, ?, ?)');
    const season = seasonOf(Date.now());
    // One transaction for all 131,080 inserts; committing each row by itself would take much
    // longer.
    db.transaction(() => {
      // Account n ranks n-th.
      for (let id = 1; id <= ACCOUNTS; id++) {
        account.run(id, verifierOf(secretOf(id)), `P${id}`, FRANCE);
        // Scores fall by 2 per account without ties: account 1 gets 131,080, account 65,537 gets 8
        // and account 65,540 gets 2. An account's id is therefore also its rank.
        score.run(season, id, (ACCOUNTS - id + 1) * 2, id);
      }
    })();
    db.close();
    service = await startServiceProcess({ LEADERBOARD_DB: file });
  }, 60_000);

  afterAll(() => stopServiceProcess(service.child));

  const pageOf = (rank: number) =>
    fetchPage(worker(service.url), {
      name: `P${rank}`,
      country: FRANCE,
      token: composeToken(rank, secretOf(rank)),
    });

  it('the service really ranks them so', async () => {
    // Asks the service without the library in between, to show that the true rank crosses HTTP
    // whole and that the limit below is the library's doing.
    const page = await client(service.url).page(-1, composeToken(65_537, secretOf(65_537)));
    expect(page.position).toBe(65_537);
  });

  it('shows an account ranked past 65535 at 65535, beside the top three only', async () => {
    const page = await pageOf(65_537);
    // Stored unclamped in 16 bits, 65,537 would wrap to 1 and the account would appear to be P1.
    expect(page?.position).toBe(65_535);
    // The account's neighbours would be clamped to 65,535 as well and be taken for the account, so
    // they are left out.
    expect(page?.users.map((u) => [u.position, u.name])).toEqual([
      [1, 'P1'],
      [2, 'P2'],
      [3, 'P3'],
      [65_535, 'P65537'],
    ]);
  });

  it.each([65_535, 65_534, 65_530])(
    'gives the account ranked %i the only row at its position',
    async (rank) => {
      const page = await pageOf(rank);
      expect(page?.position).toBe(rank);
      // For rank 65,535 the row ranked 65,536 would clamp onto the account's own position and must
      // go. For the lower ranks a clamped neighbour at 65,535 cannot be mistaken for the account.
      expect(page?.users.filter((u) => u.position === page.position).map((u) => u.name)).toEqual([
        `P${rank}`,
      ]);
      expect(page?.users.every((u) => u.position <= 65_535)).toBe(true);
    },
  );
});

describe('the queue against answers of every kind', () => {
  const account = { name: 'Ann', country: FRANCE, token: 'tok' };
  const page = JSON.stringify({ season: '2026Q1', position: 1, rows: [] });

  // The client takes this for a refusal only when the status is the one that belongs to the code,
  // so the same body can count as a refusal at 404 and as no answer at 400.
  const refusal = (error: string) => JSON.stringify({ error, message: 'no' });

  /** A service that answers publications with `status` and `body`, pages with 200. */
  const scripted = (status: number | null, body = '{}'): SyncHttp & { posts: number } => ({
    posts: 0,
    send(request) {
      if (request.method === 'GET') return { status: 200, body: page };
      // Counts publications alone, so a test can tell one delivery attempt from several. It relies
      // on `this`, so `send` must be called on the object.
      this.posts++;
      return status === null ? null : ({ status, body } satisfies HttpAnswer);
    },
  });

  it.each([
    [503, '{}', 'kept', 1, new Data(1, [])],
    [429, refusal('rate_limited'), 'kept', 1, new Data(1, [])],
    [400, refusal('invalid_name'), 'dropped', 0, new Data(1, [])],
    [404, refusal('not_found'), 'dropped', 0, new Data(1, [])],
    // An operator banned the account: refused like any publication the service will not take.
    [403, refusal('banned'), 'dropped', 0, new Data(1, [])],
    // Answers that are not the service's own (a captive portal, proxies, a misrouted
    // request) count as no network: the score waits, and no page is fetched.
    [200, '<html><body>Sign in to the Wi-Fi</body></html>', 'kept', 1, null],
    [403, '<html>Forbidden</html>', 'kept', 1, null],
    [407, 'Proxy Authentication Required', 'kept', 1, null],
    [404, '{"message":"Not Found"}', 'kept', 1, null],
    [400, '{}', 'kept', 1, null],
    [401, refusal('unauthorized'), 'kept', 1, null],
    [400, refusal('not_found'), 'kept', 1, null],
  ])('after an answer of %i %s the queued score is %s', async (status, body, _, left, shown) => {
    // Leaves one score in the queue, since a null answer means no network. The fetch below then
    // has to try its delivery first.
    await publish(worker('http://service.test', scripted(null)), account, 10);
    const answering = scripted(status, body);
    expect(await fetchPage(worker('http://service.test', answering), account)).toEqual(shown);
    // One attempt per call, whatever the answer: a score that was not taken waits for a later call
    // and is not retried at once.
    expect(answering.posts).toBe(1);
    expect(await queued()).toHaveLength(left);
  });

  it('loses no score when two workers overlap: one delivers what it read while the other queues a better one', async () => {
    const entry = { token: 'tok', name: 'Ann', country: FRANCE, score: 50, at: 1 };
    await publish(worker('http://service.test', scripted(null)), account, 50);
    const early = await PendingScores.open(await IdbQueueStore.open());
    // Both open before either writes, so each has read the score of 50.
    const late = await PendingScores.open(await IdbQueueStore.open());
    late.keep({ ...entry, score: 80, at: 2 });
    await late.close();
    // Reports as delivered exactly what this worker read, the 50, with the stored fields that
    // `entry` lacks laid over it. By now the database holds the other worker's 80.
    early.delivered({ ...entry, ...(early.get('tok') ?? {}) });
    // The order of the two closes is the point: this one writes last, and must not delete an entry
    // that is better than the one it delivered.
    await early.close();
    expect(await queued()).toMatchObject([{ score: 80 }]);
  });

  it('does not try the fetch when the delivery finds no network', async () => {
    await publish(worker('http://service.test', scripted(null)), account, 10);
    const down = scripted(null);
    const get = vi.spyOn(down, 'send');
    expect(await fetchPage(worker('http://service.test', down), account)).toBeNull();
    // The spy still calls the real method. A lone POST shows that the failed delivery ended the
    // call, sparing the player a second wait on a dead network.
    expect(get.mock.calls.map(([request]) => request.method)).toEqual(['POST']);
  });

  it('queues a publication the service is too busy for, and not one it refuses', async () => {
    await publish(worker('http://service.test', scripted(500)), account, 10);
    expect(await queued()).toHaveLength(1);
    // Clears the entry left by the busy answer, so that an empty queue at the end speaks for the
    // refused publication alone.
    globalThis.indexedDB = new IDBFactory();
    await publish(worker('http://service.test', scripted(400, refusal('invalid_score'))), account, 10);
    expect(await queued()).toHaveLength(0);
  });

  it('sends a publication under one Idempotency-Key on every retry of it, and another under a new one', async () => {
    const keys: string[] = [];
    const keyed = (status: number | null): SyncHttp => ({
      send(request) {
        if (request.method === 'GET') return { status: 200, body: page };
        // A missing header is recorded as well, and then fails the pattern check below.
        keys.push(request.headers['idempotency-key'] ?? '');
        return status === null ? null : { status, body: '{}' };
      },
    });
    await publish(worker('http://service.test', keyed(null)), account, 10);
    // Its delivery before a fetch, twice busy; then the same publication made again.
    await fetchPage(worker('http://service.test', keyed(503)), account);
    await fetchPage(worker('http://service.test', keyed(500)), account);
    // A score of 4 does not beat the queued 10, so what goes out is still the same publication
    // under the same key.
    await publish(worker('http://service.test', keyed(null)), account, 4);
    // A better score is another publication.
    await publish(worker('http://service.test', keyed(null)), account, 20);
    await fetchPage(worker('http://service.test', keyed(503)), account);
    // Sixteen random bytes make 24 base64 characters, two of them padding. Without those, and with
    // the URL-safe alphabet, 22 remain.
    expect(keys.every((key) => /^[A-Za-z0-9_-]{22}$/.test(key))).toBe(true);
    const [first, ...rest] = keys;
    // Six POSTs in all: the first four carry the score of 10 and share a key, the last two carry
    // 20 and share another. A stable key lets the service recognise a retry whose first answer was
    // lost.
    expect(rest.slice(0, 3)).toEqual([first, first, first]);
    expect(rest[3]).not.toBe(first);
    expect(rest[4]).toBe(rest[3]);
    expect(await queued()).toMatchObject([{ score: 20, retryKey: rest[3] }]);
  });

  it('keeps the kept best score and the new one when a portal answers the publication', async () => {
    await publish(worker('http://service.test', scripted(null)), account, 70);
    // A status of 200 alone is no proof of delivery: the body is not JSON, so the client counts it
    // as offline and both scores are merged into the entry with 70.
    const portal = scripted(200, '<html>Sign in</html>');
    expect(await publish(worker('http://service.test', portal), account, 40)).toBeNull();
    expect(await queued()).toMatchObject([{ score: 70 }]);
  });
});

describe('fitting ranks into 16 bits', () => {
  const rows = (...ranks: number[]) =>
    ranks.map((position) => ({ position, country: 1, name: `P${position}`, score: 1 }));

  // Ranks above 65,535 become 65,535. With the account at 65,530, a neighbour at 65,536 stays as
  // 65,535; with the account itself at 65,535 or beyond, other rows that would land there are
  // dropped.
  it.each([
    ['a small board as it is', 5, rows(1, 2, 5, 6), [1, 2, 5, 6]],
    ['no position', null, rows(1, 2, 3), [1, 2, 3]],
    [
      'neighbours past the limit clamped, when they cannot be mistaken',
      65_530,
      rows(1, 65_530, 65_536),
      [1, 65_530, 65_535],
    ],
    [
      'the rows that would read as the account dropped',
      65_535,
      rows(1, 2, 3, 65_534, 65_535, 65_536),
      [1, 2, 3, 65_534, 65_535],
    ],
    [
      'the top three and the account past the limit',
      70_000,
      rows(1, 2, 3, 69_997, 70_000, 70_003),
      [1, 2, 3, 65_535],
    ],
  ])('keeps %s', (_, position, given, kept) => {
    expect(fitRanks({ position, rows: given }).rows.map((r) => r.position)).toEqual(kept);
  });
});
