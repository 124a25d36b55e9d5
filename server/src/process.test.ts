// The service as a process of its own: what survives SIGKILL, and how SIGTERM ends it.
import { spawn, type ChildProcess } from 'node:child_process';
import { connect, createServer } from 'node:net';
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
import { busyRound } from '../test/rounds';
import { tempFolder } from '../test/temp_folder';

const inTemp = tempFolder('brewtide-process-');
const FATAL = 60;

interface LogLine {
  level: number;
  msg: string;
  pid?: number;
}

/** The lines the process logs on its standard output, as they come. */
function logLines(child: ChildProcess): LogLine[] {
  const lines: LogLine[] = [];
  let rest = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    // A chunk may end inside a line: after `{"level":30}\n{"lev` the first part is parsed and
    // `{"lev` waits in `rest` for the next chunk.
    const parts = (rest + chunk.toString()).split('\n');
    rest = parts.pop() ?? '';
    for (const part of parts) {
      // Every complete line must be JSON, or the parse throws here; hence `--silent` where npm
      // starts the service, which keeps npm's own banner off this stream.
      lines.push(JSON.parse(part) as LogLine);
    }
  });
  return lines;
}

/**
 * Closes the store it is given, so a caller hands over one opened for this call. The scores come
 * in the order of `tokens`, undefined where a player's page has no row at the player's own
 * position.
 */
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
    // Taken before the kill, so that the exit is already awaited when it comes.
    const gone = exited(child);
    const answered: { token: string; score: number }[] = [];
    // Kill it in the middle of a burst: every publication answered by then must be stored.
    await Promise.allSettled(
      Array.from({ length: 120 }, async (_, i) => {
        // Publications cut off by the kill reject here and never reach `answered`; `allSettled`
        // lets them fail without failing the test.
        const reply = await api.publish(`K${i}`, FRANCE, 1000 + i);
        answered.push({ token: reply.token, score: 1000 + i });
        // The length grows by one per push, so it equals 60 once and the signal is sent once.
        // Replies already received may still be added afterwards, which is why the count below is
        // "at least 60".
        if (answered.length === 60) child.kill('SIGKILL');
      }),
    );
    // The database is opened again further down, which has to wait until the killed process no
    // longer holds it.
    expect(await gone).toMatchObject({ signal: 'SIGKILL' });
    expect(answered.length).toBeGreaterThanOrEqual(60);
    expect(
      await storedScores(
        new SqliteStore(db),
        answered.map((a) => a.token),
      ),
    ).toEqual(answered.map((a) => a.score));
  });

  // Each row has a name, the settings to start with and a way to open the same store afterwards.
  // They are functions because the table is built while tests are collected, before `beforeAll`
  // has set `cluster`.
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
    // Code 0 with no signal means the process handled SIGTERM and ended itself; one killed by the
    // signal would give a null code and 'SIGTERM'.
    expect(await gone).toEqual({ code: 0, signal: null });
    expect(await storedScores(await storeOf(env), [token])).toEqual([42]);
  });
});

describe('a stop', () => {
  const waitFor = async (lines: LogLine[], pattern: RegExp) => {
    // `lines` fills as output arrives, so it is polled. The default timeout of one second could be
    // too short for a start through npm.
    await expect.poll(() => lines.find((line) => pattern.test(line.msg)), { timeout: 60_000 }).toBeDefined();
    return lines.find((line) => pattern.test(line.msg)) as LogLine;
  };

  it('reaches the service that `npm run serve` started, which logs it in one line', async () => {
    // Compiled, with its rounds played again on compiled worker threads.
    const npm = spawn('npm', ['run', '--silent', 'serve'], {
      env: { ...process.env, PORT: '0', LEADERBOARD_DB: inTemp('npm.sqlite3') },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines = logLines(npm);
    const gone = exited(npm);
    const running = await waitFor(lines, /^Brewtide is running at /);
    // The process npm started, not npm: what a supervisor or a container's stop signals.
    expect(running.pid).not.toBe(npm.pid);
    const url = /running at (\S+)\//.exec(running.msg)?.[1] ?? '';
    const round = busyRound(4);
    const body = { name: 'Ann', country: FRANCE, score: round.score, countryFilter: -1, journal: round.text };
    expect(await client(url).post(body)).toMatchObject({
      status: 200,
      body: { rows: [{ score: round.score }] },
    });
    // The same journal with one point more than it earns: the refusal shows that the compiled
    // service checks the score against the round.
    expect(await client(url).post({ ...body, score: round.score + 1 })).toMatchObject({ status: 400 });
    process.kill(running.pid ?? 0, 'SIGTERM');
    // This is npm's exit, though the signal went to the service: npm ends with the code of the
    // script it ran.
    expect(await gone).toEqual({ code: 0, signal: null });
    // Compares the whole list, so any further line, before or after the stop, fails the test.
    expect(lines.map((line) => line.msg)).toEqual([
      running.msg,
      expect.stringMatching(/^Brewtide stopped on SIGTERM in \d+ ms$/),
    ]);
  });

  it('ends the process after STOP_TIMEOUT seconds when a request is still under way', async () => {
    const child = spawnServiceProcess({ LEADERBOARD_DB: inTemp('slow.sqlite3'), STOP_TIMEOUT: '1' });
    const lines = logLines(child);
    const gone = exited(child);
    const url = new URL(/running at (\S+)/.exec((await waitFor(lines, /running at/)).msg)?.[1] ?? '');
    // A publication whose body never comes keeps its request under way; the service's
    // "100 Continue" tells that it has taken the request.
    const socket = connect(Number(url.port), url.hostname);
    // Listens before the request is written, so that the answer cannot come unheard.
    const taken = new Promise((resolve) => socket.once('data', resolve));
    socket.write(
      'POST /api/v1/scores HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\n' +
        'content-length: 90\r\nexpect: 100-continue\r\n\r\n',
    );
    expect(String(await taken)).toMatch(/^HTTP\/1\.1 100 Continue/);
    // One byte of the 90 announced: the body stays incomplete, and so the request stays open
    // through the stop.
    socket.write('{');
    child.kill('SIGTERM');
    // Code 1 tells a stop that ran out of time from a graceful one, which gives 0.
    expect(await gone).toEqual({ code: 1, signal: null });
    // Closed only after the exit: a connection dropped earlier would end the request that the stop
    // has to wait for.
    socket.destroy();
    expect(lines.at(-1)?.msg).toBe('Brewtide stopped on SIGTERM after 1 s, with requests still under way');
  });
});

describe('a service that cannot start', () => {
  // Each row arranges its obstacle inside the test and returns the settings that run into it, with
  // a `release` where something must be let go afterwards.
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
        // The two services get different databases, so that the port is all they compete for.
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
        // The test's own process holds the database here, so the spawned service is the other
        // process that finds it taken.
        const path = inTemp('held.sqlite3');
        const holder = new SqliteStore(path);
        return Promise.resolve({ env: { LEADERBOARD_DB: path }, release: () => holder.close() });
      },
      /the database .*held\.sqlite3 is in use by another process/,
    ],
    [
      "an operator's port in use",
      async () => {
        const holder = createServer();
        await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
        const address = holder.address();
        // `address()` may also be a string (a pipe) or null (not listening); for this TCP server
        // it is an object with the port the system picked.
        const port = typeof address === 'object' && address !== null ? address.port : 0;
        return {
          env: { ADMIN_PORT: String(port), LEADERBOARD_DB: inTemp('admin.sqlite3') },
          release: () =>
            new Promise<void>((resolve) =>
              holder.close(() => {
                resolve();
              }),
            ),
        };
      },
      /the operator's port \(ADMIN_PORT, ADMIN_HOST\): port \d+ on 127\.0\.0\.1 is already in use/,
    ],
    [
      "an operator's port open to others without a token",
      () => Promise.resolve({ env: { ADMIN_PORT: '0', ADMIN_HOST: '0.0.0.0' } }),
      /ADMIN_TOKEN must be set when ADMIN_HOST \(0\.0\.0\.0\) is not a loopback address/,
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
      const child = spawnServiceProcess(env);
      // Attached right after the spawn, before anything is awaited, so that no early output is
      // missed.
      const told = logLines(child);
      expect(await exited(child)).toEqual({ code: 1, signal: null });
      // Matching against an array also compares lengths: exactly one line may be logged, at the
      // fatal level.
      expect(told).toMatchObject([
        { level: FATAL, msg: expect.stringMatching(/^Brewtide could not start: /) as string },
      ]);
      expect(told[0]?.msg).toMatch(message);
    } finally {
      // Runs when an expectation fails too, so that a port or database held for one row is not
      // left behind for the next.
      await release?.();
    }
  });
});
