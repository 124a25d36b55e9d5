// The native leaderboard library: get_data, update_data and delete_result (leaderboard_abi)
// on top of the leaderboard service's HTTP contract. It keeps the best publication it could
// not deliver, per account token, and delivers it before its next call: a round played
// offline still reaches the board once the service answers again.
import type { LibraryLoader, NativeLibrary, NativeSymbol } from './ffi';
import { StructValue } from './ffi';
import { NativeMemoryError, NULL, type NativeHeap, type Pointer } from './heap';
import { DATA_RESULT, DATA_ROW, DELETE_RESULT, GET_DATA, MAX_POSITION, UPDATE_DATA } from './leaderboard_abi';
import { WORLD } from '../../../../common/api/contract';
import { LeaderboardClient, newRetryKey, type ServicePage, type ServiceRow } from './leaderboard_client';
import { PendingScores, type QueueStore } from './score_queue';
import { allocUtf8, readUtf8 } from './strings';
import type { SyncHttp } from './sync_http';

// The service's page for an account ranked past the neighbourhood starts with the top three.
const TOP_ROWS = 3;

export interface LeaderboardLibraryOptions {
  readonly http: SyncHttp;
  /** The service's origin, without a trailing slash. */
  readonly serviceUrl: string;
  /** Opens the queue's storage; when it cannot, the queue lasts only as long as the library. */
  readonly openQueue: () => Promise<QueueStore>;
  /** Reads the journals (base64) of the latest rounds by score; without it scores go without. */
  readonly loadJournals?: () => Promise<ReadonlyMap<number, string>>;
  readonly now?: () => number;
}

/**
 * The rows a 16-bit rank can tell apart. A rank past 65535 reads as 65535; when the page's own
 * rank reads so, every other row that would read the same is dropped (for an account ranked
 * past 65535, all but the top three), so that exactly one row matches the page's position.
 */
export function fitRanks(page: ServicePage): ServicePage {
  const own = page.position;
  let rows = page.rows;
  if (own !== null && own > MAX_POSITION) {
    rows = rows.filter((row, i) => (i < TOP_ROWS && row.position < MAX_POSITION) || row.position === own);
  } else if (own === MAX_POSITION) rows = rows.filter((row) => row.position <= MAX_POSITION);
  const fit = (rank: number) => Math.min(rank, MAX_POSITION);
  return {
    position: own === null ? null : fit(own),
    rows: rows.map((row) => ({ ...row, position: fit(row.position) })),
  };
}

function fitsRow(row: ServiceRow): boolean {
  return row.country <= 0xffff && row.score <= 0xffff_ffff && !row.name.includes('\0');
}

class _LeaderboardLibrary {
  /** Each result's records array → the strings it owns. */
  private readonly results = new Map<Pointer, Pointer[]>();

  constructor(
    private readonly heap: NativeHeap,
    private readonly client: LeaderboardClient,
    private readonly pending: PendingScores,
    private readonly journals: ReadonlyMap<number, string>,
    private readonly now: () => number,
  ) {}

  getData(countryFilter: number, tokenPointer: Pointer): StructValue {
    const token = this.readString(tokenPointer);
    const queued = token === null ? undefined : this.pending.get(token);
    if (queued !== undefined) {
      const { name, country, score, journal } = queued;
      const retryKey = queued.retryKey ?? newRetryKey();
      const delivery = this.client.publish(
        { name, country, score, countryFilter: WORLD, journal },
        token,
        retryKey,
      );
      if (delivery.kind === 'offline' || delivery.kind === 'busy') {
        if (queued.retryKey === undefined) this.pending.keep({ ...queued, retryKey });
        // Without a network the fetch would fail too; it is not tried.
        if (delivery.kind === 'offline') return this.failure();
      } else this.pending.delivered(queued);
    }
    const fetched = this.client.fetchPage(countryFilter, token);
    return fetched.kind === 'answered' ? this.answer(fetched.value, null) : this.failure();
  }

  updateData(
    country: number,
    namePointer: Pointer,
    score: number,
    countryFilter: number,
    tokenPointer: Pointer,
  ): StructValue {
    if (namePointer === NULL) return this.failure();
    const name = this.readString(namePointer) ?? '';
    const token = this.readString(tokenPointer);
    // The service keeps an account's best score, so one publication of the better of the
    // queued and the new score, under the current name, delivers both; each goes with the
    // journal of its round. A queued entry of an account without a token waits for this call,
    // which can hand the new token over.
    const queued = this.pending.get(token);
    const journal = score > 0 ? this.journals.get(score) : undefined;
    const best =
      queued !== undefined && queued.score >= score && (queued.journal !== undefined || journal === undefined)
        ? queued
        : { score, journal };
    // A retry of the queued publication, when this one asks the same, goes under its key.
    const again =
      queued !== undefined &&
      queued.name === name &&
      queued.country === country &&
      queued.score === best.score &&
      queued.journal === best.journal;
    const retryKey = (again ? queued.retryKey : undefined) ?? newRetryKey();
    const published = this.client.publish(
      { name, country, score: best.score, countryFilter, journal: best.journal },
      token,
      retryKey,
    );
    if (published.kind === 'offline' || published.kind === 'busy') {
      const kept = best.journal === undefined ? {} : { journal: best.journal };
      this.pending.keep({ token, name, country, score: best.score, at: this.now(), retryKey, ...kept });
      return this.failure();
    }
    if (queued !== undefined) this.pending.delivered(queued);
    return published.kind === 'answered'
      ? this.answer(published.value, published.value.token)
      : this.failure();
  }

  deleteResult(records: Pointer): void {
    const owned = this.results.get(records);
    if (owned === undefined)
      throw new NativeMemoryError(`delete_result of ${records}, which no result holds`);
    this.results.delete(records);
    for (const address of owned) this.heap.free(address);
    this.heap.free(records);
  }

  private readString(address: Pointer): string | null {
    return address === NULL ? null : readUtf8(this.heap, address);
  }

  private answer(page: ServicePage, token: string | null): StructValue {
    const { position, rows } = fitRanks(page);
    if (!rows.every(fitsRow)) return this.failure();
    const heap = this.heap;
    const records = heap.calloc(rows.length, DATA_ROW.size);
    const owned: Pointer[] = [];
    this.results.set(records, owned);
    rows.forEach((row, i) => {
      const base = records + DATA_ROW.size * i;
      const name = allocUtf8(heap, row.name);
      owned.push(name);
      heap.setUint16(base + DATA_ROW.position, row.position);
      heap.setPointer(base + DATA_ROW.name, name);
      heap.setUint16(base + DATA_ROW.country, row.country);
      heap.setUint32(base + DATA_ROW.score, row.score);
    });
    const tokenCopy = token === null ? NULL : allocUtf8(heap, token);
    if (tokenCopy !== NULL) owned.push(tokenCopy);
    return this.result(position ?? -1, records, rows.length, tokenCopy);
  }

  /** Runs one function; nothing is thrown across the boundary, and a half-built result is given back. */
  guarded(name: string, call: () => StructValue): StructValue {
    const before = new Set(this.results.keys());
    try {
      return call();
    } catch (error) {
      console.warn(`${name} failed: ${String(error)}`);
      for (const records of [...this.results.keys()].filter((r) => !before.has(r)))
        this.deleteResult(records);
      return this.failure();
    }
  }

  /** One row without a name, which the caller refuses, and no token. */
  failure(): StructValue {
    const records = this.heap.calloc(1, DATA_ROW.size);
    this.results.set(records, []);
    return this.result(-1, records, 1, NULL);
  }

  private result(position: number, records: Pointer, length: number, token: Pointer): StructValue {
    const result = new StructValue(DATA_RESULT.size);
    result.setInt32(DATA_RESULT.position, position);
    result.setPointer(DATA_RESULT.records, records);
    result.setInt32(DATA_RESULT.length, length);
    result.setPointer(DATA_RESULT.token, token);
    return result;
  }
}

async function loadJournals(options: LeaderboardLibraryOptions): Promise<ReadonlyMap<number, string>> {
  try {
    return (await options.loadJournals?.()) ?? new Map();
  } catch (error) {
    console.warn(`round journals unavailable (${String(error)}); scores go without them`);
    return new Map();
  }
}

async function openQueue(options: LeaderboardLibraryOptions): Promise<PendingScores> {
  try {
    return await PendingScores.open(await options.openQueue());
  } catch (error) {
    console.warn(
      `leaderboard queue storage unavailable (${String(error)}); undelivered scores last until the worker ends`,
    );
    return PendingScores.open(null);
  }
}

/** What opening libnative-lib.so does: loads the queue and builds the symbol table. */
export function leaderboardLibrary(options: LeaderboardLibraryOptions): LibraryLoader {
  return async (heap): Promise<NativeLibrary> => {
    const [pending, journals] = await Promise.all([openQueue(options), loadJournals(options)]);
    const library = new _LeaderboardLibrary(
      heap,
      new LeaderboardClient(options.http, options.serviceUrl),
      pending,
      journals,
      options.now ?? Date.now,
    );
    const symbols: [string, NativeSymbol][] = [
      [
        'get_data',
        {
          signature: GET_DATA,
          call: (filter = 0, token = 0) => library.guarded('get_data', () => library.getData(filter, token)),
        },
      ],
      [
        'update_data',
        {
          signature: UPDATE_DATA,
          call: (country = 0, name = 0, score = 0, filter = 0, token = 0) =>
            library.guarded('update_data', () => library.updateData(country, name, score, filter, token)),
        },
      ],
      [
        'delete_result',
        {
          signature: DELETE_RESULT,
          call: (records = 0) => {
            library.deleteResult(records);
            return undefined;
          },
        },
      ],
    ];
    return { symbols: new Map(symbols), close: () => pending.close() };
  };
}
