// Whether Redis can serve now, known before a request waits for it: a Redis Cluster's masters
// are watched a few times a second, so that while one is away (and until a replica has taken
// its place) requests are refused at once instead of each waiting for the client's redirections.
import { Cluster, type Redis } from 'ioredis';
import type { RedisClient } from './redis_connection';

const POLL_MS = 250;
// A master slower than this to answer is taken as away (a healthy one answers in well under a ms).
const POLL_TIMEOUT_MS = 500;

/** A node as one line of CLUSTER NODES describes it. */
interface ClusterNodeLine {
  id: string;
  address: string;
  flags: string[];
  /** For a replica, the id of its master. */
  master: string;
  linked: boolean;
  servesSlots: boolean;
}

export function parseClusterNodes(text: string): ClusterNodeLine[] {
  return text
    .split('\n')
    .map((line) => line.trim().split(' '))
    .filter((fields) => fields.length >= 8)
    .map((fields) => ({
      id: fields[0] ?? '',
      address: (fields[1] ?? '').split('@')[0] ?? '',
      flags: (fields[2] ?? '').split(','),
      master: fields[3] ?? '-',
      linked: fields[7] === 'connected',
      servesSlots: fields.length > 8,
    }));
}

const failing = (node: ClusterNodeLine) => node.flags.includes('fail') || node.flags.includes('fail?');

/** What a node's view of the cluster says: why it cannot serve (or null), and whether every master has a replica. */
export function clusterView(nodes: ClusterNodeLine[]): { away: string | null; replicated: boolean } {
  const masters = nodes.filter((node) => node.flags.includes('master') && node.servesSlots);
  const down = masters.find(failing);
  const replicated =
    masters.length > 0 &&
    masters.every((master) =>
      nodes.some(
        (node) => node.flags.includes('slave') && node.master === master.id && node.linked && !failing(node),
      ),
    );
  return { away: down ? `the Redis Cluster's master ${down.address} is away` : null, replicated };
}

export class RedisWatch {
  private away: string | null = null;
  private replicated = false;
  private timer: NodeJS.Timeout | null = null;
  private polling = false;

  constructor(private readonly client: RedisClient) {
    if (!(client instanceof Cluster)) return;
    this.timer = setInterval(() => {
      void this.poll(client);
    }, POLL_MS);
    this.timer.unref();
    void this.poll(client);
  }

  /** Why Redis cannot serve now, or null when it can. */
  reason(): string | null {
    const { client } = this;
    if (!(client instanceof Cluster)) return client.status === 'ready' ? null : 'Redis is not connected';
    if (client.status !== 'ready') return 'the Redis Cluster is not connected';
    for (const node of client.nodes('master'))
      if (node.status !== 'ready') return `the Redis Cluster's master ${where(node)} is away`;
    return this.away;
  }

  /** Whether every master of the cluster has a replica following it (never for one server). */
  everyMasterReplicated(): boolean {
    return this.replicated;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private async poll(client: Cluster): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      const masters = client.nodes('master');
      const views = await Promise.all(
        masters.map(async (node) => {
          try {
            return clusterView(parseClusterNodes(String(await answered(node.cluster('NODES')))));
          } catch {
            return { away: `the Redis Cluster's master ${where(node)} does not answer`, replicated: false };
          }
        }),
      );
      this.away = views.find((view) => view.away !== null)?.away ?? null;
      this.replicated = views.length > 0 && views.every((view) => view.replicated);
      // After a failover the client learns of the new master only when asked to; while a master
      // is away no request would ask it.
      if (this.away !== null || masters.some((node) => node.status !== 'ready')) client.refreshSlotsCache();
    } finally {
      this.polling = false;
    }
  }
}

function answered<T>(command: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error('no answer'));
    }, POLL_TIMEOUT_MS);
  });
  return Promise.race([command, late]).finally(() => {
    clearTimeout(timer);
  });
}

const where = (node: Redis) => `${node.options.host ?? ''}:${node.options.port ?? ''}`;
