import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type Database from 'better-sqlite3';
import { Cluster } from 'ioredis';
import { buildApp, type AppOptions } from '../src/app';
import { loadCountryIndexes } from '../src/countries';
import { connectRedis, type RedisClient } from '../src/redis_connection';
import { RedisStore } from '../src/redis_store';
import { SqliteStore } from '../src/sqlite_store';
import type { Moderation } from '../src/moderation';
import type { LeaderboardStore } from '../src/store';
import { startRedisCluster, startRedisServer, type RedisServer } from './redis_server';

export const COUNTRIES_FIXTURE = resolve(import.meta.dirname, 'countries.json');
export const COUNTRIES = loadCountryIndexes(COUNTRIES_FIXTURE);
export const FRANCE = 250;
export const GERMANY = 276;
export const JAPAN = 392;
/** The season the contract suite publishes in first. */
export const SEASON = '2026Q4';

/** A kind of store the contract suite runs against: set up once, then a fresh store per test. */
export interface StoreKind {
  name: string;
  /** Whether other service instances can serve the same data, as Redis lets a fleet do. */
  shared: boolean;
  setUp(): Promise<void>;
  tearDown(): Promise<void>;
  /** An empty store (and, for Redis, the client that rate limits share). */
  open(): Promise<{ store: LeaderboardStore & Moderation; redis?: RedisClient }>;
  /** The same data as `open` gave last, as a restarted service would see it. */
  reopen(): Promise<LeaderboardStore & Moderation>;
  /** Makes the storage of `store` full (no room for more data), or gives it room again. */
  fill(store: LeaderboardStore, full: boolean): Promise<void>;
}

/** Every store the service runs on: SQLite, one Redis server and a Redis cluster. */
export function everyStoreKind(): StoreKind[] {
  return [
    sqliteKind(),
    redisKind('redis', () => startRedisServer()),
    redisKind('redis cluster', () => startRedisCluster(3)),
  ];
}

export function sqliteKind(): StoreKind {
  let dir = '';
  let count = 0;
  return {
    name: 'sqlite',
    shared: false,
    setUp: () => {
      dir = mkdtempSync(join(tmpdir(), 'brewtide-sqlite-'));
      return Promise.resolve();
    },
    tearDown: () => {
      rmSync(dir, { recursive: true, force: true });
      return Promise.resolve();
    },
    open: async () => {
      count++;
      return { store: await warmed(join(dir, `board-${count}.sqlite3`)) };
    },
    reopen: () => warmed(join(dir, `board-${count}.sqlite3`)),
    fill: (store, full) => {
      // As a full disk does: the file may not grow.
      const { db } = store as unknown as { db: Database.Database };
      db.pragma(
        `max_page_count = ${full ? String(db.pragma('page_count', { simple: true })) : '1073741823'}`,
      );
      return Promise.resolve();
    },
  };
}

/** A SQLite store as the service opens it: the season's index and the names read. */
async function warmed(path: string): Promise<SqliteStore> {
  const store = new SqliteStore(path);
  await store.warm(SEASON);
  await store.warmAccounts();
  return store;
}

/** A store kind on the Redis that `start` starts: one server or a cluster. */
export function redisKind(name: string, start: () => Promise<RedisServer>): StoreKind {
  let server: RedisServer | undefined;
  const clients: RedisClient[] = [];
  const connect = async () => {
    if (!server) throw new Error('redis-server is not running');
    const connection = await connectRedis(server.url);
    clients.push(connection.client);
    return connection;
  };
  return {
    name,
    shared: true,
    setUp: async () => {
      server = await start();
    },
    tearDown: async () => {
      for (const client of clients) if (client.status === 'ready') await client.quit();
      await server?.stop();
    },
    open: async () => {
      const { client: redis } = await connect();
      await flushRedis(redis);
      return { store: new RedisStore(await connect()), redis };
    },
    reopen: async () => new RedisStore(await connect()),
    fill: async (_, full) => {
      const { client } = await connect();
      const masters = client instanceof Cluster ? client.nodes('master') : [client];
      await Promise.all(masters.map((master) => master.config('SET', 'maxmemory', full ? '1' : '0')));
    },
  };
}

/** Empties every master: a cluster client sends FLUSHALL to one node only. */
export async function flushRedis(client: RedisClient): Promise<void> {
  const masters = client instanceof Cluster ? client.nodes('master') : [client];
  await Promise.all(masters.map((master) => master.flushall()));
}

export interface TestService {
  url: string;
  close(): Promise<void>;
}

/** The real app on a loopback port of its own, with the rate limits off unless asked for. */
export async function listen(options: Partial<AppOptions> & Pick<AppOptions, 'store'>): Promise<TestService> {
  const app = await buildApp({ countries: COUNTRIES, rateLimitAddress: 0, rateLimitPublish: 0, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

export interface Answer {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

export interface PageBody {
  season: string;
  position: number | null;
  rows: { position: number; country: number; name: string; score: number }[];
  token?: string;
}

async function answer(response: Response): Promise<Answer> {
  return {
    status: response.status,
    headers: response.headers,
    body: (await response.json()) as Record<string, unknown>,
  };
}

const auth = (token?: string): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {});

/** A client of one running service. */
export function client(base: string) {
  return {
    async post(
      body: unknown,
      token?: string,
      raw?: string | ArrayBuffer,
      headers: Record<string, string> = {},
    ): Promise<Answer> {
      return answer(
        await fetch(`${base}/api/v1/scores`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...auth(token), ...headers },
          body: raw ?? JSON.stringify(body),
        }),
      );
    },
    async get(path: string, token?: string): Promise<Answer> {
      return answer(await fetch(`${base}${path}`, { headers: auth(token) }));
    },
    /** Publishes and expects success. */
    async publish(name: string, country: number, score: number, token?: string, countryFilter = -1) {
      const reply = await this.post({ name, country, score, countryFilter }, token);
      if (reply.status !== 200)
        throw new Error(`publish answered ${reply.status}: ${JSON.stringify(reply.body)}`);
      return reply.body as unknown as PageBody & { token: string };
    },
    /** Fetches a page and expects success. */
    async page(country: number, token?: string) {
      const reply = await this.get(`/api/v1/leaderboard?country=${country}`, token);
      if (reply.status !== 200)
        throw new Error(`fetch answered ${reply.status}: ${JSON.stringify(reply.body)}`);
      return reply.body as unknown as PageBody;
    },
  };
}
