// Fills a leaderboard database directly (far faster than over HTTP) for the service benchmarks.
import Database from 'better-sqlite3';
import { DEFAULT_CONFIG } from '../server/src/config';
import { loadCountryIndexes } from '../server/src/countries';
import { SqliteStore } from '../server/src/sqlite_store';
import { composeToken, makeSecret, verifierOf } from '../server/src/tokens';
import { prng } from '../server/test/prng';

export const COUNTRY_LIST = [...loadCountryIndexes(DEFAULT_CONFIG.countriesPath)];

/** Writes `count` accounts with a score each in `season`; returns their tokens. */
export function seedSqlite(path: string, count: number, season: string): string[] {
  void new SqliteStore(path).close();
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const account = db.prepare('INSERT INTO accounts (id, verifier, name, country) VALUES (?, ?, ?, ?)');
  const score = db.prepare('INSERT INTO scores (season, account_id, score, seq) VALUES (?, ?, ?, ?)');
  const random = prng(count);
  const tokens: string[] = [];
  db.transaction(() => {
    for (let id = 1; id <= count; id++) {
      const secret = makeSecret();
      const country = COUNTRY_LIST[Math.floor(random() * COUNTRY_LIST.length)] ?? 0;
      account.run(id, verifierOf(secret), `Player ${id}`.slice(0, 12), country);
      // Many equal scores, as real rounds give.
      score.run(season, id, Math.floor(random() * 60_000), id);
      tokens.push(composeToken(id, secret));
    }
  })();
  db.close();
  return tokens;
}
