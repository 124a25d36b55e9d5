import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';

export interface RedisServer {
  /** What REDIS_URL would say: one URL, or a cluster's node URLs separated by commas. */
  url: string;
  /** Freezes the servers (SIGSTOP): connections stay open and nothing answers. */
  pause(): void;
  resume(): void;
  stop(): Promise<void>;
}

const SLOTS = 16384;

// Every redis-server still running, ended with the process that started it: a test or a
// benchmark that times out, or throws before its stop, leaves none behind.
const running = new Set<ChildProcess>();
// A cluster's folder (its nodes' files), removed with them.
const folders = new Set<string>();
const endRunning = () => {
  for (const child of running) child.kill('SIGKILL');
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
};
process.once('exit', endRunning);
// A test runner ends a worker with a signal, which skips 'exit'.
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    endRunning();
    process.kill(process.pid, signal);
  });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => {
        resolve(port);
      });
    });
  });
}

/** Starts a throw-away redis-server (from the PATH) on a loopback port of its own, or on `port`. */
export async function startRedisServer(
  options: { args?: string[]; port?: number } = {},
): Promise<RedisServer & { port: number; crash(): Promise<void> }> {
  const port = options.port ?? (await freePort());
  const child = spawn(
    'redis-server',
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      ...(options.args ?? []),
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  running.add(child);
  child.once('exit', () => running.delete(child));
  await new Promise<void>((resolve, reject) => {
    let seen = '';
    child.once('error', reject);
    child.once('exit', (code) => {
      reject(new Error(`redis-server exited (${code}): ${seen}`));
    });
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes('Ready to accept connections')) resolve();
    });
  });
  child.removeAllListeners('exit');
  const ended = (signal: NodeJS.Signals) =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) {
        resolve();
        return;
      }
      child.once('exit', () => {
        resolve();
      });
      // A paused server takes SIGTERM only once it runs again; SIGKILL, at once.
      if (signal !== 'SIGKILL') child.kill('SIGCONT');
      child.kill(signal);
    });
  return {
    port,
    url: `redis://127.0.0.1:${port}`,
    pause: () => child.kill('SIGSTOP'),
    resume: () => child.kill('SIGCONT'),
    stop: () => ended('SIGTERM'),
    /** Ends it at once, paused or not, as a crash or a lost machine would. */
    crash: () => ended('SIGKILL'),
  };
}

/**
 * Starts a Redis Cluster of `masters` throw-away nodes on loopback, the slots shared out
 * evenly, and resolves once every node sees all the others and the cluster serves every slot.
 * A single node has met no other, so it does not know its own address.
 */
export async function startRedisCluster(masters: number): Promise<RedisServer> {
  return startReplicatedCluster(masters, 0);
}

/** What each node of a cluster runs with besides its cluster settings; `i` is the node's number. */
export type NodeArgs = (i: number, dir: string) => string[];

export type ClusterNode = Awaited<ReturnType<typeof startRedisServer>>;

/**
 * A Redis Cluster as `startRedisCluster` starts it, with `replicas` replicas of each master,
 * resolved once every replica follows its master. `nodes[i]` for i < masters is a master, and
 * the replicas of master i follow.
 */
export async function startReplicatedCluster(
  masters: number,
  replicas: number,
  nodeArgs: NodeArgs = () => [],
): Promise<RedisServer & { nodes: ClusterNode[]; dir: string }> {
  const total = masters * (1 + replicas);
  const dir = mkdtempSync(join(tmpdir(), 'brewtide-redis-cluster-'));
  folders.add(dir);
  const starts = await Promise.allSettled(
    Array.from({ length: total }, (_, i) =>
      startRedisServer({
        args: [
          '--cluster-enabled',
          'yes',
          '--cluster-config-file',
          join(dir, `nodes-${i}.conf`),
          // A new master serves only after the node timeout once it has seen itself in a
          // minority, as every node does while the others are being introduced.
          '--cluster-node-timeout',
          '2000',
          '--dir',
          dir,
          ...nodeArgs(i, dir),
        ],
      }),
    ),
  );
  const nodes = starts.flatMap((start) => (start.status === 'fulfilled' ? [start.value] : []));
  const stop = async () => {
    await Promise.all(nodes.map((node) => node.stop()));
    rmSync(dir, { recursive: true, force: true });
    folders.delete(dir);
  };
  const admins = nodes.map((node) => new Redis(node.url));
  try {
    const failed = starts.find((start) => start.status === 'rejected');
    if (failed) throw failed.reason;
    await Promise.all(
      admins.slice(0, masters).map(async (admin, i) => {
        const first = Math.floor((SLOTS * i) / masters);
        const last = Math.floor((SLOTS * (i + 1)) / masters) - 1;
        await admin.cluster('ADDSLOTSRANGE', first, last);
      }),
    );
    await Promise.all(
      admins.slice(1).map((admin) => admin.cluster('MEET', '127.0.0.1', nodes[0]?.port ?? 0)),
    );
    // A master waits two seconds after its start before it serves: most of the time spent here.
    await Promise.all(
      admins.map((admin) =>
        untilClusterInfo(
          admin,
          (info) => info.includes('cluster_state:ok') && info.includes(`cluster_known_nodes:${total}`),
        ),
      ),
    );
    const ids = await Promise.all(admins.slice(0, masters).map((admin) => admin.cluster('MYID')));
    await Promise.all(
      admins.slice(masters).map(async (admin, i) => {
        await admin.cluster('REPLICATE', String(ids[Math.floor(i / replicas)]));
        for (const deadline = Date.now() + 20_000; ;) {
          if ((await admin.info('replication')).includes('master_link_status:up')) break;
          if (Date.now() > deadline) throw new Error('a replica did not follow its master');
          await new Promise((resolve) => setTimeout(resolve, 25));
        }
      }),
    );
    // A client learns of the replicas from the first node it asks, which names a replica only
    // once it has taken some data (a replicated write) and heard of it by gossip.
    await Promise.all(admins.slice(0, masters).map((admin) => admin.flushall()));
    await Promise.all(admins.map((admin) => untilEveryRangeServedBy(admin, 1 + replicas)));
  } catch (error) {
    await stop();
    throw error;
  } finally {
    for (const admin of admins) admin.disconnect();
  }
  return {
    nodes,
    dir,
    url: nodes
      .slice(0, masters)
      .map((node) => node.url)
      .join(','),
    pause: () => {
      for (const node of nodes) node.pause();
    },
    resume: () => {
      for (const node of nodes) node.resume();
    },
    stop,
  };
}

/** Resolves once the node's CLUSTER SLOTS names `nodes` nodes (master and replicas) for every range. */
async function untilEveryRangeServedBy(admin: Redis, nodes: number): Promise<void> {
  for (const deadline = Date.now() + 20_000; Date.now() < deadline;) {
    const ranges = (await admin.cluster('SLOTS')) as unknown[][];
    if (ranges.every((range) => range.length - 2 === nodes)) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error("the Redis Cluster's nodes did not all learn of the replicas");
}

/** Resolves once the node's CLUSTER INFO passes `test`. */
export async function untilClusterInfo(admin: Redis, test: (info: string) => boolean): Promise<void> {
  for (const deadline = Date.now() + 20_000; Date.now() < deadline;) {
    if (test(await admin.cluster('INFO'))) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('the Redis Cluster did not reach the state awaited');
}
