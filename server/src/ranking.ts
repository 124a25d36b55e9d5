import { OrderedSet, type OrderedSetIterator } from 'js-sdsl';
import { pageSpans } from './page_spans';
import { MAX_SCORE } from './score_cap';
import type { Page, Row } from './store';

/** An account's standing in one season; shared by the world board and its country's board. */
export interface BoardEntry {
  accountId: number;
  score: number;
  /** Order of arrival at this score within the season: the lower, the earlier. */
  seq: number;
  name: string;
  country: number;
  /** The account's token verifier, so that checking a token needs no look-up. */
  verifier: Buffer;
}

// Best score first; equal scores by who reached them first. seq is unique within a season,
// so no two entries compare equal.
export function compareEntries(a: BoardEntry, b: BoardEntry): number {
  return b.score - a.score || a.seq - b.seq;
}

/** One board in rank order: the world's or a country's. */
export interface Board {
  readonly size: number;
  add(entry: BoardEntry): void;
  remove(entry: BoardEntry): void;
  /** The page this board shows to the account of `entry` (undefined: an unranked one). */
  page(entry: BoardEntry | undefined): Page;
}

/**
 * A board for many entries over the bounded score range: a Fenwick tree counts the entries per
 * score, and each score's entries wait in arrival order. A rank is a prefix sum and a row is a
 * descent of the Fenwick tree, both about 19 steps through one small typed array that stays in
 * the processor's cache however large the board grows; a pointer tree over a million entries
 * would miss the cache at nearly every level. Its 1.2 MB make it the world board's structure;
 * country boards are small and use the tree below.
 */
export class ScoreRanking implements Board {
  private readonly counts: Int32Array;
  private readonly byScore = new Map<number, BoardEntry[]>();
  private readonly top: number;
  private total = 0;

  constructor(private readonly maxScore: number) {
    this.counts = new Int32Array(maxScore + 2);
    this.top = 2 ** Math.floor(Math.log2(this.counts.length - 1));
  }

  get size(): number {
    return this.total;
  }

  add(entry: BoardEntry): void {
    // Outside the range the Fenwick walk would never end.
    if (!Number.isInteger(entry.score) || entry.score < 0 || entry.score > this.maxScore) {
      throw new RangeError(`score ${entry.score} is outside 0 to ${this.maxScore}`);
    }
    let tied = this.byScore.get(entry.score);
    if (tied === undefined) {
      tied = [];
      this.byScore.set(entry.score, tied);
    }
    // Arrivals are numbered in order, so a new one almost always goes last.
    const at = firstAfter(tied, entry.seq);
    if (at === tied.length) tied.push(entry);
    else tied.splice(at, 0, entry);
    this.bump(entry.score, 1);
  }

  remove(entry: BoardEntry): void {
    const tied = this.byScore.get(entry.score);
    if (tied === undefined) return;
    const at = firstAfter(tied, entry.seq - 1);
    if (tied[at] !== entry) return;
    tied.splice(at, 1);
    if (tied.length === 0) this.byScore.delete(entry.score);
    this.bump(entry.score, -1);
  }

  /** 1-based rank of an entry on this board, or null when it is not on it. */
  private rank(entry: BoardEntry | undefined): number | null {
    if (entry === undefined) return null;
    const tied = this.byScore.get(entry.score);
    if (tied === undefined) return null;
    const at = firstAfter(tied, entry.seq - 1);
    return tied[at] === entry ? this.higher(entry.score) + at + 1 : null;
  }

  page(entry: BoardEntry | undefined): Page {
    const position = this.rank(entry);
    const rows: Row[] = [];
    for (const [from, to] of pageSpans(position, this.size)) {
      for (let rank = from; rank <= to; rank++) {
        const { country, name, score } = this.at(rank);
        rows.push({ position: rank, country, name, score });
      }
    }
    return { position, rows };
  }

  // Slot 1 holds the highest score, so that a prefix sum counts the better entries.
  private slot(score: number): number {
    return this.maxScore - score + 1;
  }

  private bump(score: number, delta: number): void {
    this.total += delta;
    for (let i = this.slot(score); i < this.counts.length; i += i & -i)
      this.counts[i] = (this.counts[i] ?? 0) + delta;
  }

  /** How many entries have a higher score. */
  private higher(score: number): number {
    let sum = 0;
    for (let i = this.slot(score) - 1; i > 0; i -= i & -i) sum += this.counts[i] ?? 0;
    return sum;
  }

  /** The entry of a rank from 1 to `size`. */
  private at(rank: number): BoardEntry {
    let slot = 0;
    let left = rank;
    for (let step = this.top; step > 0; step >>= 1) {
      const next = slot + step;
      const count = this.counts[next] ?? 0;
      if (next < this.counts.length && count < left) {
        slot = next;
        left -= count;
      }
    }
    const entry = this.byScore.get(this.maxScore - slot)?.[left - 1];
    if (entry === undefined) throw new Error(`no entry of rank ${rank}`);
    return entry;
  }
}

/** The index of the first entry that arrived after `seq` (entries in arrival order). */
function firstAfter(tied: BoardEntry[], seq: number): number {
  let low = 0;
  let high = tied.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((tied[middle]?.seq ?? 0) <= seq) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * One board kept in rank order. js-sdsl's red-black tree with subtree sizes ("enableIndex")
 * gives an iterator's index in O(log n), so a rank never scans or counts the board; a page
 * walks from the tree's front and from the account's own node, never by position.
 */
class Ranking implements Board {
  private readonly tree = new OrderedSet<BoardEntry>([], compareEntries, true);

  get size(): number {
    return this.tree.size();
  }

  add(entry: BoardEntry): void {
    this.tree.insert(entry);
  }

  remove(entry: BoardEntry): void {
    this.tree.eraseElementByKey(entry);
  }

  page(entry: BoardEntry | undefined): Page {
    const own = this.locate(entry);
    const position = own?.index ?? null;
    const rows: Row[] = [];
    for (const [from, to] of pageSpans(position, this.size)) {
      const it = from === 1 || own === null ? this.tree.begin() : own.it;
      let rank = from === 1 ? 1 : (position ?? 1);
      for (; rank > from; rank--) it.pre();
      for (; rank <= to; rank++, it.next()) {
        const { country, name, score } = it.pointer;
        rows.push({ position: rank, country, name, score });
      }
    }
    return { position, rows };
  }

  private locate(
    entry: BoardEntry | undefined,
  ): { it: OrderedSetIterator<BoardEntry>; index: number } | null {
    if (entry === undefined) return null;
    const it = this.tree.find(entry);
    return it.isAccessible() ? { it, index: it.index + 1 } : null;
  }
}

/** Every board of one season: the world's, each country's, and each account's entry. */
export class SeasonBoards {
  readonly world: Board = new ScoreRanking(MAX_SCORE);
  private readonly countries = new Map<number, Ranking>();
  private readonly entries = new Map<number, BoardEntry>();
  private lastSeq = 0;

  entry(accountId: number): BoardEntry | undefined {
    return this.entries.get(accountId);
  }

  board(countryFilter: number): Board | undefined {
    return countryFilter < 0 ? this.world : this.countries.get(countryFilter);
  }

  /** Adds an entry as stored (at start-up); entries in rank order load fastest. */
  load(entry: BoardEntry): void {
    this.entries.set(entry.accountId, entry);
    this.world.add(entry);
    this.countryBoard(entry.country).add(entry);
    this.lastSeq = Math.max(this.lastSeq, entry.seq);
  }

  /**
   * Records a publication: the entry keeps the best score and follows the account's name and
   * country. Returns the entry when its score or arrival changed (it must then be stored).
   */
  record(
    accountId: number,
    name: string,
    country: number,
    score: number,
    verifier: Buffer,
  ): BoardEntry | null {
    const entry = this.entries.get(accountId);
    if (entry === undefined) {
      const created = { accountId, score, seq: ++this.lastSeq, name, country, verifier };
      this.load(created);
      return created;
    }
    const improved = score > entry.score;
    const moved = country !== entry.country;
    if (improved) this.world.remove(entry);
    if (improved || moved) this.countryBoard(entry.country).remove(entry);
    entry.name = name;
    entry.country = country;
    if (improved) {
      entry.score = score;
      entry.seq = ++this.lastSeq;
      this.world.add(entry);
    }
    if (improved || moved) this.countryBoard(country).add(entry);
    return improved ? entry : null;
  }

  private countryBoard(country: number): Ranking {
    let board = this.countries.get(country);
    if (board === undefined) {
      board = new Ranking();
      this.countries.set(country, board);
    }
    return board;
  }
}
