/*
 * Runs the two leaderboard worker functions, and the store above them, against a fake native
 * library that lives on the emulated native heap. Before each test a new fake is installed in a
 * new process; a test sets the fake's answer, makes a call, then checks the reply and the
 * arguments the fake recorded. The worker tests call the functions directly with a collecting
 * port, while the store tests route spawned tasks to the same functions through an in-process
 * spawner. After each test the process's heap must hold no live block, so every case also checks
 * that native memory is released, the failing ones included.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Data } from '../domain/data';
import { PlayerData } from '../domain/player';
import { User } from '../domain/user';
import { NativeProcess, StructValue, type LibraryLoader, type NativeSymbol } from '../platform/native/ffi';
import { NULL, type NativeHeap, type Pointer } from '../platform/native/heap';
import { setWorkerSpawner } from '../platform/worker';
import { brokenSpawner, inProcessSpawner } from '../../test/in_process_workers';
import { seedGame, type SeededGame } from '../../test/seeded_game';
import { RatingRepository, RatingUnavailableError } from './rating_repository';
import { _getDataWorker, _updateDataWorker, type _DataMessage } from './rating_repository_worker';

// A stand-in for libnative-lib.so that writes known bytes at the records' offsets, written
// out here as numbers rather than taken from the shared layout, and remembers its arguments.

interface FakeRow {
  position: number;
  /** Raw bytes of the name (no NUL), or null for a NULL pointer. */
  name: Uint8Array | string | null;
  country: number;
  score: number;
}

interface FakeAnswer {
  /**
   * Written as a signed 32-bit value; the worker turns a negative one into a null position.
   */
  position: number;
  rows: FakeRow[];
  /** The returned token's bytes, or null for a NULL pointer. */
  token?: Uint8Array | string | null;
  /** A NULL records pointer (only sensible with no rows). */
  nullRecords?: boolean;
}

interface FakeCall {
  symbol: string;
  args: (number | string | null)[];
}

const encode = (text: Uint8Array | string) =>
  typeof text === 'string' ? new TextEncoder().encode(text) : text;

function cString(heap: NativeHeap, text: Uint8Array | string): Pointer {
  const bytes = encode(text);
  // The extra byte stays zero from calloc and serves as the terminator, so only the text itself is
  // written.
  const address = heap.calloc(bytes.length + 1, 1);
  heap.setBytes(address, bytes);
  return address;
}

function readArg(heap: NativeHeap, address: number): string | null {
  // Checked before strlen, so that a NULL argument is recorded as null and stays distinct from an
  // empty string.
  if (address === NULL) return null;
  return new TextDecoder().decode(heap.getBytes(address, heap.strlen(address)));
}

class FakeLibrary {
  answer: FakeAnswer = { position: -1, rows: [] };
  readonly calls: FakeCall[] = [];
  /**
   * Symbols left out of the library. The set is consulted when the loader runs, so a test fills it
   * before its call opens the library.
   */
  readonly missing = new Set<string>();
  /**
   * Maps a records address to the name and token strings handed out with it, which is how
   * delete_result can free a whole answer from that one pointer.
   */
  private readonly owned = new Map<Pointer, Pointer[]>();

  loader(): LibraryLoader {
    return (heap) => {
      const build = (): StructValue => {
        // Read on each native call rather than at installation, so a test can set its answer after
        // the library has been installed.
        const { answer } = this;
        const owned: Pointer[] = [];
        // At least one 24-byte row is allocated, so an empty page still has a records pointer that
        // must be given back; only nullRecords yields NULL.
        const records = answer.nullRecords ? NULL : heap.calloc(Math.max(answer.rows.length, 1), 24);
        answer.rows.forEach((row, i) => {
          // The second row, i = 1, starts at byte 24, with its name pointer at 32, its country at
          // 40 and its score at 44.
          const base = records + 24 * i;
          heap.setUint16(base, row.position);
          const name = row.name === null ? NULL : cString(heap, row.name);
          if (name !== NULL) owned.push(name);
          heap.setPointer(base + 8, name);
          heap.setUint16(base + 16, row.country);
          heap.setUint32(base + 20, row.score);
        });
        const token = answer.token == null ? NULL : cString(heap, answer.token);
        if (token !== NULL) owned.push(token);
        // Strings are tracked only under a records address. An answer with NULL records must
        // therefore carry no names and no token, or nothing would free them and the heap check
        // after the test would fail.
        if (records !== NULL) this.owned.set(records, owned);
        const result = new StructValue(32);
        result.setInt32(0, answer.position);
        result.setPointer(8, records);
        result.setInt32(16, answer.rows.length);
        result.setPointer(24, token);
        return result;
      };
      const symbols: [string, NativeSymbol][] = [
        [
          'get_data',
          {
            signature: { args: ['int16', 'pointer'], returns: { struct: 32 } },
            call: (filter = 0, token = 0) => {
              // The token is decoded during the call, because the worker frees its argument
              // strings once the call is over.
              this.calls.push({ symbol: 'get_data', args: [filter, readArg(heap, token)] });
              return build();
            },
          },
        ],
        [
          'update_data',
          {
            signature: { args: ['int16', 'pointer', 'int32', 'int16', 'pointer'], returns: { struct: 32 } },
            call: (country = 0, name = 0, score = 0, filter = 0, token = 0) => {
              this.calls.push({
                symbol: 'update_data',
                args: [country, readArg(heap, name), score, filter, readArg(heap, token)],
              });
              return build();
            },
          },
        ],
        [
          'delete_result',
          {
            signature: { args: ['pointer'], returns: 'void' },
            call: (records = 0) => {
              this.calls.push({ symbol: 'delete_result', args: [records] });
              // The strings go before the array, and the map entry is dropped so that a later
              // block at the same address doesn't inherit an old list.
              for (const address of this.owned.get(records) ?? []) heap.free(address);
              this.owned.delete(records);
              heap.free(records);
              return undefined;
            },
          },
        ],
      ];
      return Promise.resolve({ symbols: new Map(symbols.filter(([name]) => !this.missing.has(name))) });
    };
  }
}

let fake: FakeLibrary;
let process: NativeProcess;

function reply(): {
  message: Omit<_DataMessage, 'replyPort'>;
  port: _DataMessage['replyPort'];
  received: unknown[];
} {
  const received: unknown[] = [];
  // The port keeps every posted value in order. Comparing the whole array with [null] thus checks
  // both the failure and that exactly one reply was sent.
  return {
    message: { data: null, countryFilter: -1, score: 0 },
    port: { postMessage: (m) => received.push(m) },
    received,
  };
}

async function fetchVia(data: _DataMessage['data'], countryFilter = -1): Promise<unknown[]> {
  const { port, received } = reply();
  await _getDataWorker({ replyPort: port, data, countryFilter, score: 0 }, process);
  return received;
}

async function publishVia(data: _DataMessage['data'], score: number, countryFilter = -1): Promise<unknown[]> {
  const { port, received } = reply();
  await _updateDataWorker({ replyPort: port, data, countryFilter, score }, process);
  return received;
}

const ANN = { name: 'Ann', country: 250, token: 'tok-ann' };
/**
 * Defaults apply only to omitted arguments: row(2) is named P2 with country 250 and score 100,
 * whereas row(2, null) keeps its null name.
 */
const row = (
  position: number,
  name: FakeRow['name'] = `P${position}`,
  country = 250,
  score = 100,
): FakeRow => ({
  position,
  name,
  country,
  score,
});

beforeEach(() => {
  fake = new FakeLibrary();
  process = new NativeProcess();
  process.install('libnative-lib.so', fake.loader());
  // Keeps expected warnings out of the test output and lets tests assert whether a failure was
  // logged.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Whatever the call did, it leaves no native memory behind.
  expect(process.heap.stats().liveBlocks).toBe(0);
  vi.restoreAllMocks();
});

describe('the fetch worker', () => {
  // The large values catch signed reads: 0x8001 must come back as 32769, not -32767, and
  // 0x80000001 as 2147483649 rather than a negative score.
  it.each<[string, FakeAnswer, Data]>([
    ['a page without rows', { position: -1, rows: [] }, new Data(null, [])],
    ['no records array at all', { position: -1, rows: [], nullRecords: true }, new Data(null, [])],
    [
      'a position of -1 as none, and rows in order',
      { position: -1, rows: [row(1, 'Zoë'), row(2, '東京')] },
      new Data(null, [new User(1, 250, 'Zoë', 100), new User(2, 250, '東京', 100)]),
    ],
    [
      'the top bits of the 16-bit position and the 32-bit score as positive',
      { position: 0x7fff_ffff, rows: [row(0x8001, 'Max', 0xffff, 0x8000_0001)] },
      new Data(0x7fff_ffff, [new User(0x8001, 0xffff, 'Max', 0x8000_0001)]),
    ],
    ['an empty name', { position: 3, rows: [row(3, '')] }, new Data(3, [new User(3, 250, '', 100)])],
  ])('reads %s', async (_, answer, page) => {
    fake.answer = answer;
    const [result] = await fetchVia(ANN);
    expect(result).toEqual(page);
  });

  // The first case starts with a valid row, which shows that one bad row discards the page instead
  // of shortening it. In the last, 0xe6 opens a three-byte sequence but only one byte follows.
  it.each<[string, FakeAnswer]>([
    ['a row without a name', { position: 1, rows: [row(1), row(2, null)] }],
    ['malformed UTF-8 in a name', { position: 1, rows: [row(1, new Uint8Array([0x41, 0xff]))] }],
    ['a truncated UTF-8 sequence', { position: 1, rows: [row(1, new Uint8Array([0xe6, 0x9d]))] }],
  ])('fails the whole call on %s, and writes it to the console', async (_, answer) => {
    fake.answer = answer;
    expect(await fetchVia(ANN)).toEqual([null]);
    expect(console.warn).toHaveBeenCalledOnce();
  });

  it('sends the token as a NUL-terminated string, and a NULL pointer without an account or a token', async () => {
    await fetchVia(ANN, 250);
    await fetchVia({ ...ANN, token: null });
    await fetchVia(null);
    expect(fake.calls.filter((c) => c.symbol === 'get_data').map((c) => c.args)).toEqual([
      [250, 'tok-ann'],
      [-1, null],
      [-1, null],
    ]);
  });

  it('gives the records back in every call, with a token or without', async () => {
    fake.answer = { position: -1, rows: [row(1)] };
    await fetchVia(null);
    await fetchVia(ANN);
    expect(fake.calls.map((c) => c.symbol)).toEqual([
      'get_data',
      'delete_result',
      'get_data',
      'delete_result',
    ]);
  });

  it('fails without a get_data symbol, and releases the token it had copied', async () => {
    fake.missing.add('get_data');
    // The failed lookup leaves the records pointer NULL, so delete_result isn't called either and
    // the fake records nothing.
    expect(await fetchVia(ANN)).toEqual([null]);
    expect(fake.calls).toEqual([]);
  });

  it('fails when the library cannot be opened', async () => {
    // Nothing is installed in this process, so opening fails and the cleanup runs without a
    // library. The heap check afterwards looks at this new process.
    process = new NativeProcess();
    expect(await fetchVia(ANN)).toEqual([null]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('cannot open'));
  });

  it('refuses a country filter that does not fit 16 bits rather than wrapping it', async () => {
    // 40,000 is above the signed 16-bit maximum of 32,767 and would wrap to -25,536. The token is
    // already in native memory when the call is refused, so the heap check covers its release too.
    expect(await fetchVia(ANN, 40_000)).toEqual([null]);
    expect(fake.calls).toEqual([]);
  });
});

describe('the publish worker', () => {
  it('sends the account and the score, and answers the page with the token', async () => {
    fake.answer = { position: 2, rows: [row(1), row(2, 'Ann')], token: 'tok-new' };
    const [result] = await publishVia(ANN, 4321, 250);
    // The first 250 is the account's country and the second the filter. Only the first call is
    // compared, since delete_result follows it.
    expect(fake.calls[0]).toEqual({ symbol: 'update_data', args: [250, 'Ann', 4321, 250, 'tok-ann'] });
    expect(result).toEqual({
      data: new Data(2, [new User(1, 250, 'P1', 100), new User(2, 250, 'Ann', 100)]),
      token: 'tok-new',
    });
  });

  it('sends NULL pointers and country 0 without an account', async () => {
    fake.answer = { position: -1, rows: [], token: 't' };
    await publishVia(null, 10);
    expect(fake.calls[0]).toEqual({ symbol: 'update_data', args: [0, null, 10, -1, null] });
  });

  // Each case fails after the records pointer has been noted, so the records are still given back.
  // Nothing is logged because publications pass no log name.
  it.each<[string, FakeAnswer]>([
    ['no returned token', { position: 1, rows: [row(1)], token: null }],
    ['a row without a name', { position: 1, rows: [row(1, null)], token: 't' }],
    ['a token that is not UTF-8', { position: 1, rows: [], token: new Uint8Array([0xc0, 0x80]) }],
  ])('fails on %s, silently', async (_, answer) => {
    fake.answer = answer;
    expect(await publishVia(ANN, 1)).toEqual([null]);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('fails without an update_data symbol', async () => {
    fake.missing.add('update_data');
    expect(await publishVia(ANN, 1)).toEqual([null]);
  });
});

describe('the store', () => {
  let seeded: SeededGame;
  let account: PlayerData;
  let save: MockInstance<() => Promise<void>>;

  // Runs after the outer setup, so the fake and its process already exist when these tasks use
  // them.
  beforeEach(async () => {
    seeded = await seedGame(
      { account: { name: 'Ann', country: 250, token: 'tok-ann' } },
      { diskAssets: false },
    );
    account = seeded.gameState.player.data ?? new PlayerData('', 0);
    // The spy still calls the real save, which the tests that read the saved player document
    // depend on.
    save = vi.spyOn(seeded.gameState, 'save');
    setWorkerSpawner(
      inProcessSpawner({
        // Passing the process explicitly keeps the worker from falling back to its own default
        // one, where the fake isn't installed.
        _getDataWorker: (message: _DataMessage) => _getDataWorker(message, process),
        _updateDataWorker: (message: _DataMessage) => _updateDataWorker(message, process),
      }),
    );
  });

  const repository = () => new RatingRepository();

  it('is one instance', () => {
    expect(new RatingRepository()).toBe(new RatingRepository());
  });

  it('fetches a page through a worker of its own, with a copy of the account', async () => {
    fake.answer = { position: 1, rows: [row(1, 'Ann')] };
    const page = await repository().getData(account, 250);
    // Checked separately because toEqual ignores classes; the store has to rebuild Data and User
    // from the plain fields of the reply.
    expect(page).toBeInstanceOf(Data);
    expect(page.users[0]).toBeInstanceOf(User);
    expect(page).toEqual(new Data(1, [new User(1, 250, 'Ann', 100)]));
    expect(fake.calls[0]?.args).toEqual([250, 'tok-ann']);
  });

  it('replaces a different token and saves it before the publication completes', async () => {
    fake.answer = { position: 1, rows: [row(1, 'Ann')], token: 'tok-next' };
    let finishSave: () => void = () => undefined;
    const saving = new Promise<void>((resolve) => (finishSave = resolve));
    // Holds the save open, so the test can observe the state between the token change and the end
    // of the publication.
    save.mockImplementation(() => saving);
    let completed = false;
    const publication = repository()
      .updateScore(900, account, -1, seeded.gameState)
      .then((page) => {
        completed = true;
        return page;
      });
    // Waits for the save itself, since the journals and the worker take an unspecified number of
    // turns before it.
    await vi.waitUntil(() => save.mock.calls.length > 0);
    expect(account.token).toBe('tok-next');
    expect(completed).toBe(false);
    finishSave();
    expect((await publication).position).toBe(1);
  });

  it('gives a first token to an account without one, and saves it in the player document', async () => {
    account.token = null;
    fake.answer = { position: 1, rows: [], token: 'tok-first' };
    await repository().updateScore(1, account, -1, seeded.gameState);
    expect(seeded.savedPlayer().data).toEqual({ name: 'Ann', country: 250, token: 'tok-first' });
  });

  it('puts a first token on the account record that the settings saved while the call ran', async () => {
    account.token = null;
    fake.answer = { position: 1, rows: [], token: 'tok-first' };
    let reply: () => void = () => undefined;
    const replied = new Promise<void>((resolve) => (reply = resolve));
    setWorkerSpawner(
      inProcessSpawner({
        _updateDataWorker: async (message: _DataMessage) => {
          // Holds the worker back until the account record has been replaced and saved with a null
          // token; the store must then look up the current record only after the reply.
          await replied;
          await _updateDataWorker(message, process);
        },
      }),
    );
    const publication = repository().updateScore(1, account, -1, seeded.gameState);
    const renamed = new PlayerData('Anna', 250, null);
    seeded.gameState.player.data = renamed;
    await seeded.gameState.save();
    reply();
    await publication;
    expect(renamed.token).toBe('tok-first');
    expect(seeded.savedPlayer().data).toEqual({ name: 'Anna', country: 250, token: 'tok-first' });
  });

  it('saves nothing when the token comes back unchanged', async () => {
    fake.answer = { position: 1, rows: [], token: 'tok-ann' };
    await repository().updateScore(1, account, -1, seeded.gameState);
    // The returned token equals the account's, so the store finds no change and skips the save.
    expect(save).not.toHaveBeenCalled();
  });

  it('fails a publication without a returned token and keeps the account as it was', async () => {
    fake.answer = { position: 1, rows: [row(1)], token: null };
    // The worker replies null, and the store throws before it touches either token.
    await expect(repository().updateScore(1, account, -1, seeded.gameState)).rejects.toThrow(
      RatingUnavailableError,
    );
    expect(account.token).toBe('tok-ann');
    expect(save).not.toHaveBeenCalled();
  });

  // Both failures are caught where the store waits for its worker and become a null reply, so
  // callers see the same error as for a failing library.
  it.each([
    ['cannot start', brokenSpawner],
    [
      'dies before replying',
      inProcessSpawner({ _getDataWorker: () => Promise.reject(new Error('worker crashed')) }),
    ],
  ])('fails a call whose worker %s', async (_, spawner) => {
    setWorkerSpawner(spawner);
    await expect(repository().getData(account, -1)).rejects.toThrow(RatingUnavailableError);
  });

  it('lets calls overlap, each with its own reply', async () => {
    fake.answer = { position: 1, rows: [row(1, 'One')], token: 'tok-ann' };
    const first = repository().getData(account, -1);
    const second = repository().updateScore(5, account, 250, seeded.gameState);
    const [a, b] = await Promise.all([first, second]);
    expect([a.users[0]?.name, b.users[0]?.name]).toEqual(['One', 'One']);
    // Sorted because the order isn't fixed: the publication first waits for the round journals,
    // the fetch does not.
    expect(
      fake.calls
        .filter((c) => c.symbol !== 'delete_result')
        .map((c) => c.symbol)
        .sort(),
    ).toEqual(['get_data', 'update_data']);
  });
});
