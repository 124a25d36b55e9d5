// The service as a process of its own: what survives SIGKILL, and how SIGTERM ends it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectRedis } from './redis_connection';
import { RedisStore } from './redis_store';
import { seasonOf } from './season';
import { SqliteStore } from './sqlite_store';
import type { LeaderboardStore } from './store';
import { parseToken } from './tokens';
import { startRedisCluster, type RedisServer } from '../test/redis_server';
import { client, FRANCE } from '../test/service_fixture';
import { exited, startServiceProcess } from '../test/service_process';
import { tempFolder } from '../test/temp_folder';

const inTemp = tempFolder('brewtide-process-');

async function storedScores(store: LeaderboardStore, tokens: string[]): Promise<(number | undefined)[]> {
  const season = seasonOf(Date.now());
  const pages = await Promise.all(tokens.map((t) => store.fetch(season, -1, parseToken(t))));
  await store.close();
  return pages.map((p) => p.rows.find((r) => r.position === p.position)?.score);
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
