// The leaderboard service scaled out in front of a Redis Cluster on loopback: three masters,
// a replica of each, and one, two and four service instances, each on a core of its own, under a
// mixed load of random accounts (half fetches, half publications of which one in five
// improves; half for the world's board, half for the account's own country's). Reports the rate
// at each count of instances, its ratio to one instance's in the same round, and the CPU each
// process spent (each master and replica, each instance, the load's client), so that it says
// where the rate stops growing: at the instances, at a master, at the client, or at the
// machine's cores (other work shares them).
//
// Rounds alternate the counts of instances and the ratios pair runs of the same round; every
// redis-server keeps an append-only file synced every second. BENCH_BASELINE=<another
// checkout> measures that checkout's service too, on the same cluster seeded afresh.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { Redis } from 'ioredis';
import { quantile } from '../e2e/harness';
import { MAX_SCORE } from '../server/src/score_cap';
import { seasonOf } from '../server/src/season';
import { startReplicatedCluster } from '../server/test/redis_server';
import {
  allowedCores,
  checkouts,
  cpuSeconds,
  machineTicks,
  pin,
  startTarget,
  stopTarget,
  waitedSeconds,
  type Checkout,
  type Target,
} from './processes';
import { seedRedis } from './server_seed';

const ACCOUNTS = Number(process.env.BENCH_ACCOUNTS ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const COUNTS = [1, 2, 4];
const MASTERS = 3;
const REPLICAS = 1;
// Connections to each instance: enough that an instance, not the client's pace or the wait for
// the cluster's answers, sets its rate.
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 96);
// The whole benchmark ends by then, stopping what it started, whatever it is waiting for.
const DEADLINE_MS = Number(process.env.BENCH_DEADLINE_S ?? 1200) * 1000;
const GOAL = 3.2;
const SETUP = resolve(import.meta.dirname, 'server_requests.cjs');
const EPOCH = Date.now();
const season = seasonOf(Date.now());

const deadline = setTimeout(() => {
  console.error(`cluster bench: not done after ${DEADLINE_MS / 1000} s, stopping`);
  // Every redis-server and service instance started is ended on exit (processes.ts, redis_server.ts).
  process.exit(1);
}, DEADLINE_MS);
deadline.unref();

// Cores, from the first (the other benchmarks pin from the last): one per instance, one per
// master, one per replica, the rest (at least two) for the client.
const allowed = allowedCores();
const machineCores = allowed.length;
const needed = Math.max(...COUNTS) + MASTERS * (1 + REPLICAS) + 2;
const pinned = allowed.length >= needed;
const instanceCores = pinned ? allowed.slice(0, Math.max(...COUNTS)) : [];
const nodeCores = pinned
  ? allowed.slice(instanceCores.length, instanceCores.length + MASTERS * (1 + REPLICAS))
  : [];
const clientCores = pinned ? allowed.slice(instanceCores.length + nodeCores.length) : [];
if (!pinned) console.log(`only ${allowed.length} cores (${needed} wanted): nothing is pinned`);
pin(process.pid, clientCores);
const clientThreads = Math.max(2, clientCores.length);

const CHECKOUTS = checkouts();

const dir = mkdtempSync(join(tmpdir(), 'brewtide-cluster-bench-'));
// However the benchmark ends (its redis-servers and instances end with it: processes.ts).
process.once('exit', () => {
  rmSync(dir, { recursive: true, force: true });
});
const cluster = await startReplicatedCluster(MASTERS, REPLICAS, (i) => [
  '--appendonly',
  'yes',
  '--appendfsync',
  'everysec',
  '--appenddirname',
  `aof-${i}`,
]);
const admins = cluster.nodes.map((node) => new Redis(node.url));

interface Node {
  name: string;
  pid: number;
}
const nodes: Node[] = await Promise.all(
  admins.map(async (admin, i) => {
    const pid = Number(/^process_id:(\d+)/m.exec(await admin.info('server'))?.[1]);
    pin(pid, nodeCores[i] === undefined ? [] : [nodeCores[i]]);
    return {
      name: i < MASTERS ? `master ${i + 1}` : `replica ${Math.floor((i - MASTERS) / REPLICAS) + 1}`,
      pid,
    };
  }),
);

/** What the client sends: as bench/server_requests.cjs builds it for every request. */
function requests(accounts: string): autocannon.Request[] {
  const load = {
    accounts,
    fetchPath: '/api/v1/leaderboard?country=-1',
    countryPath: '/api/v1/leaderboard?country=',
    publishPath: '/api/v1/scores',
    fetchShare: 0.5,
    improveShare: 0.2,
    countryShare: 0.5,
    epoch: EPOCH,
    tick: 4,
    maxScore: MAX_SCORE,
  };
  return [{ setupRequest: SETUP, load } as autocannon.Request];
}

interface Run {
  rate: number;
  errors: number;
  /** Share of a core each process used during the measured run. */
  instances: number[];
  nodes: number[];
  /** Share of the run each process's threads waited for a core while ready to run. */
  instanceWaits: number[];
  nodeWaits: number[];
  client: number;
  /** Cores the whole machine kept busy, and how many it has. */
  machineBusy: number;
  machineCores: number;
}

/** Saturates `targets` together, each with its own share of the client, after a warm-up. */
async function saturate(targets: Target[], accounts: string): Promise<Run> {
  const sent = requests(accounts);
  const workers = Math.max(1, Math.floor(clientThreads / targets.length));
  const load = (duration: number) =>
    Promise.all(
      targets.map((target) =>
        autocannon({ url: target.url, connections: CONNECTIONS, workers, requests: sent, duration }),
      ),
    );
  await load(2);
  const cpu = () => ({
    instances: targets.map((t) => cpuSeconds(t.child.pid)),
    nodes: nodes.map((n) => cpuSeconds(n.pid)),
    instanceWaits: targets.map((t) => waitedSeconds(t.child.pid)),
    nodeWaits: nodes.map((n) => waitedSeconds(n.pid)),
    client: cpuSeconds(process.pid),
    machine: machineTicks(),
    at: performance.now(),
  });
  const before = cpu();
  const results = await load(SECONDS);
  const after = cpu();
  const seconds = (after.at - before.at) / 1000;
  const share = (a: number[], b: number[]) => a.map((value, i) => (value - (b[i] ?? 0)) / seconds);
  const ticks = after.machine.total - before.machine.total;
  return {
    rate: results.reduce((sum, r) => sum + r.requests.total, 0) / seconds,
    errors: results.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
    instances: share(after.instances, before.instances),
    nodes: share(after.nodes, before.nodes),
    instanceWaits: share(after.instanceWaits, before.instanceWaits),
    nodeWaits: share(after.nodeWaits, before.nodeWaits),
    client: (after.client - before.client) / seconds,
    machineBusy: (machineCores * (ticks - (after.machine.idle - before.machine.idle))) / Math.max(1, ticks),
    machineCores,
  };
}

async function flushCluster(): Promise<void> {
  await Promise.all(admins.slice(0, MASTERS).map((admin) => admin.flushall()));
}

const median = (values: number[]) => quantile(values, 0.5);
const pct = (share: number) => `${(share * 100).toFixed(0)} %`;

async function measure(checkout: Checkout): Promise<void> {
  await flushCluster();
  const population = await seedRedis(checkout.root, cluster.url, ACCOUNTS, season);
  const accounts = join(dir, `${checkout.name}.accounts.json`);
  writeFileSync(accounts, JSON.stringify(population));
  const targets: Target[] = [];
  try {
    for (let i = 0; i < Math.max(...COUNTS); i++) {
      const core = instanceCores[i];
      targets.push(await startTarget(checkout.root, 'redis', cluster.url, core === undefined ? [] : [core]));
    }
    const runs = new Map<number, Run[]>(COUNTS.map((count) => [count, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const count of round % 2 === 0 ? COUNTS : [...COUNTS].reverse())
        runs.get(count)?.push(await saturate(targets.slice(0, count), accounts));
    }
    report(checkout, runs);
  } finally {
    await Promise.all(targets.map(stopTarget));
  }
}

function report(checkout: Checkout, runs: Map<number, Run[]>): void {
  console.log(
    `\n${checkout.name}: ${ACCOUNTS} accounts, ${MASTERS} masters with ${REPLICAS} replica each, ` +
      `${CONNECTIONS} connections an instance, ${clientThreads} client threads, median of ${ROUNDS} runs of ${SECONDS} s`,
  );
  const one = runs.get(1) ?? [];
  for (const [count, list] of runs) {
    const ratios = list.map((run, round) => run.rate / (one[round]?.rate ?? NaN));
    const m = (of: (run: Run) => number) => median(list.map(of));
    // A process's share of a core, and after the slash its share of the run spent waiting for it.
    const used = (of: (run: Run) => number | undefined, waited: (run: Run) => number | undefined) =>
      `${pct(m((run) => of(run) ?? NaN))}/${pct(m((run) => waited(run) ?? NaN))}`;
    const instances = Array.from({ length: count }, (_, i) =>
      used(
        (run) => run.instances[i],
        (run) => run.instanceWaits[i],
      ),
    );
    const perNode = nodes.map(
      (node, i) =>
        `${node.name} ${used(
          (run) => run.nodes[i],
          (run) => run.nodeWaits[i],
        )}`,
    );
    const errors = list.reduce((sum, run) => sum + run.errors, 0);
    console.log(
      `${String(count)} instance${count > 1 ? 's' : ' '}: ${m((run) => run.rate)
        .toFixed(0)
        .padStart(6)} req/s` +
        `  ratio to one ${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)})` +
        (errors > 0 ? `  ERRORS ${errors}` : ''),
    );
    console.log(
      `    CPU (share of a core/waiting for it): instances ${instances.join(', ')}; client ${pct(m((run) => run.client))}`,
    );
    console.log(`    ${perNode.join(', ')}`);
    console.log(
      `    machine: ${m((run) => run.machineBusy).toFixed(1)} of ${list[0]?.machineCores ?? 0} cores busy (all processes)`,
    );
  }
  const most = runs.get(Math.max(...COUNTS)) ?? [];
  const ratio = median(most.map((run, round) => run.rate / (one[round]?.rate ?? NaN)));
  console.log(
    `${checkout.name}: 4 instances reach ${ratio.toFixed(2)} times one instance's rate (goal ${GOAL})`,
  );
  console.log(`    ${where(most)}`);
  console.log(`    ${ceilings(most)}`);
}

/**
 * CPU time per request of each kind of process in the four-instance runs, and the rate each
 * would allow with its cores to itself: what the rate would be held to on a machine where
 * nothing else runs, which a shared machine's rates hide.
 */
function ceilings(most: Run[]): string {
  const us = (of: (run: Run) => number) => median(most.map((run) => (of(run) * 1e6) / run.rate));
  // The instances share the requests: each request costs one instance all of this.
  const instance = us((run) => run.instances.reduce((sum, share) => sum + share, 0));
  const perNode = nodes.map((_, i) => us((run) => run.nodes[i] ?? NaN));
  const masters = perNode.slice(0, MASTERS);
  const replicas = perNode.slice(MASTERS);
  const client = us((run) => run.client);
  const limits = [
    { what: 'the instances', rate: (Math.max(...COUNTS) * 1e6) / instance },
    { what: 'the busiest master', rate: 1e6 / Math.max(...masters) },
    { what: 'the busiest replica', rate: 1e6 / Math.max(...replicas) },
    { what: 'the client', rate: (clientThreads * 1e6) / client },
  ].sort((a, b) => a.rate - b.rate);
  return (
    `CPU a request: ${instance.toFixed(1)} µs in the instance that takes it, ` +
    `${masters.map((m) => m.toFixed(1)).join(' / ')} µs in the masters and ` +
    `${replicas.map((m) => m.toFixed(1)).join(' / ')} in the replicas (all its commands), ` +
    `${client.toFixed(1)} µs in the client; with a core to each, ` +
    limits.map((l) => `${l.what} allow ${l.rate.toFixed(0)} req/s`).join(', ')
  );
}

/** What the four-instance runs say about where the rate stops growing. */
function where(most: Run[]): string {
  const busiestInstance = median(most.map((run) => Math.max(...run.instances)));
  const busiestMaster = median(most.map((run) => Math.max(...run.nodes)));
  const client = median(most.map((run) => run.client));
  const machine = median(most.map((run) => run.machineBusy / run.machineCores));
  const waited = median(most.map((run) => Math.max(...run.instanceWaits, ...run.nodeWaits)));
  const findings = [
    `busiest instance ${pct(busiestInstance)}`,
    `busiest redis-server ${pct(busiestMaster)}`,
    `client ${pct(client)} of ${clientThreads} threads' cores`,
    `machine ${pct(machine)} busy`,
    `instances and redis-servers waited for their cores up to ${pct(waited)} of the run`,
  ].join(', ');
  const limits = [
    ...(busiestMaster > 0.9 ? ['a node of the cluster'] : []),
    ...(busiestInstance > 0.9 ? ['the instances (each at its core)'] : []),
    ...(client > 0.9 * clientThreads ? ['the client'] : []),
    ...(machine > 0.9 || waited > 0.2 ? ["the machine's cores (other work shares them)"] : []),
  ];
  return `${findings}: ${limits.length > 0 ? `limited by ${limits.join(' and ')}` : 'no process at its limit'}`;
}

try {
  for (const checkout of CHECKOUTS) await measure(checkout);
} finally {
  for (const admin of admins) admin.disconnect();
  await cluster.stop();
  rmSync(dir, { recursive: true, force: true });
  clearTimeout(deadline);
}
