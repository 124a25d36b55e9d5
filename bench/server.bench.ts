// The leaderboard service on both stores (loopback, rate limits off, autocannon), against a
// bare Fastify route measured in the same run: throughput at saturation, latency at a fixed
// rate below it, and the service's own memory and start-up time at 10 000 and 1 000 000
// accounts. BENCH_BASELINE=<another checkout> measures that checkout's service too, in the
// same run, for a before-and-after table. Each saturated run also gives the CPU time the
// service (and redis-server) spent per request, which other work on the machine disturbs far
// less than it does the rate. Ratios pair each run with the bare route's run of the same round,
// and the share of CPU time the host took from this machine (steal) is shown beside them: on a
// shared virtual machine it moves the rates more than most changes do.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { Redis } from 'ioredis';
import { seasonOf } from '../server/src/season';
import { freePort, startRedisServer } from '../server/test/redis_server';
import { prng } from '../server/test/prng';
import { COUNTRY_LIST, seedRedis, seedSqlite } from './server_seed';

const LOAD_ACCOUNTS = Number(process.env.BENCH_ACCOUNTS ?? 100_000);
const SIZES = (process.env.BENCH_SIZES ?? '10000,1000000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
// The machine's pace drifts between runs (other work shares it): alternate the targets over
// rounds and take medians.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
// Several client threads, so that the one-threaded server, not the client, sets the pace; the
// connections divide evenly among them.
const CLIENT_THREADS = 4;
const CONNECTIONS = 12 * CLIENT_THREADS;
// The fixed rate for latency, as a share of the bare route's saturated rate.
const FIXED_SHARE = 0.5;
const TARGET = resolve(import.meta.dirname, 'server_target.ts');
const HERE = resolve(import.meta.dirname, '..');
const season = seasonOf(Date.now());
const dir = mkdtempSync(join(tmpdir(), 'brewtide-bench-'));
const redis = await startRedisServer();
const redisInfo = new Redis(redis.url);

// A core for the services, one for redis-server and the rest for the client, where this
// process may use at least four: on a shared core the kernel's loopback work and the client
// move the service's rate and its CPU time by a third from run to run.
const allowed = cpuList(
  /^Cpus_allowed_list:\s*(\S+)/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? '',
);
const [serviceCore, redisCore, ...clientCores] = allowed.length >= 4 ? allowed.reverse() : [];
function pin(pid: number | undefined, cores: number[]): void {
  if (pid !== undefined && Number.isInteger(pid) && cores.length > 0)
    spawnSync('taskset', ['-a', '-p', '-c', cores.join(','), String(pid)]);
}
pin(process.pid, clientCores);
pin(
  Number(/^process_id:(\d+)/m.exec(await redisInfo.info('server'))?.[1]),
  redisCore === undefined ? [] : [redisCore],
);

/** The CPUs of a list such as "0-3,8". */
function cpuList(list: string): number[] {
  return list.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number);
    return from === undefined || to === undefined
      ? []
      : Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

interface Checkout {
  name: string;
  root: string;
}
const CHECKOUTS: Checkout[] = [
  ...(process.env.BENCH_BASELINE ? [{ name: 'baseline', root: resolve(process.env.BENCH_BASELINE) }] : []),
  { name: 'this', root: HERE },
];

interface Target {
  child: ChildProcess;
  url: string;
  /** Milliseconds from spawn to the first answer of health, and to its first 200. */
  answering: number;
  ready: number;
}

async function startTarget(checkout: Checkout, mode: string, where = ''): Promise<Target> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', TARGET, mode, String(port), where], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, BENCH_SERVICE_ROOT: checkout.root },
  });
  pin(child.pid, serviceCore === undefined ? [] : [serviceCore]);
  const state = { exited: false };
  child.once('exit', () => (state.exited = true));
  const url = `http://127.0.0.1:${port}`;
  const path = mode === 'bare' ? '/bare' : '/api/v1/health';
  let answering = 0;
  for (;;) {
    if (state.exited) throw new Error(`benchmark target ${mode} exited`);
    if (performance.now() - started > 120_000) throw new Error(`benchmark target ${mode} did not start`);
    const status = await fetch(url + path).then(
      (response) => response.status,
      () => 0,
    );
    if (status !== 0 && answering === 0) answering = performance.now() - started;
    if (status === 200) return { child, url, answering, ready: performance.now() - started };
    await new Promise((done) => setTimeout(done, 10));
  }
}

async function stopTarget(target: Target): Promise<void> {
  if (target.child.exitCode !== null) return;
  const gone = new Promise((done) => target.child.once('exit', done));
  target.child.kill('SIGTERM');
  await gone;
}

/** The resident and the peak memory of a process, in MiB. */
function memoryOf(child: ChildProcess): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  const kib = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

// Prepared requests: autocannon builds each once and cycles through them, so that the client
// is not what limits the rate. The bare routes get the same requests, so that the client's
// work is the same.
const VARIANTS = 2000;

function requests(kind: 'fetch' | 'publish', path: string, tokens: string[]): autocannon.Request[] {
  const random = prng(kind === 'fetch' ? 7 : 8);
  const token = () => tokens[Math.floor(random() * tokens.length)] ?? '';
  return Array.from({ length: VARIANTS }, () => {
    const headers = { authorization: `Bearer ${token()}` };
    if (kind === 'fetch') return { method: 'GET' as const, path, headers };
    const country = COUNTRY_LIST[Math.floor(random() * COUNTRY_LIST.length)] ?? 0;
    const score = Math.floor(random() * 60_000);
    return {
      method: 'POST' as const,
      path,
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Bench', country, score, countryFilter: -1 }),
    };
  });
}

const PATHS = { fetch: '/api/v1/leaderboard?country=-1', publish: '/api/v1/scores' };

// /proc counts a process's CPU time in clock ticks, 100 a second on Linux.
const TICKS_PER_SECOND = 100;

/** User and system CPU seconds a process has used. */
function cpuOf(child: ChildProcess): number {
  const stat = readFileSync(`/proc/${child.pid}/stat`, 'utf8');
  // The fields after the command's name (which may hold spaces), from the third on.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/** User and system CPU seconds redis-server has used, as it counts them itself. */
async function redisCpu(): Promise<number> {
  const info = await redisInfo.info('cpu');
  const field = (name: string) => Number(new RegExp(`^${name}:([0-9.]+)`, 'm').exec(info)?.[1] ?? NaN);
  return field('used_cpu_user') + field('used_cpu_sys');
}

/** CPU ticks of the whole machine: in all, and taken by the host (steal). */
function machineTicks(): { total: number; steal: number } {
  const fields = (readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '')
    .trim()
    .split(/\s+/)
    .slice(1)
    .map(Number);
  return { total: fields.reduce((sum, field) => sum + field, 0), steal: fields[7] ?? 0 };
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
  const [cpuBefore, redisBefore, ticksBefore] = [cpuOf(target.child), await redisCpu(), machineTicks()];
  const result = await autocannon({ ...options, duration: SECONDS });
  const [cpuAfter, redisAfter, ticksAfter] = [cpuOf(target.child), await redisCpu(), machineTicks()];
  const answered = result.requests.total;
  return {
    rate: result.requests.average,
    errors: result.errors + result.non2xx,
    steal: (ticksAfter.steal - ticksBefore.steal) / Math.max(1, ticksAfter.total - ticksBefore.total),
    cpu: ((cpuAfter - cpuBefore) * 1e6) / answered,
    redisCpu: ((redisAfter - redisBefore) * 1e6) / answered,
  };
}

/** p50 and p99 latency in microseconds at a fixed rate (autocannon's own are whole milliseconds). */
async function latency(
  url: string,
  sent: autocannon.Request[],
  rate: number,
): Promise<{ p50: number; p99: number }> {
  const times: number[] = [];
  await new Promise<void>((done, fail) => {
    const options = {
      url,
      connections: 16,
      overallRate: Math.round(rate),
      duration: SECONDS,
      requests: sent,
    };
    const instance = autocannon(options, (error: unknown) => {
      if (error) fail(error instanceof Error ? error : new Error('autocannon failed'));
      else done();
    });
    instance.on('response', (_client, _status, _bytes, ms) => times.push(ms * 1000));
  });
  times.sort((a, b) => a - b);
  const at = (share: number) => times[Math.min(times.length - 1, Math.floor(times.length * share))] ?? NaN;
  return { p50: at(0.5), p99: at(0.99) };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

interface Service {
  name: string;
  start: () => Promise<Target>;
  tokens: string[];
}

async function loadBenchmarks(): Promise<void> {
  const tokens = seedSqlite(join(dir, 'load.sqlite3'), LOAD_ACCOUNTS, season);
  const services: Service[] = [];
  for (const checkout of CHECKOUTS) {
    // One seeded file, copied for each checkout, so that every SQLite service starts alike.
    const db = join(dir, `load-${checkout.name}.sqlite3`);
    copyFileSync(join(dir, 'load.sqlite3'), db);
    services.push({
      name: `${checkout.name} sqlite`,
      start: () => startTarget(checkout, 'sqlite', db),
      tokens,
    });
    const url = `${redis.url}/${services.length}`;
    const redisTokens = await seedRedis(checkout.root, url, LOAD_ACCOUNTS, season);
    services.push({
      name: `${checkout.name} redis`,
      start: () => startTarget(checkout, 'redis', url),
      tokens: redisTokens,
    });
  }
  const bare = await startTarget(CHECKOUTS[0] as Checkout, 'bare');
  const targets = await Promise.all(services.map((service) => service.start()));
  const runs = new Map<string, Saturated[]>();
  const record = (name: string, run: Saturated) => runs.set(name, [...(runs.get(name) ?? []), run]);
  const medianOf = (name: string, field: keyof Saturated) =>
    median((runs.get(name) ?? []).map((run) => run[field]));
  /** Each round's ratio of a service's runs to the bare route's run of that round. */
  const pairedRatios = (name: string, bareName: string, of: (run: Saturated, bare: Saturated) => number) =>
    (runs.get(name) ?? []).map((run, round) => of(run, runs.get(bareName)?.[round] ?? run));
  let errors = 0;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of ['fetch', 'publish'] as const) {
        record(`bare ${kind}`, await saturate(bare, requests(kind, '/bare', tokens)));
        for (const [i, service] of services.entries()) {
          const run = await saturate(targets[i] as Target, requests(kind, PATHS[kind], service.tokens));
          record(`${service.name} ${kind}`, run);
          errors += run.errors;
        }
      }
    }
    console.log(
      `load: ${LOAD_ACCOUNTS} accounts, ${CONNECTIONS} connections from ${CLIENT_THREADS} threads, ` +
        `median of ${ROUNDS} runs of ${SECONDS} s; latency at ${FIXED_SHARE * 100} % of the bare route's rate`,
    );
    for (const kind of ['fetch', 'publish'] as const) {
      const bareRate = medianOf(`bare ${kind}`, 'rate');
      const bareCpu = medianOf(`bare ${kind}`, 'cpu');
      const fixed = bareRate * FIXED_SHARE;
      const bareLatency = await latency(bare.url, requests(kind, '/bare', tokens), fixed);
      report(
        `bare ${kind === 'fetch' ? 'GET' : 'POST'}`,
        { rate: bareRate, cpu: bareCpu },
        null,
        bareLatency,
      );
      for (const [i, service] of services.entries()) {
        const url = targets[i]?.url ?? '';
        const at = await latency(url, requests(kind, PATHS[kind], service.tokens), fixed);
        const name = `${service.name} ${kind}`;
        const measured = {
          rate: medianOf(name, 'rate'),
          cpu: medianOf(name, 'cpu'),
          ...(name.includes('redis') ? { redisCpu: medianOf(name, 'redisCpu') } : {}),
        };
        const ratios = {
          rate: pairedRatios(name, `bare ${kind}`, (run, bareRun) => run.rate / bareRun.rate),
          cpu: pairedRatios(name, `bare ${kind}`, (run, bareRun) => bareRun.cpu / run.cpu),
          steal: medianOf(name, 'steal'),
        };
        report(`${service.name} ${kind === 'fetch' ? 'fetches' : 'publications'}`, measured, ratios, at);
      }
    }
    if (errors > 0) console.log(`ERRORS: ${errors} failed or non-2xx answers`);
  } finally {
    await Promise.all([bare, ...targets].map(stopTarget));
  }
}

interface Measured {
  rate: number;
  cpu: number;
  redisCpu?: number;
}

/** A service's per-round ratios to the bare route, and the host's median steal meanwhile. */
interface Ratios {
  rate: number[];
  cpu: number[];
  steal: number;
}

/**
 * A line of the table. Besides the rate's ratio to the bare route (the median of the rounds',
 * and their range), the ratio of CPU per request (the bare route's over the service's): what
 * the rate's ratio would be with a core to each process and nothing else running.
 */
function report(
  name: string,
  measured: Measured,
  ratios: Ratios | null,
  at: { p50: number; p99: number },
): void {
  const range = (values: number[]) =>
    `${median(values).toFixed(2)} (${Math.min(...values).toFixed(2)}-${Math.max(...values).toFixed(2)})`;
  const ratio = ratios === null ? '' : `ratio ${range(ratios.rate)}`;
  const cpuRatio = ratios === null ? '' : `by CPU ${median(ratios.cpu).toFixed(2)}`;
  const steal = ratios === null ? '' : `steal ${(ratios.steal * 100).toFixed(0)} %`;
  const redisCpu = measured.redisCpu === undefined ? '' : ` + redis ${measured.redisCpu.toFixed(1)}`;
  console.log(
    `${name.padEnd(26)} ${measured.rate.toFixed(0).padStart(7)} req/s  ${ratio.padEnd(22)} ${cpuRatio.padEnd(12)} ` +
      `${steal.padEnd(9)} CPU ${measured.cpu.toFixed(1).padStart(5)}${redisCpu} µs/req  ` +
      `p50 ${at.p50.toFixed(0).padStart(6)} µs  p99 ${at.p99.toFixed(0).padStart(6)} µs`,
  );
}

/** Memory and start-up of each service at each size, medians of ROUNDS starts. */
async function sizeBenchmarks(): Promise<void> {
  console.log(`\nsize: medians of ${ROUNDS} starts; memory after 2 s of fetches (peak: the most it held)`);
  for (const accounts of SIZES) {
    const db = join(dir, `size-${accounts}.sqlite3`);
    const tokens = seedSqlite(db, accounts, season);
    for (const checkout of CHECKOUTS) {
      const url = `${redis.url}/${10 + CHECKOUTS.indexOf(checkout)}`;
      const redisTokens = await seedRedis(checkout.root, url, accounts, season);
      for (const [store, where, storeTokens] of [
        ['sqlite', db, tokens],
        ['redis', url, redisTokens],
      ] as const) {
        const runs: { answering: number; ready: number; rss: number; peak: number }[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const target = await startTarget(checkout, store, where);
          await autocannon({
            url: target.url,
            connections: 8,
            duration: 2,
            requests: requests('fetch', PATHS.fetch, storeTokens),
          });
          runs.push({ answering: target.answering, ready: target.ready, ...memoryOf(target.child) });
          await stopTarget(target);
        }
        const m = (field: keyof (typeof runs)[number]) => median(runs.map((run) => run[field]));
        console.log(
          `${`${checkout.name} ${store}`.padEnd(16)} ${String(accounts).padStart(9)} accounts: ` +
            `RSS ${m('rss').toFixed(0).padStart(4)} MiB (peak ${m('peak').toFixed(0).padStart(4)})  ` +
            `answering after ${(m('answering') / 1000).toFixed(2)} s, ready after ${(m('ready') / 1000).toFixed(2)} s`,
        );
      }
    }
    rmSync(db, { force: true });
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
