// The service as a process of its own: what survives SIGKILL, and how SIGTERM ends it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectRedis } from './redis_connection';
import { RedisStore } from './redis_store';
import { seasonOf } from './season';
import { SqliteStore } from './sqlite_store';
import type { LeaderboardStore } from './store';
import { pageOf } from '../test/pages';
import { parseToken } from './tokens';
import { freePort, startRedisCluster, type RedisServer } from '../test/redis_server';
import { client, FRANCE } from '../test/service_fixture';
import { exited, spawnServiceProcess, startServiceProcess } from '../test/service_process';
import { tempFolder } from '../test/temp_folder';

const inTemp = tempFolder('brewtide-process-');

async function storedScores(store: LeaderboardStore, tokens: string[]): Promise<(number | undefined)[]> {
  const season = seasonOf(Date.now());
  const pages = await Promise.all(tokens.map((t) => store.fetch(season, -1, parseToken(t))));
  await store.close();
  return pages.map(pageOf).map((p) => p.rows.find((r) => r.position === p.position)?.score);
}

let cluster: RedisServer;
beforeAll(async () => {
  cluster = await startRedisCluster(3);
});
afterAll(() => cluster.stop());

describe('the service process', () => {
  it('loses no answered publication when killed with SIGKILL', async () => {
    const db = inTemp('kill.sqlite3');
    const { child, url } = await startServiceProcess({ LEADERBOARD_DB: db });
    const api = client(url);
    const gone = exited(child);
    const answered: { token: string; score: number }[] = [];
    // Kill it in the middle of a burst: every publication answered by then must be stored.
    await Promise.allSettled(
      Array.from({ length: 120 }, async (_, i) => {
        const reply = await api.publish(`K${i}`, FRANCE, 1000 + i);
        answered.push({ token: reply.token, score: 1000 + i });
        if (answered.length === 60) child.kill('SIGKILL');
      }),
    );
    expect(await gone).toMatchObject({ signal: 'SIGKILL' });
    expect(answered.length).toBeGreaterThanOrEqual(60);
    expect(
      await storedScores(
        new SqliteStore(db),
        answered.map((a) => a.token),
      ),
    ).toEqual(answered.map((a) => a.score));
  });

  it.each<[string, () => NodeJS.ProcessEnv, (env: NodeJS.ProcessEnv) => Promise<LeaderboardStore>]>([
    [
      'SQLite',
      () => ({ LEADERBOARD_DB: inTemp('term.sqlite3') }),
      (env) => Promise.resolve(new SqliteStore(env.LEADERBOARD_DB ?? '')),
    ],
    [
      'a Redis Cluster',
      () => ({ LEADERBOARD_STORE: 'redis', REDIS_URL: cluster.url }),
      async (env) => new RedisStore(await connectRedis(env.REDIS_URL ?? '')),
    ],
  ])('stops gracefully on SIGTERM, keeping what it stored in %s', async (_, envOf, storeOf) => {
    const env = envOf();
    const { child, url } = await startServiceProcess(env);
    const { token } = await client(url).publish('Ann', FRANCE, 42);
    const gone = exited(child);
    child.kill('SIGTERM');
    expect(await gone).toEqual({ code: 0, signal: null });
    expect(await storedScores(await storeOf(env), [token])).toEqual([42]);
  });
});

describe('a service that cannot start', () => {
  it.each<[string, () => Promise<{ env: NodeJS.ProcessEnv; release?: () => Promise<void> }>, RegExp]>([
    ['a bad setting', () => Promise.resolve({ env: { PORT: 'abc' } }), /PORT must be a whole number/],
    [
      'an unknown log level',
      () => Promise.resolve({ env: { LOG_LEVEL: 'loud' } }),
      /LOG_LEVEL must be one of/,
    ],
    [
      'a port in use',
      async () => {
        const holder = await startServiceProcess({ LEADERBOARD_DB: inTemp('holder.sqlite3') });
        const gone = exited(holder.child);
        return {
          env: { PORT: new URL(holder.url).port, LEADERBOARD_DB: inTemp('second.sqlite3') },
          release: async () => {
            holder.child.kill('SIGTERM');
            await gone;
          },
        };
      },
      /port \d+ on 127\.0\.0\.1 is already in use/,
    ],
    [
      'a database held by another process',
      () => {
        const path = inTemp('held.sqlite3');
        const holder = new SqliteStore(path);
        return Promise.resolve({ env: { LEADERBOARD_DB: path }, release: () => holder.close() });
      },
      /the database .*held\.sqlite3 is in use by another process/,
    ],
    [
      'Redis not answering',
      async () => ({
        env: { LEADERBOARD_STORE: 'redis', REDIS_URL: `redis://127.0.0.1:${await freePort()}` },
      }),
      /Redis cannot be used/,
    ],
  ])('says so for %s in one line and exits with 1', async (_, arrange, message) => {
    const { env, release } = await arrange();
    try {
      const child = spawnServiceProcess(env, 'pipe');
      let told = '';
      child.stderr?.on('data', (chunk: Buffer) => (told += chunk.toString()));
      expect(await exited(child)).toEqual({ code: 1, signal: null });
      expect(told).toMatch(/^Brewtide could not start: [^\n]+\n$/);
      expect(told).toMatch(message);
    } finally {
      await release?.();
    }
  });
});
