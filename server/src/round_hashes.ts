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
      read: db
        .prepare<[string], [Buffer, number]>('SELECT hash, account_id FROM round_log WHERE season = ?')
        .raw(),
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

  /** Reads the season's rounds now rather than at its first publication. */
  load(season: string): void {
    this.season(season);
  }

  private season(season: string): Map<string, number> {
    let held = this.seasons.get(season);
    if (held === undefined) {
      held = new Map();
      for (const [hash, accountId] of this.statements.read.iterate(season))
        held.set(hash.toString('latin1'), accountId);
      this.seasons.set(season, held);
    }
    return held;
  }
}
