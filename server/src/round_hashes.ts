import type Database from 'better-sqlite3';

// Rounds are appended to round_log, a rowid table, and looked up in memory: a random 32-byte
// hash kept in a keyed table dirties a page of its own at each commit, which the commit copies
// whole to the write-ahead log, where appends share the last page. Each (season, hash) is
// logged once, by the account that published it first.
export const ROUND_LOG_SCHEMA = `
  CREATE TABLE IF NOT EXISTS round_log (
    season TEXT NOT NULL,
    hash BLOB NOT NULL,
    account_id INTEGER NOT NULL
  );
`;

// Files written before round_log kept the rounds in a table keyed by (season, hash).
const MIGRATE = `
  INSERT INTO round_log (season, hash, account_id) SELECT season, hash, account_id FROM rounds;
  DROP TABLE rounds;
`;

// A season is read in ranges of the log's rows, each range as one blob of records (the hash's
// length, the hash, the account id as 4 bytes), which costs far less than a JavaScript row each.
const RANGE = 65_536;
const READ_RANGE = `
  SELECT unhex(group_concat(printf('%02x', length(hash)) || hex(hash) || printf('%08x', account_id), ''))
  FROM round_log WHERE season = ? AND rowid > ? AND rowid <= ?`;

/**
 * Which account published each round of the seasons in use, read from round_log once a season
 * and kept in memory (keys are the hashes as latin1 strings, one character a byte).
 */
export class RoundHashes {
  private readonly seasons = new Map<string, Map<string, number>>();
  /** Rounds held since the last commit or rollback, for a rollback to forget. */
  private added: { held: Map<string, number>; key: string }[] = [];
  private readonly statements;

  constructor(private readonly db: Database.Database) {
    db.exec(ROUND_LOG_SCHEMA);
    const old = db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'rounds'").get();
    if (old !== undefined) db.transaction(() => db.exec(MIGRATE))();
    this.statements = {
      read: db.prepare<[string, number, number], Buffer | null>(READ_RANGE).pluck(),
      last: db.prepare<[], number | null>('SELECT max(rowid) FROM round_log').pluck(),
      append: db.prepare<[string, Buffer, number]>(
        'INSERT INTO round_log (season, hash, account_id) VALUES (?, ?, ?)',
      ),
    };
  }

  /** The account that published the round this season, if any. */
  holder(season: string, hash: Buffer): number | undefined {
    return this.season(season).get(hash.toString('latin1'));
  }

  /** Logs the round as the account's unless the season holds it already; inside the caller's transaction. */
  hold(season: string, hash: Buffer, accountId: number): void {
    const held = this.season(season);
    const key = hash.toString('latin1');
    if (held.has(key)) return;
    this.statements.append.run(season, hash, accountId);
    held.set(key, accountId);
    this.added.push({ held, key });
  }

  /** The rounds held since the last commit or rollback are stored. */
  committed(): void {
    this.added = [];
  }

  /** The rounds held since the last commit or rollback were not stored: they are forgotten. */
  rolledBack(): void {
    for (const { held, key } of this.added.reverse()) held.delete(key);
    this.added = [];
  }

  /** Lets go of the seasons before `season` that `needed` does not name. */
  forgetBefore(season: string, needed: (held: string) => boolean): void {
    for (const held of this.seasons.keys()) if (held < season && !needed(held)) this.seasons.delete(held);
  }

  /**
   * Reads the season's rounds a range of the log per `next()` (true once all are read), before
   * its first publication; a season read meanwhile is kept as it is.
   */
  reader(season: string): { next(): boolean } {
    const last = this.statements.last.get() ?? 0;
    const held = new Map<string, number>();
    let from = 0;
    return {
      next: () => {
        if (this.seasons.has(season)) return true;
        if (from < last) {
          const records = this.statements.read.get(season, from, from + RANGE);
          if (records) readRecords(records, held);
          from += RANGE;
        }
        if (from < last) return false;
        this.seasons.set(season, held);
        return true;
      },
    };
  }

  private season(season: string): Map<string, number> {
    if (!this.seasons.has(season)) {
      const reader = this.reader(season);
      while (!reader.next());
    }
    return this.seasons.get(season) as Map<string, number>;
  }
}

function readRecords(records: Buffer, held: Map<string, number>): void {
  for (let at = 0; at < records.length;) {
    const end = at + 1 + (records[at] ?? 0);
    held.set(records.toString('latin1', at + 1, end), records.readUInt32BE(end));
    at = end + 4;
  }
}
