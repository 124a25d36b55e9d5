// The leaderboard service on both stores (loopback, rate limits off, autocannon), against a
// bare Fastify route measured in the same run with the same requests: throughput at
// saturation for fetches and for three mixes of publications, latency under a mixed load at
// the same share of each target's own capacity, and each service's memory (redis-server's
// included), start-up time and fetch cost at 10 000 and 1 000 000 accounts.
//
// Every request is for an account drawn at random from the whole population, and a
// publication carries that account's own name and country (bench/server_requests.cjs), so
// that repeats write nothing, improvements write, and no fixed set of accounts stays in the
// CPU's caches. Redis keeps an append-only file synced every second (`appendfsync everysec`);
// SQLite syncs every commit, which Redis's `appendfsync always` matches, measured on its own.
//
// BENCH_BASELINE=<another checkout> measures that checkout's service too, in the same run, for
// a before-and-after table. Each saturated run also gives the CPU time the service (and
// redis-server) spent per request, which other work on the machine disturbs far less than it
// does the rate. Ratios pair each run with the bare route's run of the same round, and the
// share of CPU time the host took from this machine (steal) is shown beside them.
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { Redis } from 'ioredis';
import { MAX_SCORE } from '../server/src/score_cap';
import { seasonOf } from '../server/src/season';
import { startRedisServer } from '../server/test/redis_server';
import {
  allowedCores,
  checkouts,
  cpuSeconds,
  machineTicks,
  pin,
  startTarget as startProcess,
  stopTarget,
  type Checkout,
  type Target,
} from './processes';
import { seedRedis, seedSqlite, type Population } from './server_seed';

const LOAD_ACCOUNTS = Number(process.env.BENCH_ACCOUNTS ?? 100_000);
const SIZES = (process.env.BENCH_SIZES ?? '10000,1000000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
// BENCH_STORES=sqlite (or redis) measures one store only.
const STORES = (process.env.BENCH_STORES ?? 'sqlite,redis').split(',');
// The machine's pace drifts between runs (other work shares it): alternate the targets over
// rounds and take medians.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
// Several client threads, so that the one-threaded server, not the client, sets the pace; the
// connections divide evenly among them.
const CLIENT_THREADS = 4;
const CONNECTIONS = 12 * CLIENT_THREADS;
// Latency is taken at this share of each target's own saturated rate under the mixed load.
const LATENCY_SHARE = 0.5;
// Improving scores climb one point per TICK ms from the start, which keeps them under the cap
// for far longer than a run takes, and two threads rarely send the same score for one account.
const TICK = 4;
const EPOCH = Date.now();
const SETUP = resolve(import.meta.dirname, 'server_requests.cjs');
const season = seasonOf(Date.now());
const dir = mkdtempSync(join(tmpdir(), 'brewtide-bench-'));
const redis = await startRedisServer({
  args: ['--appendonly', 'yes', '--appendfsync', 'everysec', '--dir', dir],
});
const redisInfo = new Redis(redis.url);

// A core for the services, one for redis-server and the rest for the client, where this
// process may use at least four: on a shared core the kernel's loopback work and the client
// move the service's rate and its CPU time by a third from run to run.
const allowed = allowedCores();
const [serviceCore, redisCore, ...clientCores] = allowed.length >= 4 ? allowed.reverse() : [];
pin(process.pid, clientCores);
const redisPid = Number(/^process_id:(\d+)/m.exec(await redisInfo.info('server'))?.[1]);
pin(redisPid, redisCore === undefined ? [] : [redisCore]);

const CHECKOUTS = checkouts();

function startTarget(checkout: Checkout, mode: string, where = ''): Promise<Target> {
  return startProcess(checkout.root, mode, where, serviceCore === undefined ? [] : [serviceCore]);
}

/** The resident and the peak memory of a process, in MiB. */
function memoryOf(pid: number | undefined): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

/** What a run sends: the share of fetches, and of publications that beat the stored best. */
interface Workload {
  name: string;
  fetchShare: number;
  improveShare: number;
}
const FETCHES: Workload = { name: 'fetches', fetchShare: 1, improveShare: 0 };
const PUBLICATION_MIXES: Workload[] = [
  { name: 'publications, all repeats', fetchShare: 0, improveShare: 0 },
  { name: 'publications, all improving', fetchShare: 0, improveShare: 1 },
  { name: 'publications, 1 in 5 improving', fetchShare: 0, improveShare: 0.2 },
];
// A player fetches the board about as often as they publish a round.
const MIXED: Workload = { name: 'mixed', fetchShare: 0.5, improveShare: 0.2 };

const PATHS = { fetch: '/api/v1/leaderboard?country=-1', publish: '/api/v1/scores' };
const BARE_PATHS = { fetch: '/bare', publish: '/bare' };

/** The seeded accounts of a store, in a file for the client's threads to read. */
function populationFile(name: string, population: Population): string {
  const file = join(dir, `${name}.accounts.json`);
  writeFileSync(file, JSON.stringify(population));
  return file;
}

/** The request of a workload, built afresh by bench/server_requests.cjs for every send. */
function requestsOf(workload: Workload, accounts: string, bare: boolean): autocannon.Request[] {
  const paths = bare ? BARE_PATHS : PATHS;
  const load = {
    accounts,
    fetchPath: paths.fetch,
    publishPath: paths.publish,
    fetchShare: workload.fetchShare,
    improveShare: workload.improveShare,
    epoch: EPOCH,
    tick: TICK,
    maxScore: MAX_SCORE,
  };
  return [{ setupRequest: SETUP, load } as autocannon.Request];
}

/** User and system CPU seconds redis-server has used, as it counts them itself. */
async function redisCpu(): Promise<number> {
  const info = await redisInfo.info('cpu');
  const field = (name: string) => Number(new RegExp(`^${name}:([0-9.]+)`, 'm').exec(info)?.[1] ?? NaN);
  return field('used_cpu_user') + field('used_cpu_sys');
}

interface Saturated {
  rate: number;
  errors: number;
  /** The share of the machine's CPU time the host took meanwhile. */
  steal: number;
  /** CPU microseconds per answered request: the service's, and redis-server's. */
  cpu: number;
  redisCpu: number;
}

/** Requests a second at saturation, after a short warm-up so that both sides run optimised code. */
async function saturate(target: Target, sent: autocannon.Request[]): Promise<Saturated> {
  const options = { url: target.url, connections: CONNECTIONS, workers: CLIENT_THREADS, requests: sent };
  await autocannon({ ...options, duration: 2 });
  const [cpuBefore, redisBefore, ticksBefore] = [
    cpuSeconds(target.child.pid),
    await redisCpu(),
    machineTicks(),
  ];
  const result = await autocannon({ ...options, duration: SECONDS });
  const [cpuAfter, redisAfter, ticksAfter] = [cpuSeconds(target.child.pid), await redisCpu(), machineTicks()];
  const answered = result.requests.total;
  return {
    rate: result.requests.average,
    errors: result.errors + result.non2xx,
    steal: (ticksAfter.steal - ticksBefore.steal) / Math.max(1, ticksAfter.total - ticksBefore.total),
    cpu: ((cpuAfter - cpuBefore) * 1e6) / answered,
    redisCpu: ((redisAfter - redisBefore) * 1e6) / answered,
  };
}

interface Latency {
  p50: number;
  p99: number;
}

/** Latency in microseconds (autocannon's own are whole milliseconds) of requests sent at a fixed rate. */
async function timed(url: string, sent: autocannon.Request[], rate: number): Promise<Latency> {
  const times: number[] = [];
  await new Promise<void>((done, fail) => {
    const options = { url, connections: 8, overallRate: Math.max(1, Math.round(rate)), duration: SECONDS };
    const instance = autocannon({ ...options, requests: sent }, (error: unknown) => {
      if (error) fail(error instanceof Error ? error : new Error('autocannon failed'));
      else done();
    });
    instance.on('response', (_client, _status, _bytes, ms) => times.push(ms * 1000));
  });
  times.sort((a, b) => a - b);
  const at = (share: number) => times[Math.min(times.length - 1, Math.floor(times.length * share))] ?? NaN;
  return { p50: at(0.5), p99: at(0.99) };
}

/**
 * Fetches and publications of the mixed load at `rate` requests a second in all, sent side by
 * side so that each kind's latency is its own.
 */
async function mixedLatency(
  url: string,
  accounts: string,
  bare: boolean,
  rate: number,
): Promise<{ fetch: Latency; publish: Latency }> {
  const fetches = { ...MIXED, fetchShare: 1 };
  const publications = { ...MIXED, fetchShare: 0 };
  const [fetch, publish] = await Promise.all([
    timed(url, requestsOf(fetches, accounts, bare), rate * MIXED.fetchShare),
    timed(url, requestsOf(publications, accounts, bare), rate * (1 - MIXED.fetchShare)),
  ]);
  return { fetch, publish };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

interface Service {
  name: string;
  target: Target;
  accounts: string;
  redis: boolean;
}

/** One figure: a workload on one service, paired with the bare route's run of the same requests. */
interface Figure {
  name: string;
  service: Service;
  workload: Workload;
  /** Redis's `appendfsync` during the figure's runs. */
  appendfsync?: 'always';
}

async function loadBenchmarks(): Promise<void> {
  const sqlitePopulation = await seedSqlite(join(dir, 'load.sqlite3'), LOAD_ACCOUNTS, season);
  const sqliteAccounts = populationFile('load-sqlite', sqlitePopulation);
  const bare = await startTarget(CHECKOUTS[0] as Checkout, 'bare');
  const services: Service[] = [];
  try {
    for (const checkout of CHECKOUTS) {
      // One seeded file, copied for each checkout, so that every SQLite service starts alike.
      const db = join(dir, `load-${checkout.name}.sqlite3`);
      copyFileSync(join(dir, 'load.sqlite3'), db);
      if (STORES.includes('sqlite'))
        services.push({
          name: `${checkout.name} sqlite`,
          target: await startTarget(checkout, 'sqlite', db),
          accounts: sqliteAccounts,
          redis: false,
        });
      if (!STORES.includes('redis')) continue;
      const url = `${redis.url}/${services.length + 1}`;
      const population = await seedRedis(checkout.root, url, LOAD_ACCOUNTS, season);
      services.push({
        name: `${checkout.name} redis`,
        target: await startTarget(checkout, 'redis', url),
        accounts: populationFile(`load-redis-${checkout.name}`, population),
        redis: true,
      });
    }
    const figures: Figure[] = [];
    for (const workload of [FETCHES, ...PUBLICATION_MIXES]) {
      for (const service of services)
        figures.push({ name: `${service.name} ${workload.name}`, service, workload });
    }
    for (const service of services.filter((s) => s.redis)) {
      const workload = PUBLICATION_MIXES[1] as Workload;
      figures.push({
        name: `${service.name} ${workload.name}, fsync always`,
        service,
        workload,
        appendfsync: 'always',
      });
    }
    const runs = new Map<string, Saturated[]>();
    const record = (name: string, run: Saturated) => runs.set(name, [...(runs.get(name) ?? []), run]);
    let errors = 0;
    // Each run of a service follows a run of the bare route with the same requests, which it is
    // paired with: on a shared machine the pace drifts within a round.
    const pairs = `bare just before`;
    for (let round = 0; round < ROUNDS; round++) {
      for (const figure of [...figures, ...services.map((service) => mixedFigure(service))]) {
        const bareRun = await saturate(bare, requestsOf(figure.workload, sqliteAccounts, true));
        record(`bare ${figure.workload.name}`, bareRun);
        record(`${pairs} ${figure.name}`, bareRun);
        if (figure.appendfsync) await redisInfo.config('SET', 'appendfsync', figure.appendfsync);
        const run = await saturate(
          figure.service.target,
          requestsOf(figure.workload, figure.service.accounts, false),
        );
        if (figure.appendfsync) await redisInfo.config('SET', 'appendfsync', 'everysec');
        record(figure.name, run);
        errors += run.errors;
      }
    }
    console.log(
      `load: ${LOAD_ACCOUNTS} accounts drawn at random, ${CONNECTIONS} connections from ${CLIENT_THREADS} ` +
        `threads, median of ${ROUNDS} runs of ${SECONDS} s; Redis with appendfsync everysec unless said`,
    );
    for (const workload of [FETCHES, ...PUBLICATION_MIXES]) {
      const bareName = `bare ${workload.name}`;
      report(bareName, runs.get(bareName) ?? [], null);
      for (const figure of figures.filter((f) => f.workload === workload))
        report(figure.name, runs.get(figure.name) ?? [], runs.get(`${pairs} ${figure.name}`) ?? []);
    }
    console.log(
      `\nmixed load (${MIXED.fetchShare * 100} % fetches, publications 1 in 5 improving): saturated, ` +
        `then latency at ${LATENCY_SHARE * 100} % of each target's own saturated rate`,
    );
    const bareMixed = runs.get(`bare ${MIXED.name}`) ?? [];
    const bareRate = median(bareMixed.map((run) => run.rate));
    report(`bare ${MIXED.name}`, bareMixed, null);
    latencyLine(await mixedLatency(bare.url, sqliteAccounts, true, bareRate * LATENCY_SHARE));
    for (const service of services) {
      const name = mixedFigure(service).name;
      const mixed = runs.get(name) ?? [];
      report(name, mixed, runs.get(`${pairs} ${name}`) ?? []);
      const rate = median(mixed.map((run) => run.rate)) * LATENCY_SHARE;
      latencyLine(await mixedLatency(service.target.url, service.accounts, false, rate));
    }
    if (errors > 0) console.log(`ERRORS: ${errors} failed or non-2xx answers`);
  } finally {
    await Promise.all([bare, ...services.map((service) => service.target)].map(stopTarget));
  }
}

function mixedFigure(service: Service): Figure {
  return { name: `${service.name} ${MIXED.name}`, service, workload: MIXED };
}

/**
 * A line of the table: the median rate and CPU per request, and, beside a bare run of each
 * round, the median of the rounds' rate ratios (their range) and of their CPU ratios (the bare
 * route's CPU per request over the service's: what the rate's ratio would be with a core to
 * each process and nothing else running).
 */
function report(name: string, runs: Saturated[], bareRuns: Saturated[] | null): void {
  const m = (field: keyof Saturated) => median(runs.map((run) => run[field]));
  const paired = (of: (run: Saturated, bare: Saturated) => number) =>
    runs.map((run, round) => of(run, bareRuns?.[round] ?? run));
  const range = (values: number[]) =>
    `${median(values).toFixed(2)} (${Math.min(...values).toFixed(2)}-${Math.max(...values).toFixed(2)})`;
  const ratio = bareRuns === null ? '' : `ratio ${range(paired((run, bare) => run.rate / bare.rate))}`;
  const cpuRatio =
    bareRuns === null ? '' : `by CPU ${median(paired((run, bare) => bare.cpu / run.cpu)).toFixed(2)}`;
  const steal = `steal ${(m('steal') * 100).toFixed(0)} %`;
  const redisCpu = name.includes('redis') ? ` + redis ${m('redisCpu').toFixed(1)}` : '';
  console.log(
    `${name.padEnd(58)} ${m('rate').toFixed(0).padStart(7)} req/s  ${ratio.padEnd(22)} ${cpuRatio.padEnd(12)} ` +
      `${steal.padEnd(9)} CPU ${m('cpu').toFixed(1).padStart(5)}${redisCpu} µs/req`,
  );
}

function latencyLine(at: { fetch: Latency; publish: Latency }): void {
  const us = (value: number) => value.toFixed(0).padStart(6);
  console.log(
    `${''.padEnd(58)} fetches p50 ${us(at.fetch.p50)} µs p99 ${us(at.fetch.p99)} µs; ` +
      `publications p50 ${us(at.publish.p50)} µs p99 ${us(at.publish.p99)} µs`,
  );
}

/** redis-server's dataset (used_memory) and resident size, in bytes. */
async function redisMemory(): Promise<{ used: number; rss: number }> {
  const info = await redisInfo.info('memory');
  const field = (name: string) => Number(new RegExp(`^${name}:(\\d+)`, 'm').exec(info)?.[1] ?? NaN);
  return { used: field('used_memory'), rss: memoryOf(redisPid).rss * 2 ** 20 };
}

/**
 * Memory, start-up and fetch cost of each service at each size, medians of ROUNDS starts; for
 * Redis also what redis-server holds for the accounts. The fetch cost's ratio between the
 * largest and the smallest size says how a page's cost grows with the population.
 */
async function sizeBenchmarks(): Promise<void> {
  console.log(
    `\nsize: medians of ${ROUNDS} starts, each followed by ${SECONDS} s of saturated fetches of random ` +
      'accounts; memory after them (peak: the most it held)',
  );
  await redisInfo.flushall();
  const cost = new Map<string, number>();
  for (const accounts of SIZES) {
    const db = join(dir, `size-${accounts}.sqlite3`);
    const sqliteAccounts = populationFile(`size-sqlite-${accounts}`, await seedSqlite(db, accounts, season));
    for (const checkout of CHECKOUTS) {
      const url = `${redis.url}/${10 + CHECKOUTS.indexOf(checkout)}`;
      const before = await redisMemory();
      const population = STORES.includes('redis')
        ? await seedRedis(checkout.root, url, accounts, season)
        : { tokens: [], names: [], countries: [], scores: [] };
      const after = await redisMemory();
      const redisAccounts = populationFile(`size-redis-${checkout.name}-${accounts}`, population);
      const targets = [
        ['sqlite', db, sqliteAccounts],
        ['redis', url, redisAccounts],
      ] as const;
      for (const [store, where, file] of targets.filter(([store]) => STORES.includes(store))) {
        const runs: { answering: number; ready: number; rss: number; peak: number; cpu: number }[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const target = await startTarget(checkout, store, where);
          try {
            const run = await saturate(target, requestsOf(FETCHES, file, false));
            runs.push({
              answering: target.answering,
              ready: target.ready,
              ...memoryOf(target.child.pid),
              cpu: run.cpu + (store === 'redis' ? run.redisCpu : 0),
            });
          } finally {
            await stopTarget(target);
          }
        }
        const m = (field: keyof (typeof runs)[number]) => median(runs.map((run) => run[field]));
        const name = `${checkout.name} ${store}`;
        cost.set(`${name} ${accounts}`, m('cpu'));
        const redisPart =
          store === 'redis'
            ? `  redis-server: ${((after.used - before.used) / accounts).toFixed(0)} B an account ` +
              `(RSS ${(after.rss / 2 ** 20).toFixed(0)} MiB)`
            : '';
        console.log(
          `${name.padEnd(16)} ${String(accounts).padStart(9)} accounts: ` +
            `RSS ${m('rss').toFixed(0).padStart(4)} MiB (peak ${m('peak').toFixed(0).padStart(4)})  ` +
            `answering after ${(m('answering') / 1000).toFixed(2)} s, ready after ${(m('ready') / 1000).toFixed(2)} s  ` +
            `fetch ${m('cpu').toFixed(1)} µs CPU${store === 'redis' ? ' (with redis-server)' : ''}${redisPart}`,
        );
      }
      await redisInfo.select(10 + CHECKOUTS.indexOf(checkout));
      await redisInfo.flushdb();
      await redisInfo.select(0);
    }
    rmSync(db, { force: true });
  }
  const [smallest, largest] = [Math.min(...SIZES), Math.max(...SIZES)];
  for (const checkout of CHECKOUTS) {
    for (const store of STORES) {
      const name = `${checkout.name} ${store}`;
      const ratio = (cost.get(`${name} ${largest}`) ?? NaN) / (cost.get(`${name} ${smallest}`) ?? NaN);
      console.log(
        `${name}: a fetch at ${largest} accounts costs ${ratio.toFixed(2)} times one at ${smallest} (CPU)`,
      );
    }
  }
}

try {
  // `--load` or `--size` runs one half only.
  if (!process.argv.includes('--size')) await loadBenchmarks();
  if (!process.argv.includes('--load')) await sizeBenchmarks();
} finally {
  redisInfo.disconnect();
  await redis.stop();
  rmSync(dir, { recursive: true, force: true });
}
