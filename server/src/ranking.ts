import { OrderedSet, type OrderedSetIterator } from 'js-sdsl';
import { pageSpans } from './page_spans';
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

/**
 * One board kept in rank order. js-sdsl's red-black tree with subtree sizes ("enableIndex")
 * gives an iterator's index in O(log n), so a rank never scans or counts the board; a page
 * walks from the tree's front and from the account's own node, never by position.
 */
export class Ranking {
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

  /** 1-based rank of an entry on this board, or null when it is not on it. */
  rank(entry: BoardEntry | undefined): number | null {
    return this.locate(entry)?.index ?? null;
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
  readonly world = new Ranking();
  private readonly countries = new Map<number, Ranking>();
  private readonly entries = new Map<number, BoardEntry>();
  private lastSeq = 0;

  get nextSeq(): number {
    return this.lastSeq + 1;
  }

  entry(accountId: number): BoardEntry | undefined {
    return this.entries.get(accountId);
  }

  board(countryFilter: number): Ranking | undefined {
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
