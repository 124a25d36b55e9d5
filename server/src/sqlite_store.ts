import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { compareEntries, SeasonBoards, type BoardEntry } from './ranking';
import type { LeaderboardStore, Page, Publication, PublishResult } from './store';
import { verifierMatches, type ParsedToken } from './tokens';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS accounts (
    id INTEGER PRIMARY KEY,
    verifier BLOB NOT NULL,
    name TEXT NOT NULL,
    country INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS scores (
    season TEXT NOT NULL,
    account_id INTEGER NOT NULL REFERENCES accounts (id),
    score INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (season, account_id)
  ) WITHOUT ROWID;
`;

interface Pending {
  publication: Publication;
  resolve: (result: PublishResult | null) => void;
  reject: (error: unknown) => void;
}

/**
 * The embedded store: accounts and scores in one SQLite file, ranks from an in-memory index of
 * the current season that is rebuilt at start-up. Only one process may use a file at a time
 * (exclusive locking), because the index is this process's own.
 */
export class SqliteStore implements LeaderboardStore {
  private readonly db: Database.Database;
  private readonly seasons = new Map<string, SeasonBoards>();
  private pending: Pending[] = [];
  private flushScheduled = false;
  private readonly statements;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    // No wait for a lock: the file is locked only by another process using it, for good.
    this.db = new Database(path, { timeout: 0 });
    // WAL with synchronous FULL syncs the log on every commit: an answered publication survives
    // a killed process and a lost machine alike.
    this.db.pragma('locking_mode = EXCLUSIVE');
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    this.statements = {
      verifier: this.db.prepare<[number], { verifier: Buffer }>('SELECT verifier FROM accounts WHERE id = ?'),
      createAccount: this.db.prepare<[Buffer, string, number]>(
        'INSERT INTO accounts (verifier, name, country) VALUES (?, ?, ?)',
      ),
      updateAccount: this.db.prepare<[string, number, number]>(
        'UPDATE accounts SET name = ?, country = ? WHERE id = ?',
      ),
      saveScore: this.db.prepare<[string, number, number, number]>(
        `INSERT INTO scores (season, account_id, score, seq) VALUES (?, ?, ?, ?)
         ON CONFLICT (season, account_id) DO UPDATE SET score = excluded.score, seq = excluded.seq`,
      ),
      seasonEntries: this.db.prepare<[string], BoardEntry>(
        `SELECT s.account_id AS accountId, s.score, s.seq, a.name, a.country, a.verifier
         FROM scores s JOIN accounts a ON a.id = s.account_id WHERE s.season = ?`,
      ),
      ping: this.db.prepare('SELECT 1'),
    };
  }

  /** Builds the index of a season now rather than on its first request. */
  warm(season: string): void {
    this.boards(season);
  }

  publish(publication: Publication): Promise<PublishResult | null> {
    return new Promise((resolve, reject) => {
      this.pending.push({ publication, resolve, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setImmediate(() => {
          this.flush();
        });
      }
    });
  }

  fetch(season: string, countryFilter: number, token: ParsedToken | null): Promise<Page> {
    const boards = this.boards(season);
    // An account without an entry has no position whether its token is good or not.
    let entry = token === null ? undefined : boards.entry(token.accountId);
    if (entry && token && !verifierMatches(entry.verifier, token.verifier)) entry = undefined;
    const board = boards.board(countryFilter);
    return Promise.resolve(board ? board.page(entry) : { position: null, rows: [] });
  }

  ping(): Promise<void> {
    this.statements.ping.get();
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.flush();
    this.db.close();
    return Promise.resolve();
  }

  // Publications that arrive together share one transaction and so one sync of the log
  // (group commit); each is answered only once that commit is done.
  private flush(): void {
    this.flushScheduled = false;
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    let results: (PublishResult | null)[];
    try {
      results = this.db.transaction(() => batch.map((p) => this.apply(p.publication)))();
    } catch (error) {
      // The index may hold changes that were rolled back: rebuild it from what was stored.
      this.seasons.clear();
      for (const p of batch) p.reject(error);
      return;
    }
    batch.forEach((p, i) => {
      p.resolve(results[i] ?? null);
    });
  }

  private apply(p: Publication): PublishResult | null {
    const boards = this.boards(p.season);
    let accountId: number;
    let verifier: Buffer;
    const token = p.token;
    const known = token !== null && this.verified(boards, token);
    if (known) {
      accountId = token.accountId;
      verifier = token.verifier;
      this.statements.updateAccount.run(p.name, p.country, accountId);
    } else {
      if (p.newVerifier === null) return null;
      accountId = Number(this.statements.createAccount.run(p.newVerifier, p.name, p.country).lastInsertRowid);
      verifier = p.newVerifier;
    }
    const changed = boards.record(accountId, p.name, p.country, p.score, verifier);
    if (changed) this.statements.saveScore.run(p.season, accountId, changed.score, changed.seq);
    const board = boards.board(p.countryFilter);
    const page = board ? board.page(boards.entry(accountId)) : { position: null, rows: [] };
    return { accountId, created: !known, page };
  }

  private verified(boards: SeasonBoards, token: ParsedToken): boolean {
    const stored =
      boards.entry(token.accountId)?.verifier ?? this.statements.verifier.get(token.accountId)?.verifier;
    return stored !== undefined && verifierMatches(stored, token.verifier);
  }

  private boards(season: string): SeasonBoards {
    let boards = this.seasons.get(season);
    if (boards === undefined) {
      boards = new SeasonBoards();
      const entries = this.statements.seasonEntries.all(season);
      // In rank order every insertion lands at the end of the trees, the cheap case.
      entries.sort(compareEntries);
      for (const entry of entries) boards.load(entry);
      this.seasons.set(season, boards);
    }
    // Only the current season is served, so an older one's index is let go (season names sort
    // in time); but not while publications made just before the quarter turned wait for their
    // commit, as building it again for them would hold up every request as long as a start-up.
    if (this.seasons.size > 1) {
      for (const held of this.seasons.keys()) {
        if (held < season && !this.pending.some((p) => p.publication.season === held))
          this.seasons.delete(held);
      }
    }
    return boards;
  }
}
