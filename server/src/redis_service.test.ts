// The service on Redis beyond the contract: what REDIS_URL may name, rate limits shared by
// several instances, and the answers while Redis is away.
import { once } from 'node:events';
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connectRedis, type RedisConnection } from './redis_connection';
import { RedisStore } from './redis_store';
import { seasonOf } from './season';
import { startService } from './service';
import { client, COUNTRIES_FIXTURE, flushRedis, FRANCE, listen } from '../test/service_fixture';
import {
  freePort,
  startRedisCluster,
  startRedisServer,
  startReplicatedCluster,
  untilClusterInfo,
  type RedisServer,
} from '../test/redis_server';

/**
 * A starter rather than a started server: the table is built while tests are being collected, and
 * each block starts a server of its own in its `beforeAll`.
 */
type Start = () => Promise<RedisServer>;
const REDIS_KINDS: [string, Start][] = [
  ['one server', () => startRedisServer()],
  ['a cluster', () => startRedisCluster(3)],
];

/** The service on `connection`, rate limits as given (off by default). */
function serve(connection: RedisConnection, limits: { address?: number; publish?: number } = {}) {
  // The store and the rate limits share one connection, so a test that pauses or stops Redis takes
  // both away at once. The tests disconnect it themselves.
  return listen({
    store: new RedisStore(connection),
    redis: connection.client,
    rateLimitAddress: limits.address ?? 0,
    rateLimitPublish: limits.publish ?? 0,
  });
}

describe('REDIS_URL', () => {
  let single: RedisServer;
  let lone: RedisServer;
  let cluster: RedisServer;
  beforeAll(async () => {
    // These three are shared by the whole block, so a test that changes a server's settings or
    // slots has to put them back for the tests after it.
    [single, lone, cluster] = await Promise.all([
      startRedisServer(),
      startRedisCluster(1),
      startRedisCluster(3),
    ]);
  });
  afterAll(() => Promise.all([single, lone, cluster].map((server) => server.stop())));

  // A cluster's URL lists its nodes separated by commas, so this picks node `i`; an index past the
  // end gives an empty string.
  const seed = (server: RedisServer, i: number) => server.url.split(',')[i] ?? '';

  // The URLs are functions because the servers are still unassigned when this table is evaluated;
  // they are read once `beforeAll` has run.
  it.each<[string, () => string]>([
    ['one server', () => single.url],
    // Its node has met no other, so its slot map gives no address.
    ['a one-node cluster', () => lone.url],
    ['every node of a cluster', () => cluster.url],
    ['one node of a cluster, among spaces', () => `  ${seed(cluster, 1)} `],
    ['a cluster node that is down, then one that answers', () => `redis://127.0.0.1:1,${seed(cluster, 2)}`],
  ])('may name %s: the service starts, publishes, ranks and stops', async (_, url) => {
    const service = await startService({
      store: 'redis',
      redisUrl: url(),
      port: 0,
      countriesPath: COUNTRIES_FIXTURE,
      staticDir: null,
      logger: false,
      rateLimitAddress: 100,
      rateLimitPublish: 100,
      verifyRounds: false,
    });
    try {
      const api = client(service.url);
      // The first publication carries no token and creates the account; the second presents its
      // token, so 321 becomes 654 on the same row instead of adding another.
      const { token } = await api.publish('Ann', FRANCE, 321);
      await api.publish('Ann', FRANCE, 654, token);
      const page = await api.page(FRANCE, token);
      // Looked up by the reader's own position, not by index: three of the cases publish to the
      // same cluster, so earlier Anns with 654 points may already stand on the board.
      expect(page.rows.find((row) => row.position === page.position)).toEqual({
        position: page.position,
        country: FRANCE,
        name: 'Ann',
        score: 654,
      });
      expect(await api.get('/api/v1/health')).toMatchObject({ status: 200, body: { status: 'ok' } });
    } finally {
      await service.close();
    }
  });

  // ' , ' splits into two entries that are both blank once trimmed, so no seed is left. The
  // password in the third case is there for the last expectation to look for.
  it.each<[string, () => Promise<string>, RegExp]>([
    ['nothing', () => Promise.resolve(' , '), /names no Redis server/],
    ['another kind of URL', () => Promise.resolve('http://127.0.0.1:6379'), /entry 1 is not a redis/],
    [
      'a server that is down',
      async () => `redis://:s3cret@127.0.0.1:${await freePort()}`,
      /^Redis cannot be used \(127\.0\.0\.1:\d+: /,
    ],
    [
      'several servers not in cluster mode',
      () => Promise.resolve(`${single.url},${single.url}`),
      /not in cluster mode/,
    ],
    [
      'a database other than 0 of a cluster',
      () => Promise.resolve(`${seed(cluster, 0)}/2`),
      /only database 0/,
    ],
  ])('refuses to name %s, telling why without the credentials', async (_, url, message) => {
    // Both outcomes become an `Error`, so a connection that unexpectedly succeeds fails the test
    // with the readable message "connected".
    const failure = await connectRedis(await url()).then(
      () => new Error('connected'),
      (error: unknown) => error as Error,
    );
    expect(failure.message).toMatch(message);
    expect(failure.message).not.toContain('s3cret');
  });

  // Node 2 of the cluster is not the first seed, so the case passes only if the other nodes are
  // asked for their policy too.
  it.each<[string, () => RedisServer, number]>([
    ['one server', () => single, 0],
    ['a node of a cluster', () => cluster, 2],
  ])('is refused when %s may evict keys, in one line that says so', async (_, server, node) => {
    // A plain connection to the one node, since CONFIG SET changes just the node that receives it.
    const admin = new Redis(server().url.split(',')[node] ?? '');
    try {
      // volatile-ttl evicts only keys that have an expiry, yet it is refused as well: any policy
      // but noeviction is.
      for (const policy of ['allkeys-lru', 'volatile-ttl']) {
        await admin.config('SET', 'maxmemory-policy', policy);
        // There is no client to close here: `refuseEviction` disconnects it before the error is
        // thrown on.
        const failure = await connectRedis(server().url).then(
          () => new Error('connected'),
          (error: unknown) => error as Error,
        );
        // Anchored at both ends, and the dot matches no line break, so a message of several lines
        // would fail.
        expect(failure.message).toMatch(
          new RegExp(
            `^Redis at 127\\.0\\.0\\.1:\\d+ may evict keys \\(maxmemory-policy ${policy}\\); .*noeviction$`,
          ),
        );
      }
    } finally {
      // Later connections to this shared server would be refused if the policy stayed.
      await admin.config('SET', 'maxmemory-policy', 'noeviction');
      await admin.quit();
    }
  });

  it('answers health with 503, and refuses to start, while the cluster leaves slots without a master', async () => {
    const admin = new Redis(lone.url);
    // Connected while every slot is still served, because `connectRedis` refuses the cluster once
    // some are missing.
    const connection = await connectRedis(lone.url);
    const service = await serve(connection);
    const health = async () => (await client(service.url).get('/api/v1/health')).status;
    try {
      // Takes 100 of the 16384 slots from the only node, so nobody serves them.
      await admin.cluster('DELSLOTSRANGE', 0, 99);
      await untilClusterInfo(admin, (info) => info.includes('cluster_state:fail'));
      expect(await health()).toBe(503);
      // `probe` throws this and `firstAnswer` wraps it in "Redis cannot be used (...)", so the
      // pattern is not anchored.
      await expect(connectRedis(lone.url)).rejects.toThrow(/its cluster is not serving every slot/);
      await admin.cluster('ADDSLOTSRANGE', 0, 99);
      await untilClusterInfo(admin, (info) => info.includes('cluster_state:ok'));
      expect(await health()).toBe(200);
    } finally {
      await service.close();
      connection.client.disconnect();
      await admin.quit();
    }
  });
});

describe.each(REDIS_KINDS)('rate limits on %s', (_, start) => {
  let server: RedisServer;
  // Collected from every test, as closing a service is not relied on to close its connection;
  // `afterAll` disconnects them before the server goes.
  const connections: RedisConnection[] = [];
  beforeAll(async () => {
    server = await start();
  });
  afterAll(async () => {
    for (const connection of connections) connection.client.disconnect();
    await server.stop();
  });

  /** Two instances of the service, each with its own connection, and a client of each. */
  async function instances(limits: { address?: number; publish?: number }) {
    // With separate connections and services, Redis is the one place where the two can share a
    // count.
    const [a, b] = await Promise.all([connectRedis(server.url), connectRedis(server.url)]);
    connections.push(a, b);
    // The tests of this block use the same server, so counts and boards of an earlier one are
    // cleared first. One client is enough, as both reach the same data.
    await flushRedis(a.client);
    const services = await Promise.all([serve(a, limits), serve(b, limits)]);
    return {
      apis: services.map((service) => client(service.url)),
      close: () => Promise.all(services.map((service) => service.close())),
    };
  }

  it('are counted once for every instance in front of it', async () => {
    const { apis, close } = await instances({ address: 3 });
    // The requests alternate between a and b, two each. Counted per instance, all four would stay
    // under the limit of 3; counted together, the fourth is refused.
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await apis[i % 2]?.get('/api/v1/leaderboard?country=-1'))?.status ?? 0);
    // Closed before the expectation, so that a failure leaves no service running.
    await close();
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it("count a token's publications whichever instance takes them", async () => {
    const { apis, close } = await instances({ publish: 2 });
    const [a, b] = apis;
    if (!a || !b) throw new Error('two instances expected');
    // This publication has no token to count against. The next two carry it, one through each
    // instance, and use up the limit of 2, so the fourth is refused.
    const { token } = await a.publish('Ann', FRANCE, 1);
    await b.publish('Ann', FRANCE, 2, token);
    await a.publish('Ann', FRANCE, 3, token);
    const refused = await b.post({ name: 'Ann', country: FRANCE, score: 4, countryFilter: -1 }, token);
    await close();
    expect(refused).toMatchObject({ status: 429, body: { error: 'rate_limited' } });
  });
});

describe.each(REDIS_KINDS)('the service on %s while Redis is away', (_, start) => {
  let server: RedisServer;
  let connection: RedisConnection;
  beforeAll(async () => {
    server = await start();
    // Short, so that a hanging Redis costs the test little.
    connection = await connectRedis(server.url, { commandTimeout: 200 });
  });
  afterAll(async () => {
    connection.client.disconnect();
    await server.stop();
  });

  /** Health's answers with the address limit (kept in Redis, which health stays out of) off and on. */
  async function health() {
    const answers = [];
    // With 0 the limit is off; 1000 turns it on but is far above what one request can reach, so a
    // refusal can come only from Redis being away.
    for (const address of [0, 1000]) {
      const service = await serve(connection, { address });
      answers.push(await client(service.url).get('/api/v1/health'));
      await service.close();
    }
    return answers.map((answer) => ({ status: answer.status, body: answer.body }));
  }
  const UNAVAILABLE = { status: 503, body: { error: 'unavailable', message: expect.any(String) as string } };
  const OK = { status: 200, body: { status: 'ok' } };

  it('answers health with 503 while Redis hangs, and with 200 once it is back', async () => {
    // A paused server keeps its connection open without answering, so commands end by the 200 ms
    // timeout, not by a connection error.
    server.pause();
    try {
      expect(await health()).toEqual([UNAVAILABLE, UNAVAILABLE]);
    } finally {
      server.resume();
    }
    expect(await health()).toEqual([OK, OK]);
  });

  // Has to stay the last test of the block: the server is not started again. `afterAll` then calls
  // `stop` a second time.
  it('answers health with 503 once Redis has stopped, and still closes', async () => {
    await server.stop();
    expect(await health()).toEqual([UNAVAILABLE, UNAVAILABLE]);
    await expect(new RedisStore(connection).close()).resolves.toBeUndefined();
  });
});

describe('a publication that failed while Redis was away', () => {
  it('leaves nothing behind once Redis is back', async () => {
    // Reassigned when the server is started anew, so that the `finally` block stops the one then
    // running.
    let server = await startRedisServer();
    const connection = await connectRedis(server.url, { commandTimeout: 200 });
    const redis = connection.client;
    const service = await serve(connection);
    const attempt = async () =>
      (await client(service.url).post({ name: 'Ann', country: FRANCE, score: 1, countryFilter: -1 })).status;
    try {
      // One sent to a server that stops answering, then one while the connection is down.
      server.pause();
      expect(await attempt()).toBe(503);
      // The server ends while still paused, with the first command unanswered. Were the client to
      // send that command again after reconnecting, the count of keys below would show it.
      await server.crash();
      // Waits only while the client still counts as ready; if the connection has already closed,
      // the event is past and waiting for it would hang.
      if (redis.status === 'ready') await once(redis, 'close');
      expect(await attempt()).toBe(503);
      // On the same port, so that the existing client finds it when it reconnects by itself.
      server = await startRedisServer({ port: server.port });
      if (redis.status !== 'ready') await once(redis, 'ready');
      // Counts every key, so a stray account, board or id counter would show. The rate limits are
      // off here and add none of their own.
      expect(await redis.dbsize()).toBe(0);
    } finally {
      await service.close();
      redis.disconnect();
      await server.stop();
    }
  });
});

describe.each(REDIS_KINDS)('a publication that timed out on %s', (_, start) => {
  it('counts once, with one account, when it is sent again with its Idempotency-Key', async () => {
    const server = await start();
    const connection = await connectRedis(server.url, { commandTimeout: 200 });
    const service = await serve(connection);
    const api = client(service.url);
    // Sent without a token, so a second run that ignored the key would create a second account.
    const send = () =>
      api.post({ name: 'Ann', country: FRANCE, score: 7, countryFilter: -1 }, undefined, undefined, {
        'idempotency-key': 'lost-answer-00000001',
      });
    try {
      server.pause();
      expect((await send()).status).toBeGreaterThanOrEqual(500);
      // What was sent before the timeout runs once Redis wakes.
      server.resume();
      const retried = await send();
      expect(retried.status).toBe(200);
      // The retry's token must belong to the account that was kept: a token that is not recognised
      // would give a page without a position.
      const page = await api.page(-1, retried.body.token as string);
      // A publication counted twice would show here as a second Ann at position 2.
      expect(page.rows).toEqual([{ position: 1, country: FRANCE, name: 'Ann', score: 7 }]);
      expect(page.position).toBe(1);
    } finally {
      await service.close();
      connection.client.disconnect();
      await server.stop();
    }
  });
});

describe('a Redis Cluster with a replica of each master', () => {
  const MASTERS = 3;
  // The tests rely on the order of `nodes`: the masters come first, and the replica of master i is
  // at MASTERS + i.
  let cluster: Awaited<ReturnType<typeof startReplicatedCluster>>;
  let connection: RedisConnection;
  // Six nodes, their replicas following: seconds on a busy machine.
  beforeEach(async () => {
    // A cluster for each test, since they crash or pause its nodes.
    cluster = await startReplicatedCluster(MASTERS, 1);
    connection = await connectRedis(cluster.url);
  }, 30_000);
  afterEach(async () => {
    connection.client.disconnect();
    await cluster.stop();
  });

  /** The master that holds the current season's keys. */
  async function seasonMaster(): Promise<number> {
    // The braces are a hash tag, which alone decides the slot, so the season's keys share one. The
    // prefix must match the one the stores use.
    const slot = await connection.client.cluster('KEYSLOT', `{lb:${seasonOf(Date.now())}}`);
    // Takes the slots as dealt to the masters in equal, ascending ranges: slot 12000 gives 36000 /
    // 16384 = 2.19, so master 2.
    return Math.floor((slot * MASTERS) / 16384);
  }

  const ann = { name: 'Ann', country: FRANCE, score: 7, countryFilter: -1 };

  it("answers 503 unavailable while the season's master is away, and serves once its replica took over", async () => {
    const service = await listen({ store: new RedisStore(connection) });
    const api = client(service.url);
    try {
      const { token } = await api.publish('Ann', FRANCE, 5);
      await cluster.nodes[await seasonMaster()]?.crash();
      const refusals = new Set<string>();
      // Ends at the first round in which all three requests succeed. If none does within 30
      // seconds, the test goes on to the expectations below and fails there.
      for (const deadline = Date.now() + 30_000; Date.now() < deadline;) {
        const answers = await Promise.all([
          api.post(ann, token),
          api.get('/api/v1/leaderboard?country=-1'),
          api.get('/api/v1/health'),
        ]);
        if (answers.every((answer) => answer.status === 200)) break;
        for (const answer of answers)
          if (answer.status !== 200) refusals.add(`${answer.status} ${String(answer.body.error)}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // An exact match, so at least one refusal must have been seen, which proves there was an
      // outage, and no other status or error is accepted.
      expect([...refusals]).toEqual(['503 unavailable']);
      expect((await api.page(-1, token)).rows).toEqual([
        { position: 1, country: FRANCE, name: 'Ann', score: 7 },
      ]);
    } finally {
      await service.close();
    }
    // A replica takes over a few seconds after its master is lost.
  }, 40_000);

  it("reads pages from the masters' replicas as well as from the masters", async () => {
    const service = await listen({ store: new RedisStore(connection) });
    const api = client(service.url);
    try {
      const { token } = await api.publish('Ann', FRANCE, 5);
      // A read may land on a replica straight after the publication, and must show it all the
      // same.
      for (let i = 0; i < 40; i++)
        expect((await api.page(i % 2 === 0 ? -1 : FRANCE, token)).rows).toEqual([
          { position: 1, country: FRANCE, name: 'Ann', score: 5 },
        ]);
      // Each node counts its own commands, so every one is asked over a direct connection.
      const readOnlyScripts = await Promise.all(
        cluster.nodes.map(async (node) => {
          const admin = new Redis(node.url);
          try {
            const stats = await admin.info('commandstats');
            // A command that a node has never run has no line in its statistics, hence the 0.
            const calls = (name: string) =>
              Number(new RegExp(`^cmdstat_${name}:calls=(\\d+)`, 'm').exec(stats)?.[1] ?? 0);
            return calls('evalsha_ro') + calls('eval_ro');
          } finally {
            admin.disconnect();
          }
        }),
      );
      const sum = (calls: number[]) => calls.reduce((all, count) => all + count, 0);
      // With one replica, `readsFrom` draws 0, 1 or 2 and sends 1 and 2 to it, about two reads in
      // three; that 40 reads all miss the replicas is practically impossible.
      expect(sum(readOnlyScripts.slice(MASTERS))).toBeGreaterThan(0);
      expect(sum(readOnlyScripts)).toBeGreaterThanOrEqual(41);
    } finally {
      await service.close();
    }
  }, 20_000);

  it('answers a publication only once a replica holds it', async () => {
    const service = await listen({ store: new RedisStore(connection, 'lb', 300) });
    const api = client(service.url);
    const keyed = { 'idempotency-key': 'held-by-a-replica-1' };
    try {
      const bob = await api.publish('Bob', FRANCE, 1);
      const replica = cluster.nodes[MASTERS + (await seasonMaster())];
      // The master goes on serving while its replica confirms nothing, which is the state the
      // refusal below depends on.
      replica?.pause();
      try {
        const refused = await api.post(ann, undefined, undefined, keyed);
        expect(refused).toMatchObject({ status: 503, body: { error: 'unavailable' } });
        // A publication that changes nothing has nothing to wait for.
        const repeated = await api.post({ ...ann, name: 'Bob', score: 1 }, bob.token);
        expect(repeated.status).toBe(200);
      } finally {
        replica?.resume();
      }
      // The same key and body as the refused request, so whatever the master kept of that one is
      // not counted again.
      const retried = await api.post(ann, undefined, undefined, keyed);
      expect(retried.status).toBe(200);
      const page = await api.page(-1, retried.body.token as string);
      // Ann's 7 ranks above Bob's 1, and each appears once; a retry taken for a new publication
      // would add a second Ann.
      expect(page.rows.map((row) => row.name)).toEqual(['Ann', 'Bob']);
    } finally {
      await service.close();
    }
  }, 20_000);
});
