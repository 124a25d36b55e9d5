// Publications whose rounds the service plays again. First the replay's CPU time per
// publication (decode, play, hash: the work of one task on a replay thread), median and p99,
// for a typical round and for the fullest. Then publications a second at saturation on SQLite
// (loopback, rate limits off, autocannon), with VERIFY_ROUNDS=1 and with 0, against a bare
// Fastify POST route given the same requests, in the same run: rounds alternate over the three
// and each ratio pairs a run with the bare route's run of its round.
//
// Every account publishes a round of its own, again and again (as a retry would), so that a
// verified publication is accepted each time: another account's round would be refused.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { SeededRandom } from '../game/src/domain/random';
import { FULLEST_LOADOUT } from '../common/round';
import { displayFrames, playBusyRound, randomLoadout } from '../game/test/round_monkey';
import { quantile } from '../e2e/harness';
import { checkRound } from '../server/src/round_check';
import { seasonOf } from '../server/src/season';
import { freePort } from '../server/test/redis_server';
import { asText, type PlayedRound } from '../server/test/rounds';
import { seedSqlite, type Population } from './server_seed';

const ACCOUNTS = Number(process.env.BENCH_ACCOUNTS ?? 500);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const REPLAYS = 500;
const CLIENT_THREADS = 4;
const CONNECTIONS = 12 * CLIENT_THREADS;
const TARGET = resolve(import.meta.dirname, 'server_target.ts');
const LAUNCH = resolve(import.meta.dirname, '../server/launch.js');

function played(seed: number, loadout = randomLoadout(new SeededRandom(seed))): PlayedRound {
  const round = playBusyRound(seed, loadout, displayFrames(6000));
  const journal = round.journal();
  return { journal, text: asText(journal), score: round.score };
}

// Typical: a good player on a loadout of random upgrades, at 60 frames a second.
const rounds = Array.from({ length: ACCOUNTS }, (_, i) => played(i + 1));
const fullest = played(1, FULLEST_LOADOUT);

/** CPU microseconds of each check, after a warm-up. */
function replayCpu(sample: (i: number) => PlayedRound): { median: number; p99: number; bytes: number } {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < REPLAYS + 50; i++) {
    const round = sample(i);
    const before = process.cpuUsage();
    const checked = checkRound(round.text, round.score);
    const used = process.cpuUsage(before);
    if (!checked.ok) throw new Error(`a real round was refused: ${checked.message}`);
    if (i >= 50) times.push(used.user + used.system);
    bytes = Math.max(bytes, Buffer.from(round.text, 'base64').length);
  }
  return { median: quantile(times, 0.5), p99: quantile(times, 0.99), bytes };
}

for (const [label, sample] of [
  ['typical round (random upgrades)', (i: number) => rounds[i % rounds.length] as PlayedRound],
  ['fullest round', () => fullest],
] as const) {
  const { median, p99, bytes } = replayCpu(sample);
  console.log(
    `replay CPU per publication, ${label}: median ${(median / 1000).toFixed(2)} ms, ` +
      `p99 ${(p99 / 1000).toFixed(2)} ms (journals up to ${bytes} bytes)`,
  );
}

interface Target {
  child: ChildProcess;
  url: string;
}

/**
 * The bare route, or the service as `npm run serve` runs it: compiled, its replay threads too
 * (through tsx they play rounds at a third of the speed).
 */
async function startTarget(mode: 'bare' | 'sqlite', db = '', verify = false): Promise<Target> {
  const port = await freePort();
  const child =
    mode === 'bare'
      ? spawn(process.execPath, ['--import', 'tsx', TARGET, mode, String(port)], { stdio: 'inherit' })
      : spawn(process.execPath, [LAUNCH, 'main'], {
          stdio: ['ignore', 'ignore', 'inherit'],
          env: {
            ...process.env,
            PORT: String(port),
            LEADERBOARD_DB: db,
            RATE_LIMIT_ADDRESS: '0',
            RATE_LIMIT_PUBLISH: '0',
            RATE_LIMIT_ACCOUNTS: '0',
            MAX_CONNECTIONS_PER_ADDRESS: '0',
            VERIFY_ROUNDS: verify ? '1' : '0',
            LOG_LEVEL: 'error',
          },
        });
  const url = `http://127.0.0.1:${port}`;
  const path = mode === 'bare' ? '/bare' : '/api/v1/health';
  // Bounded: a target that never answers ends the benchmark.
  for (let tries = 0; tries < 12_000; tries++) {
    if (child.exitCode !== null) break;
    const status = await fetch(url + path).then(
      (response) => response.status,
      () => 0,
    );
    if (status === 200) return { child, url };
    await new Promise((done) => setTimeout(done, 10));
  }
  child.kill('SIGKILL');
  throw new Error(`benchmark target ${mode} did not start`);
}

async function stopTarget(target: Target): Promise<void> {
  if (target.child.exitCode !== null) return;
  const gone = new Promise((done) => target.child.once('exit', done));
  target.child.kill('SIGTERM');
  await gone;
}

/** Each account's own round, under its own name and country. */
function publications(path: string, accounts: Population): autocannon.Request[] {
  return rounds.map((round, i) => ({
    method: 'POST' as const,
    path,
    headers: { authorization: `Bearer ${accounts.tokens[i] ?? ''}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      name: accounts.names[i],
      country: accounts.countries[i],
      score: round.score,
      countryFilter: -1,
      journal: round.text,
    }),
  }));
}

/** CPU seconds a process has used, all its threads: /proc counts clock ticks, 100 a second. */
function cpuOf(child: ChildProcess): number {
  const stat = readFileSync(`/proc/${child.pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

interface Run {
  rate: number;
  errors: number;
  /** The target's CPU microseconds per answered request, replay threads included. */
  cpu: number;
}

async function saturate(target: Target, sent: autocannon.Request[]): Promise<Run> {
  const options = { url: target.url, connections: CONNECTIONS, workers: CLIENT_THREADS, requests: sent };
  await autocannon({ ...options, duration: 2 });
  const before = cpuOf(target.child);
  const result = await autocannon({ ...options, duration: SECONDS });
  const cpu = ((cpuOf(target.child) - before) * 1e6) / result.requests.total;
  return { rate: result.requests.average, errors: result.errors + result.non2xx, cpu };
}

const dir = mkdtempSync(join(tmpdir(), 'brewtide-bench-verified-'));
const targets: Target[] = [];
try {
  const season = seasonOf(Date.now());
  const services = [
    { name: 'VERIFY_ROUNDS=1', db: join(dir, 'verified.sqlite3'), verify: true },
    { name: 'VERIFY_ROUNDS=0', db: join(dir, 'unverified.sqlite3'), verify: false },
  ];
  const populations: Population[] = [];
  for (const { db } of services) populations.push(await seedSqlite(db, ACCOUNTS, season));
  const bare = await startTarget('bare');
  targets.push(bare);
  for (const service of services) targets.push(await startTarget('sqlite', service.db, service.verify));
  const runs: Run[][] = targets.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    runs[0]?.push(await saturate(bare, publications('/bare', populations[0] as Population)));
    for (let i = 0; i < services.length; i++) {
      const target = targets[i + 1] as Target;
      runs[i + 1]?.push(await saturate(target, publications('/api/v1/scores', populations[i] as Population)));
    }
  }
  const median = (values: number[]) => quantile(values, 0.5);
  const bareRuns = runs[0] ?? [];
  console.log(
    `publications with real journals (${ACCOUNTS} accounts, a round each), SQLite, ${CONNECTIONS} connections ` +
      `from ${CLIENT_THREADS} threads, median of ${ROUNDS} runs of ${SECONDS} s; load average ` +
      `${loadavg()[0]?.toFixed(0) ?? '?'} on ${availableParallelism()} cores:`,
  );
  console.log(
    `  bare POST route: ${median(bareRuns.map((r) => r.rate)).toFixed(0)} requests/s, ` +
      `${median(bareRuns.map((r) => r.cpu)).toFixed(0)} µs CPU each`,
  );
  for (const [i, service] of services.entries()) {
    const own = runs[i + 1] ?? [];
    const ratios = own.map((run, round) => run.rate / (bareRuns[round]?.rate ?? run.rate));
    const errors = own.reduce((sum, run) => sum + run.errors, 0);
    console.log(
      `  ${service.name}: ${median(own.map((r) => r.rate)).toFixed(0)} publications/s, ` +
        `${median(own.map((r) => r.cpu)).toFixed(0)} µs CPU each, ` +
        `${median(ratios).toFixed(2)} of the bare route (rounds: ${ratios.map((r) => r.toFixed(2)).join(', ')})` +
        (errors > 0 ? `; ERRORS: ${errors} failed or non-2xx answers` : ''),
    );
  }
} finally {
  await Promise.all(targets.map(stopTarget));
  rmSync(dir, { recursive: true, force: true });
}
