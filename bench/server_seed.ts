// Fills the benchmarks' stores: SQLite directly (far faster than over HTTP), Redis through the
// store's own publications (so that it follows whatever layout the store has).
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DEFAULT_CONFIG } from '../server/src/config';
import { loadCountryIndexes } from '../server/src/countries';
import type { connectRedis as ConnectRedis } from '../server/src/redis_connection';
import type { RedisStore as RedisStoreClass } from '../server/src/redis_store';
import { SqliteStore } from '../server/src/sqlite_store';
import { composeToken, makeSecret, verifierOf } from '../server/src/tokens';
import { prng } from '../server/test/prng';

export const COUNTRY_LIST = [...loadCountryIndexes(DEFAULT_CONFIG.countriesPath)];

interface Account {
  secret: string;
  country: number;
  score: number;
}

/**
 * The same accounts for every store: a country each and many equal scores, as real rounds give,
 * below `maxScore`.
 */
function accounts(count: number, maxScore = 60_000): Account[] {
  const random = prng(count);
  return Array.from({ length: count }, () => ({
    secret: makeSecret(),
    country: COUNTRY_LIST[Math.floor(random() * COUNTRY_LIST.length)] ?? 0,
    score: Math.floor(random() * maxScore),
  }));
}

/** The seeded accounts as a client sees them: each one's token, name, country and best score. */
export interface Population {
  tokens: string[];
  names: string[];
  countries: number[];
  scores: number[];
}

const nameOf = (i: number) => `Player ${i + 1}`.slice(0, 12);

/** Writes `count` accounts with a score each in `season`, each below `maxScore`. */
export async function seedSqlite(
  path: string,
  count: number,
  season: string,
  maxScore?: number,
): Promise<Population> {
  await new SqliteStore(path).close();
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const insertAccount = db.prepare('INSERT INTO accounts (id, verifier, name, country) VALUES (?, ?, ?, ?)');
  const insertScore = db.prepare('INSERT INTO scores (season, account_id, score, seq) VALUES (?, ?, ?, ?)');
  const all = accounts(count, maxScore);
  const tokens: string[] = [];
  db.transaction(() => {
    all.forEach(({ secret, country, score }, i) => {
      const id = i + 1;
      insertAccount.run(id, verifierOf(secret), nameOf(i), country);
      insertScore.run(season, id, score, id);
      tokens.push(composeToken(id, secret));
    });
  })();
  db.close();
  return populationOf(all, tokens);
}

function populationOf(all: Account[], tokens: string[]): Population {
  return {
    tokens,
    names: all.map((_, i) => nameOf(i)),
    countries: all.map((account) => account.country),
    scores: all.map((account) => account.score),
  };
}

// On a busy machine a store may find Redis slow to answer for a moment and refuse meanwhile.
const SEED_TRIES = 50;

async function published<T>(publish: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await publish();
    } catch (error) {
      if (attempt >= SEED_TRIES) throw error;
      await new Promise((done) => setTimeout(done, 100));
    }
  }
}

/** Publishes `count` accounts to the Redis at `url` with the store of the checkout at `root`. */
export async function seedRedis(
  root: string,
  url: string,
  count: number,
  season: string,
): Promise<Population> {
  const { connectRedis } = (await import(join(root, 'server/src/redis_connection.ts'))) as {
    connectRedis: typeof ConnectRedis;
  };
  const { RedisStore } = (await import(join(root, 'server/src/redis_store.ts'))) as {
    RedisStore: typeof RedisStoreClass;
  };
  const connection = await connectRedis(url);
  const store = new RedisStore(connection);
  const all = accounts(count);
  const tokens: string[] = new Array<string>(count);
  let next = 0;
  // Many publications in flight, so that the client pipelines them.
  const worker = async () => {
    for (let i = next++; i < count; i = next++) {
      const { secret, country, score } = all[i] as Account;
      const publication = {
        season,
        token: null,
        newVerifier: verifierOf(secret),
        name: nameOf(i),
        country,
        score,
        countryFilter: country,
      };
      const result = await published(() => store.publish(publication));
      if (result) tokens[i] = composeToken(result.accountId, secret);
    }
  };
  await Promise.all(Array.from({ length: 256 }, worker));
  await store.close();
  return populationOf(all, tokens);
}
