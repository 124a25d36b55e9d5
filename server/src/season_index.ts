import { pageSpans } from './page_spans';
import { RankedList, type KeySource } from './ranked_list';

// A rank key holds the score and the order of arrival: (top - score) × 2^34 + arrival, so that
// ascending keys are best score first and, at equal scores, earliest arrival first. Exact in a
// double while the score range stays under 2^19 and arrivals under 2^34; 0 means no entry.
const ARRIVAL_SPAN = 2 ** 34;

/** One row of a page before its name is looked up. */
export interface IndexRow {
  position: number;
  accountId: number;
  country: number;
  score: number;
}

export interface IndexPage {
  position: number | null;
  rows: IndexRow[];
}

/** An account's standing before a change, to put back when the change is not stored. */
export interface Standing {
  accountId: number;
  key: number;
  country: number;
  lastSeq: number;
}

/** Entries as read from storage, in any order. */
export interface StoredEntries {
  accountIds: Int32Array;
  scores: Int32Array;
  seqs: Float64Array;
  countries: Uint16Array;
}

/**
 * The ranks of one season: each account's best score, arrival and country in arrays indexed
 * by account id, and the world's and each country's board as ranked lists of ids. About 45
 * bytes an account; names and verifiers stay in storage.
 */
export class SeasonIndex implements KeySource {
  keys: Float64Array;
  private countryOf: Uint16Array;
  private readonly world: RankedList;
  private readonly countryBoards = new Map<number, RankedList>();
  private lastSeq = 0;

  constructor(
    private readonly maxScore: number,
    entries?: StoredEntries,
  ) {
    if (maxScore >= 2 ** 19) throw new RangeError('scores too large for the rank keys');
    const count = entries?.accountIds.length ?? 0;
    let top = 0;
    for (let i = 0; i < count; i++) top = Math.max(top, entries?.accountIds[i] ?? 0);
    this.keys = new Float64Array(Math.max(1024, top + 1));
    this.countryOf = new Uint16Array(this.keys.length);
    if (!entries || count === 0) {
      this.world = new RankedList(this);
      return;
    }
    const { accountIds, scores, seqs, countries } = entries;
    for (let i = 0; i < count; i++) {
      const id = accountIds[i] ?? 0;
      const seq = seqs[i] ?? 0;
      this.keys[id] = this.keyOf(scores[i] ?? 0, seq);
      this.countryOf[id] = countries[i] ?? 0;
      this.lastSeq = Math.max(this.lastSeq, seq);
    }
    const sorted = sortedByRank(accountIds, scores, seqs, maxScore);
    this.world = RankedList.fromSorted(this, sorted);
    for (const [country, ids] of splitByCountry(sorted, this.countryOf)) {
      this.countryBoards.set(country, RankedList.fromSorted(this, ids));
    }
  }

  has(accountId: number): boolean {
    return (this.keys[accountId] ?? 0) > 0;
  }

  /** How many accounts the world board ranks. */
  get size(): number {
    return this.world.size;
  }

  /** The account's best score, or null when it has no entry. */
  score(accountId: number): number | null {
    return this.has(accountId) ? this.scoreOf(accountId) : null;
  }

  /** Takes the account's entry off every board. */
  remove(accountId: number): void {
    this.restore({ ...this.standing(accountId), key: 0 });
  }

  /** The page a board (`countryFilter`: -1 for the world) shows the account (null: an unranked one). */
  page(countryFilter: number, accountId: number | null): IndexPage {
    const board = countryFilter < 0 ? this.world : this.countryBoards.get(countryFilter);
    if (board === undefined) return { position: null, rows: [] };
    const position = accountId === null ? null : board.rank(accountId);
    const rows: IndexRow[] = [];
    const row = (rank: number, id: number, key: number) => {
      rows.push({
        position: rank,
        accountId: id,
        country: this.countryOf[id] ?? 0,
        score: this.scoreIn(key),
      });
    };
    for (const [from, to] of pageSpans(position, board.size)) board.forRanks(from, to, row);
    return { position, rows };
  }

  /** What `restore` needs to undo the next change of the account. */
  standing(accountId: number): Standing {
    return {
      accountId,
      key: this.keys[accountId] ?? 0,
      country: this.countryOf[accountId] ?? 0,
      lastSeq: this.lastSeq,
    };
  }

  /**
   * Records a publication: the entry keeps the best score and follows the account's country.
   * Returns the arrival to store when the score improved (or the entry is new), else null.
   */
  record(accountId: number, score: number, country: number): number | null {
    if (!Number.isInteger(score) || score < 0 || score > this.maxScore)
      throw new RangeError(`score ${score} is outside 0 to ${this.maxScore}`);
    this.reserve(accountId);
    const key = this.keys[accountId] ?? 0;
    const known = key > 0;
    const improved = !known || score > this.scoreOf(accountId);
    const moved = known && country !== this.countryOf[accountId];
    if (!improved && !moved) return null;
    if (known) {
      if (improved) this.world.remove(accountId);
      this.countryBoard(this.countryOf[accountId] ?? 0).remove(accountId);
    }
    const seq = improved ? ++this.lastSeq : null;
    if (seq !== null) this.keys[accountId] = this.keyOf(score, seq);
    this.countryOf[accountId] = country;
    if (improved) this.world.insert(accountId);
    this.countryBoard(country).insert(accountId);
    return seq;
  }

  /** Puts an account back as `standing` found it. */
  restore(standing: Standing): void {
    const { accountId } = standing;
    if (this.has(accountId)) {
      this.world.remove(accountId);
      this.countryBoard(this.countryOf[accountId] ?? 0).remove(accountId);
    }
    this.keys[accountId] = standing.key;
    this.countryOf[accountId] = standing.country;
    this.lastSeq = standing.lastSeq;
    if (standing.key > 0) {
      this.world.insert(accountId);
      this.countryBoard(standing.country).insert(accountId);
    }
  }

  private keyOf(score: number, seq: number): number {
    if (seq >= ARRIVAL_SPAN) throw new RangeError('too many arrivals in one season');
    return (this.maxScore - score) * ARRIVAL_SPAN + seq;
  }

  private scoreOf(accountId: number): number {
    return this.scoreIn(this.keys[accountId] ?? 0);
  }

  private scoreIn(key: number): number {
    return this.maxScore - Math.floor(key / ARRIVAL_SPAN);
  }

  private countryBoard(country: number): RankedList {
    let board = this.countryBoards.get(country);
    if (board === undefined) {
      board = new RankedList(this);
      this.countryBoards.set(country, board);
    }
    return board;
  }

  private reserve(accountId: number): void {
    if (accountId < this.keys.length) return;
    const size = Math.max(accountId + 1, this.keys.length * 2);
    const keys = new Float64Array(size);
    keys.set(this.keys);
    this.keys = keys;
    const countries = new Uint16Array(size);
    countries.set(this.countryOf);
    this.countryOf = countries;
  }
}

/**
 * The ids in rank order, by radix sort: arrivals in 16-bit digits from the lowest, then a
 * counting sort by score, both stable. Linear in the entries and the score range, where a
 * comparison sort of a million ids through their keys takes the better part of a second.
 */
function sortedByRank(ids: Int32Array, scores: Int32Array, seqs: Float64Array, maxScore: number): Int32Array {
  const count = ids.length;
  let order = Uint32Array.from({ length: count }, (_, i) => i);
  let spare = new Uint32Array(count);
  let highest = 0;
  for (let i = 0; i < count; i++) highest = Math.max(highest, seqs[i] ?? 0);
  const counts = new Uint32Array(Math.max(65536, maxScore + 1) + 1);
  const pass = (bucketOf: (row: number) => number, buckets: number) => {
    counts.fill(0, 0, buckets + 1);
    for (let i = 0; i < count; i++) {
      const bucket = bucketOf(order[i] ?? 0) + 1;
      counts[bucket] = (counts[bucket] ?? 0) + 1;
    }
    for (let b = 1; b <= buckets; b++) counts[b] = (counts[b] ?? 0) + (counts[b - 1] ?? 0);
    for (let i = 0; i < count; i++) {
      const row = order[i] ?? 0;
      const bucket = bucketOf(row);
      const at = counts[bucket] ?? 0;
      counts[bucket] = at + 1;
      spare[at] = row;
    }
    [order, spare] = [spare, order];
  };
  for (let shift = 1; shift <= highest; shift *= 65536) {
    pass((row) => Math.floor((seqs[row] ?? 0) / shift) % 65536, 65536);
  }
  pass((row) => maxScore - (scores[row] ?? 0), maxScore + 1);
  const sorted = new Int32Array(count);
  for (let i = 0; i < count; i++) sorted[i] = ids[order[i] ?? 0] ?? 0;
  return sorted;
}

/** Each country's ids, in the order they come in `sorted`. */
function splitByCountry(sorted: Int32Array, countryOf: Uint16Array): Map<number, Int32Array> {
  const sizes = new Map<number, number>();
  for (const id of sorted) {
    const country = countryOf[id] ?? 0;
    sizes.set(country, (sizes.get(country) ?? 0) + 1);
  }
  const lists = new Map<number, { ids: Int32Array; length: number }>();
  for (const [country, size] of sizes) lists.set(country, { ids: new Int32Array(size), length: 0 });
  for (const id of sorted) {
    const list = lists.get(countryOf[id] ?? 0);
    if (list) list.ids[list.length++] = id;
  }
  return new Map([...lists].map(([country, list]) => [country, list.ids]));
}
