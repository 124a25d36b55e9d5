import { mkdirSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { AccountTable } from './account_table';
import { PAGE_ROWS } from './page_spans';
import { RoundHashes } from './round_hashes';
import { MAX_SCORE } from './score_cap';
import { SeasonIndex, type IndexPage, type Standing, type StoredEntries } from './season_index';
import { ApiError } from './api_error';
import type { ModeratedAccount, ModeratedRow, Moderation } from './moderation';
import { FOUND_ACCOUNTS } from './moderation';
import {
  keyReused,
  RETRY_KEY_LIFETIME,
  WritesRefused,
  type LeaderboardStore,
  type Page,
  type Publication,
  type PublishResult,
} from './store';
import { verifierMatches, type ParsedToken } from './tokens';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS accounts (
    id INTEGER PRIMARY KEY,
    verifier BLOB NOT NULL,
    name TEXT NOT NULL,
    country INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS write_probe (data BLOB);
  CREATE TABLE IF NOT EXISTS retry_keys (
    id BLOB PRIMARY KEY,
    fingerprint BLOB NOT NULL,
    account_id INTEGER NOT NULL,
    created INTEGER NOT NULL,
    sealed_secret BLOB NOT NULL,
    at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS retry_keys_at ON retry_keys (at);
  CREATE TABLE IF NOT EXISTS scores (
    season TEXT NOT NULL,
    account_id INTEGER NOT NULL REFERENCES accounts (id),
    score INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (season, account_id)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS moderation (
    account_id INTEGER PRIMARY KEY REFERENCES accounts (id),
    banned INTEGER NOT NULL DEFAULT 0,
    replaced_name TEXT
  );
  CREATE TABLE IF NOT EXISTS score_log (
    season TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    score INTEGER NOT NULL,
    seq INTEGER NOT NULL
  );
`;

// A better score is appended to score_log rather than written in place: an improvement of a
// random account dirties a page of the scores table of its own, which the commit copies whole
// to the write-ahead log, where appends share the last page. The log is folded into scores once it
// holds FOLD_AT rows (then many of them share each page), when the store opens and when it
// closes, so that a closed file holds its scores where they always were.
const FOLD_AT = 16_384;

const FOLD = `
  INSERT INTO scores (season, account_id, score, seq)
  SELECT season, account_id, score, seq FROM score_log WHERE true ORDER BY season, account_id
  ON CONFLICT (season, account_id) DO UPDATE SET score = excluded.score, seq = excluded.seq
  WHERE excluded.seq > scores.seq;
  DELETE FROM score_log;
`;

// What SQLite answers when the file cannot grow or be written: no publication can be stored.
const REFUSED_WRITES = /^SQLITE_(FULL|IOERR|READONLY)/;

// A season is read in ranges of account ids, each range as one blob of fixed-size records
// (id, score, arrival, country in big-endian hex, turned into bytes by SQLite): one value per
// range instead of a JavaScript row per entry, which costs more than everything else a
// start-up does. Between ranges the service answers (its health says it is starting).
const RANGE = 131_072;
const RECORD = 16;
const READ_RANGE = `
  SELECT unhex(group_concat(printf('%08x%08x%012x%04x', s.account_id, s.score, s.seq, a.country), ''))
  FROM scores s JOIN accounts a ON a.id = s.account_id
  WHERE s.season = ? AND s.account_id > ? AND s.account_id <= ?`;

// Accounts (verifiers, names and countries) are read the same way, in smaller ranges, once the service
// is ready; until they all are, token checks and names are read from the file.
const ACCOUNT_RANGE = 32_768;
const READ_ACCOUNTS = `
  SELECT unhex(group_concat(
    printf('%08x%04x%02x', id, country, length(CAST(name AS BLOB))) || hex(verifier) || hex(CAST(name AS BLOB)), ''))
  FROM accounts WHERE id > ? AND id <= ?`;

interface Pending {
  publication: Publication;
  resolve: (result: PublishResult | null) => void;
  reject: (error: unknown) => void;
}

/** Makes what the file's log holds durable; resolves once it is on disk. */
export interface SyncLog {
  sync(): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteStoreOptions {
  /** How the log is made durable; the default syncs the file's write-ahead log. */
  syncLog?: SyncLog;
  /** Rows of score_log that make the next commit fold it. */
  foldAt?: number;
}

/**
 * Syncs the write-ahead log of the database at `path` from the thread pool, through a handle
 * kept open: the file stays while the store holds the database (exclusive locking).
 */
function syncWriteAheadLog(path: string): SyncLog {
  let handle: Promise<FileHandle> | null = null;
  return {
    sync: async () => {
      handle ??= open(`${path}-wal`, 'r');
      await (await handle).datasync();
    },
    close: async () => {
      await (await handle)?.close();
      handle = null;
    },
  };
}

const NO_SYNC: SyncLog = { sync: () => Promise.resolve(), close: () => Promise.resolve() };

/**
 * The embedded store: accounts and scores in one SQLite file, ranks from an in-memory index of
 * the current season (season_index.ts) read from the file at start-up. Only one process may
 * use a file at a time (exclusive locking), because the index is this process's own.
 */
export class SqliteStore implements LeaderboardStore, Moderation {
  private readonly db: Database.Database;
  private readonly seasons = new Map<string, SeasonIndex>();
  private readonly accounts = new AccountTable();
  private accountsRead = false;
  private warming: Promise<void> | null = null;
  private closed = false;
  private pending: Pending[] = [];
  private flushScheduled = false;
  /** Committed publications whose answers wait for the next sync of the log. */
  private committed: (() => void)[] = [];
  private failedSync: ((error: unknown) => void)[] = [];
  private syncing: Promise<void> | null = null;
  /** Whether anything was committed since the last sync began. */
  private unsynced = false;
  private readonly syncLog: SyncLog;
  private readonly foldAt: number;
  private readonly statements;
  private readonly rounds: RoundHashes;
  /** Rows in score_log. */
  private logged = 0;
  private readonly nameLookups = new Map<number, Database.Statement<number[], [number, string]>>();
  private readonly banned = new Set<number>();
  /** The name an operator replaced, by account: a publication bringing it keeps the new one. */
  private readonly replacedNames = new Map<number, string>();
  private readonly moderation;
  private refusingWrites = false;
  /** When Idempotency-Keys older than a day were last let go. */
  private lastForgotten = 0;

  constructor(path: string, options: SqliteStoreOptions = {}) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    // No wait for a lock: the file is locked only by another process using it, for good.
    this.db = new Database(path, { timeout: 0 });
    // Commits write the log without syncing it (synchronous NORMAL); the store syncs it itself
    // off the main thread and answers a publication only once its commit is on disk, so that an
    // answered publication survives a killed process and a lost machine alike while the next
    // requests are taken meanwhile. Checkpoints still sync the log and the file themselves.
    this.db.pragma('locking_mode = EXCLUSIVE');
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.syncLog = options.syncLog ?? (path === ':memory:' ? NO_SYNC : syncWriteAheadLog(path));
    this.foldAt = options.foldAt ?? FOLD_AT;
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    this.fold();
    this.rounds = new RoundHashes(this.db);
    this.statements = {
      verifier: this.db.prepare<[number], Buffer>('SELECT verifier FROM accounts WHERE id = ?').pluck(),
      createAccount: this.db.prepare<[Buffer, string, number]>(
        'INSERT INTO accounts (verifier, name, country) VALUES (?, ?, ?)',
      ),
      updateAccount: this.db.prepare<[string, number, number]>(
        'UPDATE accounts SET name = ?, country = ? WHERE id = ?',
      ),
      logScore: this.db.prepare<[string, number, number, number]>(
        'INSERT INTO score_log (season, account_id, score, seq) VALUES (?, ?, ?, ?)',
      ),
      lastEntry: this.db
        .prepare<[string], number | null>('SELECT max(account_id) FROM scores WHERE season = ?')
        .pluck(),
      readRange: this.db.prepare<[string, number, number], Buffer | null>(READ_RANGE).pluck(),
      lastAccount: this.db.prepare<[], number | null>('SELECT max(id) FROM accounts').pluck(),
      readAccounts: this.db.prepare<[number, number], Buffer | null>(READ_ACCOUNTS).pluck(),
      account: this.db.prepare<[number], { verifier: Buffer; name: string; country: number }>(
        'SELECT verifier, name, country FROM accounts WHERE id = ?',
      ),
      ping: this.db.prepare('SELECT 1'),
      retryKey: this.db.prepare<
        [Buffer, number],
        { fingerprint: Buffer; account_id: number; created: number; sealed_secret: Buffer }
      >('SELECT fingerprint, account_id, created, sealed_secret FROM retry_keys WHERE id = ? AND at > ?'),
      saveRetryKey: this.db.prepare<[Buffer, Buffer, number, number, Buffer, number]>(
        'INSERT OR REPLACE INTO retry_keys (id, fingerprint, account_id, created, sealed_secret, at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      forgetRetryKeys: this.db.prepare<[number]>('DELETE FROM retry_keys WHERE at <= ?'),
      changes: this.db.prepare<[], number>('SELECT total_changes()').pluck(),
      // A write that needs new pages, as a publication may; what it takes is freed at once.
      probeWrite: this.db.transaction(() => {
        this.db.prepare('INSERT INTO write_probe VALUES (zeroblob(16384))').run();
        this.db.prepare('DELETE FROM write_probe').run();
      }),
    };
    this.db.function('holds_folded', { deterministic: true }, (name, text) =>
      String(name).toLowerCase().includes(String(text)) ? 1 : 0,
    );
    this.moderation = {
      find: this.db.prepare<[string, number], { id: number }>(
        'SELECT id FROM accounts WHERE holds_folded(name, ?) ORDER BY id LIMIT ?',
      ),
      deleteScore: this.db.prepare<[string, number]>(
        'DELETE FROM scores WHERE season = ? AND account_id = ?',
      ),
      deleteLoggedScores: this.db.prepare<[string, number]>(
        'DELETE FROM score_log WHERE season = ? AND account_id = ?',
      ),
      setBanned: this.db.prepare<[number, number]>(
        `INSERT INTO moderation (account_id, banned) VALUES (?, ?)
         ON CONFLICT (account_id) DO UPDATE SET banned = excluded.banned`,
      ),
      setReplacedName: this.db.prepare<[number, string | null]>(
        `INSERT INTO moderation (account_id, replaced_name) VALUES (?, ?)
         ON CONFLICT (account_id) DO UPDATE SET replaced_name = excluded.replaced_name`,
      ),
      rename: this.db.prepare<[string, number]>('UPDATE accounts SET name = ? WHERE id = ?'),
    };
    const held = this.db
      .prepare<[], { account_id: number; banned: number; replaced_name: string | null }>(
        'SELECT account_id, banned, replaced_name FROM moderation',
      )
      .all();
    for (const row of held) {
      if (row.banned) this.banned.add(row.account_id);
      if (row.replaced_name !== null) this.replacedNames.set(row.account_id, row.replaced_name);
    }
  }

  /**
   * Reads a season's index from the file a range at a time, answering requests in between;
   * requests for the store wait until it is done.
   */
  warm(season: string): Promise<void> {
    if (this.seasons.has(season)) return Promise.resolve();
    const warming = (async () => {
      const reader = this.seasonReader(season);
      while (!reader.next()) {
        await new Promise((resolve) => setImmediate(resolve));
        if (this.closed) return;
      }
      this.seasons.set(season, reader.index());
      const rounds = this.rounds.reader(season);
      while (!rounds.next()) {
        await new Promise((resolve) => setImmediate(resolve));
        if (this.closed) return;
      }
    })().finally(() => {
      this.warming = null;
    });
    this.warming = warming;
    return warming;
  }

  /** Reads every account's verifier and name into memory a range at a time, answering requests in between. */
  async warmAccounts(): Promise<void> {
    const last = this.statements.lastAccount.get() ?? 0;
    for (let from = 0; from < last && !this.closed; from += ACCOUNT_RANGE) {
      const records = this.statements.readAccounts.get(from, from + ACCOUNT_RANGE);
      if (records) this.accounts.load(records);
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Accounts made or renamed meanwhile were kept as they changed.
    this.accountsRead = !this.closed;
  }

  isReady(): boolean {
    return this.warming === null;
  }

  publish(publication: Publication): Promise<PublishResult | null> {
    const { token } = publication;
    if (token !== null && this.banned.has(token.accountId) && this.verified(token))
      return Promise.reject(new ApiError('banned', 'an operator banned this account'));
    return new Promise((resolve, reject) => {
      this.pending.push({ publication, resolve, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setImmediate(() => {
          void this.flushWhenWarm();
        });
      }
    });
  }

  async fetch(season: string, countryFilter: number, token: ParsedToken | null): Promise<Page> {
    if (this.warming) await this.warming;
    const index = this.index(season);
    // An account without an entry has no position whether its token is good or not.
    const own = token !== null && index.has(token.accountId) && this.verified(token) ? token.accountId : null;
    return this.named(index.page(countryFilter, own));
  }

  ping(): Promise<void> {
    this.statements.ping.get();
    if (this.refusingWrites) {
      try {
        this.statements.probeWrite();
      } catch (error) {
        return Promise.reject(refused(error));
      }
      this.refusingWrites = false;
    }
    return Promise.resolve();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.warming) await this.warming;
    this.flush();
    while (this.syncing) await this.syncing;
    await this.syncLog.close();
    this.fold();
    this.db.close();
  }

  private async flushWhenWarm(): Promise<void> {
    if (this.warming) await this.warming;
    this.flush();
  }

  // Publications that arrive together share one transaction (group commit), and those
  // committed while the log syncs share the next sync; each is answered once a sync that began
  // after its commit is done.
  private flush(): void {
    this.flushScheduled = false;
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    const undo: { index: SeasonIndex; standing: Standing }[] = [];
    let results: (PublishResult | ApiError | null)[];
    const [changesBefore, logged] = [this.statements.changes.get() ?? 0, this.logged];
    try {
      results = this.db.transaction(() => {
        this.forgetOldRetryKeys();
        if (this.logged >= this.foldAt) this.fold();
        return batch.map((p) => this.applyOnce(p.publication, undo));
      })();
    } catch (error) {
      this.logged = logged;
      this.rounds.rolledBack();
      // Nothing of the batch was stored: the index forgets it too, latest change first.
      for (const { index, standing } of undo.reverse()) {
        index.restore(standing);
        const stored = this.statements.account.get(standing.accountId);
        if (stored === undefined) this.accounts.forget(standing.accountId);
        else this.accounts.set(standing.accountId, stored.verifier, stored.name, stored.country);
      }
      const failure = refused(error);
      if (failure instanceof WritesRefused) this.refusingWrites = true;
      for (const p of batch) p.reject(failure);
      return;
    }
    this.rounds.committed();
    // A batch that changed nothing wrote nothing, and so does not show that writes go through.
    if ((this.statements.changes.get() ?? 0) > changesBefore) {
      this.unsynced = true;
      this.refusingWrites = false;
    }
    batch.forEach((p, i) => {
      const result = results[i] ?? null;
      this.committed.push(() => {
        if (result instanceof ApiError) p.reject(result);
        else p.resolve(result);
      });
      this.failedSync.push(p.reject);
    });
    this.sync();
  }

  // A publication that wrote nothing repeats what an earlier one stored, which may still wait
  // for its sync: it is answered with the publications committed before it, and at once when
  // everything committed is on disk.
  private sync(): void {
    if (this.syncing !== null || this.committed.length === 0) return;
    const [answers, failures] = [this.committed, this.failedSync];
    this.committed = [];
    this.failedSync = [];
    if (!this.unsynced) {
      for (const answer of answers) answer();
      return;
    }
    this.unsynced = false;
    this.syncing = this.syncLog
      .sync()
      .then(
        () => {
          for (const answer of answers) answer();
        },
        (error: unknown) => {
          // Committed but perhaps not on disk: none of these is answered as stored, and the
          // next commit syncs again.
          this.unsynced = true;
          for (const fail of failures) fail(error);
        },
      )
      .finally(() => {
        this.syncing = null;
        this.sync();
      });
  }

  /** A publication with a known Idempotency-Key gets the earlier one's result and changes nothing. */
  private applyOnce(
    p: Publication,
    undo: { index: SeasonIndex; standing: Standing }[],
  ): PublishResult | ApiError | null {
    const retry = p.retry ?? null;
    if (retry === null) return this.apply(p, undo);
    const now = Date.now();
    const earlier = this.statements.retryKey.get(retry.id, now - RETRY_KEY_LIFETIME);
    if (earlier !== undefined) {
      if (!earlier.fingerprint.equals(retry.fingerprint)) return keyReused();
      const index = this.index(p.season);
      return {
        accountId: earlier.account_id,
        created: earlier.created === 1,
        page: this.named(index.page(p.countryFilter, earlier.account_id)),
        replayedSecret: earlier.sealed_secret,
      };
    }
    const result = this.apply(p, undo);
    if (result !== null && !(result instanceof ApiError)) {
      const sealed = result.created ? retry.sealedSecret : Buffer.alloc(0);
      this.statements.saveRetryKey.run(
        retry.id,
        retry.fingerprint,
        result.accountId,
        result.created ? 1 : 0,
        sealed,
        now,
      );
    }
    return result;
  }

  // Once a minute at most, inside a batch's transaction.
  private forgetOldRetryKeys(): void {
    const now = Date.now();
    if (now - this.lastForgotten < 60_000) return;
    this.lastForgotten = now;
    this.statements.forgetRetryKeys.run(now - RETRY_KEY_LIFETIME);
  }

  private apply(
    p: Publication,
    undo: { index: SeasonIndex; standing: Standing }[],
  ): PublishResult | ApiError | null {
    const index = this.index(p.season);
    const token = p.token;
    const known = token !== null && this.verified(token);
    const round = p.roundHash ?? null;
    if (round !== null) {
      const holder = this.rounds.holder(p.season, round);
      if (holder !== undefined && (!known || holder !== token.accountId))
        return new ApiError('journal_reused', 'another account published this round this season');
    }
    let accountId: number;
    if (known) {
      accountId = token.accountId;
      const name = this.nameKept(accountId, p.name);
      // Most publications keep the name and the country: they write nothing of the account.
      if (this.accounts.name(accountId) !== name || this.accounts.country(accountId) !== p.country) {
        this.statements.updateAccount.run(name, p.country, accountId);
        this.accounts.update(accountId, name, p.country);
      }
    } else {
      if (p.newVerifier === null) return null;
      accountId = Number(this.statements.createAccount.run(p.newVerifier, p.name, p.country).lastInsertRowid);
      this.accounts.set(accountId, p.newVerifier, p.name, p.country);
    }
    undo.push({ index, standing: index.standing(accountId) });
    const seq = index.record(accountId, p.score, p.country);
    if (seq !== null) {
      this.statements.logScore.run(p.season, accountId, p.score, seq);
      this.logged++;
    }
    if (round !== null) this.rounds.hold(p.season, round, accountId);
    return { accountId, created: !known, page: this.named(index.page(p.countryFilter, accountId)) };
  }

  /** The name a publication leaves the account with: an operator's rename holds against the old name. */
  private nameKept(accountId: number, name: string): string {
    const replaced = this.replacedNames.get(accountId);
    if (replaced === undefined) return name;
    if (replaced === name) return this.storedName(accountId) ?? name;
    this.moderation.setReplacedName.run(accountId, null);
    this.replacedNames.delete(accountId);
    return name;
  }

  // Moderation: each change first stores the publications that wait, so that none of them
  // lands after it.

  async top(season: string, countryFilter: number): Promise<ModeratedRow[]> {
    await this.settled();
    return this.index(season)
      .page(countryFilter, null)
      .rows.map((row) => ({ ...row, name: this.storedName(row.accountId) ?? '' }));
  }

  async find(season: string, text: string): Promise<ModeratedAccount[]> {
    await this.settled();
    const folded = text.normalize('NFC').toLowerCase();
    return this.moderation.find
      .all(folded, FOUND_ACCOUNTS)
      .map(({ id }) => this.moderated(season, id))
      .filter((account) => account !== null);
  }

  async remove(season: string, accountId: number): Promise<ModeratedAccount | null> {
    await this.settled();
    const before = this.moderated(season, accountId);
    if (before !== null) this.removeEntry(season, accountId);
    await this.stored();
    return before;
  }

  async ban(season: string, accountId: number): Promise<ModeratedAccount | null> {
    await this.settled();
    const before = this.moderated(season, accountId);
    if (before === null) return null;
    this.db.transaction(() => {
      this.moderation.setBanned.run(accountId, 1);
      this.removeEntry(season, accountId);
    })();
    this.banned.add(accountId);
    await this.stored();
    return before;
  }

  async unban(season: string, accountId: number): Promise<ModeratedAccount | null> {
    await this.settled();
    const before = this.moderated(season, accountId);
    if (before === null) return null;
    this.moderation.setBanned.run(accountId, 0);
    this.banned.delete(accountId);
    await this.stored();
    return before;
  }

  async rename(season: string, accountId: number, name: string): Promise<ModeratedAccount | null> {
    await this.settled();
    const before = this.moderated(season, accountId);
    if (before === null || before.name === name) return before;
    this.db.transaction(() => {
      this.moderation.rename.run(name, accountId);
      this.moderation.setReplacedName.run(accountId, before.name);
    })();
    this.accounts.update(accountId, name, before.country);
    this.replacedNames.set(accountId, before.name);
    await this.stored();
    return before;
  }

  async boardEntries(season: string): Promise<number> {
    await this.settled();
    return this.index(season).size;
  }

  private async settled(): Promise<void> {
    if (this.warming) await this.warming;
    this.flush();
  }

  private removeEntry(season: string, accountId: number): void {
    const index = this.index(season);
    if (!index.has(accountId)) return;
    this.moderation.deleteScore.run(season, accountId);
    this.moderation.deleteLoggedScores.run(season, accountId);
    index.remove(accountId);
  }

  /** Resolves once everything committed, an operator's change included, is on disk. */
  private stored(): Promise<void> {
    this.unsynced = true;
    return new Promise((resolve, reject) => {
      this.committed.push(resolve);
      this.failedSync.push(reject);
      this.sync();
    });
  }

  private moderated(season: string, accountId: number): ModeratedAccount | null {
    const stored = this.statements.account.get(accountId);
    if (stored === undefined) return null;
    return {
      accountId,
      name: stored.name,
      country: stored.country,
      score: this.index(season).score(accountId),
      banned: this.banned.has(accountId),
    };
  }

  private storedName(accountId: number): string | undefined {
    return this.accounts.name(accountId) ?? this.statements.account.get(accountId)?.name;
  }

  private verified(token: ParsedToken): boolean {
    const stored = this.accountsRead
      ? this.accounts.verifier(token.accountId)
      : this.statements.verifier.get(token.accountId);
    return stored !== undefined && verifierMatches(stored, token.verifier);
  }

  /** The page with each row's name, from memory or, before they are all read, from the file. */
  private named(page: IndexPage): Page {
    let read: Map<number, string> | null = null;
    if (!this.accountsRead) {
      const missing = page.rows
        .filter((row) => this.accounts.name(row.accountId) === undefined)
        .map((row) => row.accountId);
      if (missing.length > 0) read = new Map(this.nameLookup(missing.length).all(...missing));
    }
    return {
      position: page.position,
      rows: page.rows.map(({ position, accountId, country, score }) => ({
        position,
        country,
        name: read?.get(accountId) ?? this.accounts.name(accountId) ?? '',
        score,
      })),
    };
  }

  private nameLookup(count: number): Database.Statement<number[], [number, string]> {
    let statement = this.nameLookups.get(count);
    if (statement === undefined) {
      const marks = Array.from({ length: count }, () => '?').join(', ');
      statement = this.db
        .prepare<number[], [number, string]>(`SELECT id, name FROM accounts WHERE id IN (${marks})`)
        .raw();
      if (count <= PAGE_ROWS) this.nameLookups.set(count, statement);
    }
    return statement;
  }

  private index(season: string): SeasonIndex {
    let index = this.seasons.get(season);
    if (index === undefined) {
      const reader = this.seasonReader(season);
      while (!reader.next());
      index = reader.index();
      this.seasons.set(season, index);
    }
    // Only the current season is served, so an older one's index is let go (season names sort
    // in time); but not while publications made just before the quarter turned wait for their
    // commit, as reading it again for them would hold up every request as long as a start-up.
    if (this.seasons.size > 1) {
      const needed = (held: string) => this.pending.some((p) => p.publication.season === held);
      for (const held of this.seasons.keys()) if (held < season && !needed(held)) this.seasons.delete(held);
      this.rounds.forgetBefore(season, needed);
    }
    return index;
  }

  /** Moves score_log's scores into scores, in one transaction. */
  private fold(): void {
    this.db.transaction(() => {
      this.db.exec(FOLD);
    })();
    this.logged = 0;
  }

  /** Reads a season's entries a range of ids per `next()` (true once all are read). */
  private seasonReader(season: string) {
    if (this.logged > 0) this.fold();
    const last = this.statements.lastEntry.get(season) ?? 0;
    const chunks: Buffer[] = [];
    let from = 0;
    return {
      next: (): boolean => {
        if (from < last) {
          const chunk = this.statements.readRange.get(season, from, from + RANGE);
          if (chunk) chunks.push(chunk);
          from += RANGE;
        }
        return from >= last;
      },
      index: () => new SeasonIndex(MAX_SCORE, decode(chunks)),
    };
  }
}

/** The error as WritesRefused when it says the file takes no writes, else as it is. */
function refused(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && REFUSED_WRITES.test(code)) return new WritesRefused({ cause: error });
  return error instanceof Error ? error : new Error(String(error));
}

function decode(chunks: Buffer[]): StoredEntries {
  const count = chunks.reduce((sum, chunk) => sum + chunk.length / RECORD, 0);
  const entries = {
    accountIds: new Int32Array(count),
    scores: new Int32Array(count),
    seqs: new Float64Array(count),
    countries: new Uint16Array(count),
  };
  let i = 0;
  for (const chunk of chunks) {
    for (let at = 0; at < chunk.length; at += RECORD, i++) {
      entries.accountIds[i] = chunk.readUInt32BE(at);
      entries.scores[i] = chunk.readUInt32BE(at + 4);
      entries.seqs[i] = chunk.readUIntBE(at + 8, 6);
      entries.countries[i] = chunk.readUInt16BE(at + 14);
    }
  }
  return entries;
}
