import { Cluster, Redis, type RedisOptions } from 'ioredis';

/** A client of one Redis server or of a Redis Cluster: the store and the rate limits use only what both offer. */
export type RedisClient = Redis | Cluster;

export interface RedisConnection {
  client: RedisClient;
  /** True when the server runs in cluster mode, even when one plain connection reaches all of it. */
  cluster: boolean;
}

export interface ConnectOptions {
  /** How long a command may wait for its reply, in milliseconds. */
  commandTimeout?: number;
}

// A healthy Redis answers in well under a millisecond: a command still unanswered after this
// long belongs to a server that hangs or cannot be reached, and the request gives up on it.
const COMMAND_TIMEOUT = 2000;
const CONNECT_TIMEOUT = 5000;
const DEFAULT_PORT = 6379;

/** Whether a `CLUSTER INFO` answer says every slot has a master serving it. */
export function clusterServesEverySlot(info: string): boolean {
  return /^cluster_state:ok\b/m.test(info);
}

/**
 * Connects to the Redis that `redisUrl` names: one URL, or a comma-separated list of a
 * cluster's seed nodes. Whether it is a cluster is asked of the first node that answers.
 *
 * Commands are neither queued while the connection is down nor sent again once it is back: a
 * request fails at once rather than waiting for Redis, and nothing of it runs after its
 * caller was told it failed.
 */
export async function connectRedis(redisUrl: string, options: ConnectOptions = {}): Promise<RedisConnection> {
  const seeds = parseSeeds(redisUrl);
  const { seed, found } = await firstAnswer(seeds);
  const commandTimeout = options.commandTimeout ?? COMMAND_TIMEOUT;
  // No auto-pipelining: its pipeline per event-loop turn costs more JavaScript than the writes
  // it saves; the store holds a turn's writes together itself (RedisStore.holdWrites).
  const common = { enableAutoPipelining: false, enableOfflineQueue: false, lazyConnect: true };
  const plain = { ...common, commandTimeout, autoResendUnfulfilledCommands: false };
  if (found.kind === 'server') {
    if (seeds.length > 1)
      throw new Error(`REDIS_URL names several servers, but ${where(seed)} is not in cluster mode`);
    const client = new Redis(seed.href, plain);
    takeErrors(client);
    await client.connect();
    await refuseEviction([client], client);
    return { client, cluster: false };
  }
  if (databaseOf(seed) !== 0) throw new Error('a Redis Cluster has only database 0; REDIS_URL names another');
  let client: RedisClient;
  if (found.kind === 'lone node') {
    // Its slot map gives no address to connect to, and the cluster client would wait for one
    // forever; holding every slot, the node answers every key itself.
    client = new Redis(seed.href, plain);
  } else {
    client = new Cluster(
      seeds.map((url) => ({ host: hostOf(url), port: portOf(url) })),
      {
        ...common,
        redisOptions: { ...credentials(seed), commandTimeout },
        // A master that went away answers nothing until a replica takes its place (seconds): a
        // request gives up soon rather than retrying for over a second; health tells meanwhile.
        retryDelayOnFailover: 50,
        maxRedirections: 4,
        scaleReads: readsFrom,
      },
    );
  }
  takeErrors(client);
  await client.connect();
  await refuseEviction(client instanceof Cluster ? client.nodes('all') : [client], client);
  return { client, cluster: true };
}

const REPLICA_USABLE = new Set(['wait', 'connecting', 'connect', 'ready']);

/**
 * Where a cluster client sends a read-only command (ioredis's `scaleReads`): read-only scripts
 * (the pages) to any node of the slot, a replica twice as often as the master, which also takes
 * the slot's writes, so that the reads of a busy board share its nodes; all else to the master,
 * so that an account read right after its creation is found.
 */
export function readsFrom(nodes: Redis[], command: { name: string }): Redis | undefined {
  if (command.name !== 'evalsha_ro' && command.name !== 'eval_ro') return nodes[0];
  // A node's connection opens at its first command ('wait' until then); one that closed is not
  // opened again until the slots are looked up anew.
  const replicas = nodes.slice(1).filter((node) => REPLICA_USABLE.has(node.status));
  const pick = Math.floor(Math.random() * (1 + 2 * replicas.length));
  return pick === 0 ? nodes[0] : replicas[Math.floor((pick - 1) / 2)];
}

/** The `maxmemory-policy` from an `INFO memory` answer. */
export function evictionPolicy(info: string): string {
  return /^maxmemory_policy:(\S+)/m.exec(info)?.[1] ?? 'noeviction';
}

/**
 * Fails when a node may evict keys to make room: accounts, boards, limits and answers kept for
 * retries would vanish without a word. A replica is asked too, as it may become a master.
 */
async function refuseEviction(nodes: Redis[], client: RedisClient): Promise<void> {
  try {
    for (const node of nodes) {
      const policy = evictionPolicy(await node.info('memory'));
      if (policy !== 'noeviction') {
        const { host, port } = node.options;
        throw new Error(
          `Redis at ${host ?? ''}:${port ?? DEFAULT_PORT} may evict keys (maxmemory-policy ${policy}); ` +
            'the leaderboard needs maxmemory-policy noeviction',
        );
      }
    }
  } catch (error) {
    client.disconnect();
    throw error;
  }
}

/**
 * Takes the client's errors, which ioredis would otherwise report as "Unhandled error event" at
 * every reconnection attempt: requests meanwhile fail on their own, and the service logs the
 * outage from their failures (store_watch.ts).
 */
function takeErrors(client: RedisClient): void {
  client.on('error', () => undefined);
}

type Found = { kind: 'server' } | { kind: 'cluster' } | { kind: 'lone node' };

function parseSeeds(text: string): URL[] {
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (entries.length === 0) throw new Error('REDIS_URL names no Redis server');
  return entries.map((entry, i) => {
    const url = URL.parse(entry);
    if (url === null || (url.protocol !== 'redis:' && url.protocol !== 'rediss:') || url.hostname === '')
      throw new Error(`REDIS_URL entry ${i + 1} is not a redis:// or rediss:// URL`);
    return url;
  });
}

/** The first seed that answers and can be used, and what it is; fails when none does. */
async function firstAnswer(seeds: URL[]): Promise<{ seed: URL; found: Found }> {
  const failures: string[] = [];
  for (const seed of seeds) {
    try {
      return { seed, found: await probe(seed) };
    } catch (error) {
      failures.push(`${where(seed)}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  throw new Error(`Redis cannot be used (${failures.join('; ')})`);
}

async function probe(seed: URL): Promise<Found> {
  // Database 0 whatever the URL says: a cluster node refuses any other, and only the answer matters.
  const url = new URL(seed.href);
  url.pathname = '';
  const redis = new Redis(url.href, {
    lazyConnect: true,
    retryStrategy: () => null,
    maxRetriesPerRequest: 0,
    connectTimeout: CONNECT_TIMEOUT,
    commandTimeout: CONNECT_TIMEOUT,
  });
  // Failures come back from the calls below; the event would only print them a second time.
  redis.on('error', () => undefined);
  try {
    await redis.connect();
    if (!/^cluster_enabled:1\b/m.test(await redis.info('cluster'))) return { kind: 'server' };
    const [info, slots, myId] = await Promise.all([
      redis.cluster('INFO'),
      redis.cluster('SLOTS'),
      redis.cluster('MYID'),
    ]);
    // The cluster client would wait for the state to turn, with no word of why.
    if (!clusterServesEverySlot(info)) throw new Error('its cluster is not serving every slot');
    return { kind: servesAloneWithoutAddress(slots, myId) ? 'lone node' : 'cluster' };
  } finally {
    redis.disconnect();
  }
}

/**
 * Whether the node holds every assigned slot and gives no address for itself: a node that has
 * met no other does not know its own, and its slot map names an empty host.
 */
function servesAloneWithoutAddress(slots: unknown, myId: unknown): boolean {
  if (!Array.isArray(slots) || slots.length === 0) return false;
  return slots.every((range: unknown) => {
    if (!Array.isArray(range)) return false;
    const master: unknown = range[2];
    return Array.isArray(master) && master[0] === '' && master[2] === myId;
  });
}

function credentials(url: URL): RedisOptions {
  return {
    ...(url.username ? { username: decodeURIComponent(url.username) } : {}),
    ...(url.password ? { password: decodeURIComponent(url.password) } : {}),
    ...(url.protocol === 'rediss:' ? { tls: {} } : {}),
  };
}

function databaseOf(url: URL): number {
  const path = url.pathname.replace(/^\//, '');
  return path === '' ? 0 : Number(path);
}

const hostOf = (url: URL) => url.hostname.replace(/^\[(.*)\]$/, '$1');
const portOf = (url: URL) => (url.port === '' ? DEFAULT_PORT : Number(url.port));
/** Where a seed is, for messages: never its credentials. */
const where = (url: URL) => `${url.hostname}:${portOf(url)}`;
