// Publications whose rounds the service plays again. First the replay's CPU time per
// publication (decode, play, hash: the work of one round on a replay thread), median and p99,
// for a typical round and for the fullest. Then publications a second at saturation on SQLite
// (loopback, rate limits off, autocannon), with VERIFY_ROUNDS=1 and with 0, against a bare
// Fastify POST route given the very same requests, in the same run: in each round of runs the
// three take the same publications one after another (the bare route first or last in turn),
// and each ratio pairs a service's run with the bare route's run of its round. BENCH_REPLAY_THREADS
// (say `6,10`) adds verifying services with pools of those sizes to each round.
//
// Every publication is a new round, played before the timed part, that beats its account's
// best: a publication that changes the board, as a returning player's better round does. Each
// run draws its accounts at random from the whole population, none twice in a run, and an
// account drawn again later gets a round better than its last. Nothing is sent twice: a run
// sends each of its publications once, so that no verified one is a retry of an earlier one.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { build } from 'esbuild';
import { FULLEST_LOADOUT } from '../common/round';
import { displayFrames, playBusyRound } from '../game/test/round_monkey';
import { quantile } from '../e2e/harness';
import { checkRound } from '../server/src/round_check';
import { seasonOf } from '../server/src/season';
import { freePort } from '../server/test/redis_server';
import { prng } from '../server/test/prng';
import { asText } from '../server/test/rounds';
import { cpuSeconds, stopTarget } from './processes';
import { seedSqlite, type Population } from './server_seed';
import type { MadeRound, RoundSeeds } from './verified_rounds';

const POPULATION = Number(process.env.BENCH_ACCOUNTS ?? 100_000);
/** Publications of each timed run; the warm-up runs send a quarter as many. */
const PUBLICATIONS = Number(process.env.BENCH_PUBLICATIONS ?? 24_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Replay pools to try beside the default one, as numbers of threads separated by commas. */
const POOLS = (process.env.BENCH_REPLAY_THREADS ?? '').split(',').filter((text) => text !== '');
/** The seeded accounts' bests lie below this: most rounds beat most of them. */
const SEEDED_BELOW = 1000;
const REPLAYS = 500;
const CLIENT_THREADS = 4;
// Enough publications under way that the replay threads always have rounds waiting, as the
// players of a busy board keep them; with a few dozen the verified runs wait on their own
// replays' latency rather than on the service's CPU.
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 384);
const TARGET = resolve(import.meta.dirname, 'server_target.ts');
const LAUNCH = resolve(import.meta.dirname, '../server/launch.js');
const CLIENT = resolve(import.meta.dirname, 'verified_client.mjs');
const MAKER = resolve(import.meta.dirname, 'verified_rounds.ts');

/** `count` rounds from seed `first` on, played on as many threads as there are cores, less one. */
async function makeRounds(dir: string, first: number, count: number): Promise<MadeRound[]> {
  const maker = join(dir, 'verified_rounds.mjs');
  await build({ entryPoints: [MAKER], outfile: maker, bundle: true, platform: 'node', format: 'esm' });
  const threads = Math.max(1, availableParallelism() - 1);
  const share = Math.ceil(count / threads);
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const seeds: RoundSeeds = { first: first + t * share, count: Math.min(share, count - t * share) };
      return new Promise<MadeRound[]>((done, fail) => {
        const worker = new Worker(maker, { workerData: seeds });
        // Once the thread is gone: its ending would count in the CPU times taken next.
        worker.once('message', (made: MadeRound[]) => {
          worker.once('exit', () => {
            done(made);
          });
        });
        worker.once('error', fail);
      });
    }),
  );
  return parts.flat();
}

interface Publication {
  account: number;
  round: MadeRound;
}

/**
 * Runs of publications from the rounds, in order: each round goes to an account drawn at
 * random that is not in its run yet and whose best it beats (rounds that find none in a few
 * draws are left out); `best` follows what each account holds.
 */
function runsOf(made: readonly MadeRound[], sizes: readonly number[], best: number[]): Publication[][] {
  const random = prng(7);
  const runs: Publication[][] = [];
  let at = 0;
  for (const size of sizes) {
    const run: Publication[] = [];
    const drawn = new Set<number>();
    while (run.length < size && at < made.length) {
      const round = made[at++] as MadeRound;
      for (let draw = 0; draw < 64; draw++) {
        const account = Math.floor(random() * best.length);
        if (drawn.has(account) || (best[account] as number) >= round.score) continue;
        drawn.add(account);
        best[account] = round.score;
        run.push({ account, round });
        break;
      }
    }
    if (run.length < size) throw new Error('the benchmark made too few rounds for its runs');
    runs.push(run);
  }
  return runs;
}

/**
 * Writes a run's publications, a file per client thread, as bench/verified_client.mjs reads
 * them; answers the bytes of each one's body and authorization, on average.
 */
function writeRun(prefix: string, run: readonly Publication[], accounts: Population): number {
  let bytes = 0;
  for (let k = 0; k < CLIENT_THREADS; k++) {
    const own = run.filter((_, i) => i % CLIENT_THREADS === k);
    const sent = own.map(({ account, round }) => [
      `Bearer ${accounts.tokens[account] ?? ''}`,
      JSON.stringify({
        name: accounts.names[account],
        country: accounts.countries[account],
        score: round.score,
        countryFilter: -1,
        journal: round.text,
      }),
    ]);
    for (const [authorization, body] of sent) bytes += (authorization?.length ?? 0) + (body?.length ?? 0);
    writeFileSync(`${prefix}-${k}.json`, JSON.stringify(sent));
  }
  return bytes / run.length;
}

/** CPU microseconds of each check, after a warm-up. */
function replayCpu(sample: (i: number) => MadeRound): { median: number; p99: number; bytes: number } {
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

interface Target {
  name: string;
  child: ChildProcess;
  url: string;
  path: string;
  db: string;
}

/**
 * The bare route, or the service as `npm run serve` runs it: compiled, its replay threads too
 * (through tsx they play rounds at a third of the speed).
 */
async function startTarget(name: string, db = '', verify = false, threads = ''): Promise<Target> {
  const port = await freePort();
  const bare = db === '';
  const child = bare
    ? spawn(process.execPath, ['--import', 'tsx', TARGET, 'bare', String(port)], { stdio: 'inherit' })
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
          REPLAY_THREADS: threads,
          LOG_LEVEL: 'error',
        },
      });
  const url = `http://127.0.0.1:${port}`;
  const path = bare ? '/bare' : '/api/v1/scores';
  // Bounded: a target that never answers ends the benchmark.
  for (let tries = 0; tries < 12_000; tries++) {
    if (child.exitCode !== null) break;
    const status = await fetch(url + (bare ? '/bare' : '/api/v1/health')).then(
      (response) => response.status,
      () => 0,
    );
    if (status === 200) return { name, child, url, path, db };
    await new Promise((done) => setTimeout(done, 10));
  }
  child.kill('SIGKILL');
  throw new Error(`benchmark target ${name} did not start`);
}

interface Run {
  rate: number;
  errors: number;
  /** The target's CPU microseconds per answered request, all its threads. */
  cpu: number;
  /** Of which its event loop's thread. */
  loopCpu: number;
  /** Bytes an answer takes on the wire, its head included. */
  answerBytes: number;
}

interface Sent {
  first: number;
  last: number;
  answered: number;
  failed: number;
  answerBytes: number;
}

/** Each publication of the run once, from the client threads at once; timed from the first sent to the last answer. */
async function saturate(target: Target, prefix: string, run: readonly Publication[]): Promise<Run> {
  const before = cpuSeconds(target.child.pid);
  const loopBefore = cpuSeconds(target.child.pid, target.child.pid);
  const threads = await Promise.all(
    Array.from(
      { length: CLIENT_THREADS },
      (_, k) =>
        new Promise<Sent>((done, fail) => {
          const workerData = {
            url: target.url,
            path: target.path,
            connections: CONNECTIONS / CLIENT_THREADS,
            file: `${prefix}-${k}.json`,
          };
          const client = new Worker(CLIENT, { workerData });
          client.once('message', done);
          client.once('error', fail);
        }),
    ),
  );
  const cpu = cpuSeconds(target.child.pid) - before;
  const loopCpu = cpuSeconds(target.child.pid, target.child.pid) - loopBefore;
  const answered = threads.reduce((sum, thread) => sum + thread.answered, 0);
  const seconds =
    (Math.max(...threads.map((thread) => thread.last)) - Math.min(...threads.map((thread) => thread.first))) /
    1000;
  return {
    rate: answered / seconds,
    errors: threads.reduce((sum, thread) => sum + thread.failed, 0) + (run.length - answered),
    cpu: (cpu * 1e6) / answered,
    loopCpu: (loopCpu * 1e6) / answered,
    answerBytes: threads.reduce((sum, thread) => sum + thread.answerBytes, 0) / answered,
  };
}

const median = (values: number[]) => quantile(values, 0.5);
const dir = mkdtempSync(join(tmpdir(), 'brewtide-bench-verified-'));
const targets: Target[] = [];
try {
  const sizes = [PUBLICATIONS / 4, ...Array.from({ length: ROUNDS }, () => PUBLICATIONS)].map(
    (size) => Math.ceil(size / CONNECTIONS) * CONNECTIONS,
  );
  const wanted = sizes.reduce((sum, size) => sum + size, 0);
  // Measured before the publications' rounds are made, on a small heap as a replay thread's is.
  const typical = (await makeRounds(dir, 1, Math.ceil((REPLAYS + 50) * 1.5)))
    .filter((round) => round.score > 0)
    .slice(0, REPLAYS + 50);
  const fullest = (() => {
    const round = playBusyRound(1, FULLEST_LOADOUT, displayFrames(6000));
    return { text: asText(round.journal()), score: round.score };
  })();
  for (const [label, sample] of [
    ['typical round (random upgrades)', (i: number) => typical[i % typical.length] as MadeRound],
    ['fullest round', () => fullest],
  ] as const) {
    const { median, p99, bytes } = replayCpu(sample);
    console.log(
      `replay CPU per publication, ${label}: median ${(median / 1000).toFixed(2)} ms, ` +
        `p99 ${(p99 / 1000).toFixed(2)} ms (journals up to ${bytes} bytes)`,
    );
  }

  const made = (await makeRounds(dir, 1, Math.ceil(wanted * 1.15))).filter((round) => round.score > 0);

  // One population for both services (the same file), so that every target takes the same requests.
  const season = seasonOf(Date.now());
  const seeded = join(dir, 'seeded.sqlite3');
  const accounts = await seedSqlite(seeded, POPULATION, season, SEEDED_BELOW);
  const best = [...accounts.scores];
  const runs = runsOf(made, sizes, best);
  const written = runs.map((run, i) => writeRun(join(dir, `run-${i}`), run, accounts));
  // What autocannon writes besides: the request line, Host, the header names, content-type
  // and Content-Length.
  const head =
    'POST /api/v1/scores HTTP/1.1\r\nHost: 127.0.0.1:40000\r\nauthorization: \r\n'.length +
    'content-type: application/json\r\nContent-Length: 1800\r\n\r\n'.length;
  const sentBytes = median(written) + head;

  const services = [
    { name: 'VERIFY_ROUNDS=1', db: join(dir, 'verified.sqlite3'), verify: true, threads: '' },
    ...POOLS.map((threads) => ({
      name: `VERIFY_ROUNDS=1 REPLAY_THREADS=${threads}`,
      db: join(dir, `verified-${threads}.sqlite3`),
      verify: true,
      threads,
    })),
    { name: 'VERIFY_ROUNDS=0', db: join(dir, 'unverified.sqlite3'), verify: false, threads: '' },
  ];
  const bare = await startTarget('bare POST route');
  targets.push(bare);
  for (const service of services) {
    copyFileSync(seeded, service.db);
    targets.push(await startTarget(service.name, service.db, service.verify, service.threads));
  }
  const results = new Map<Target, Run[]>(targets.map((target) => [target, []]));
  for (const [i, run] of runs.entries()) {
    // The bare route first in one round, last in the next.
    const order = i % 2 === 0 ? targets : [...targets.slice(1), bare];
    for (const target of order) {
      const prefix = join(dir, `run-${i}`);
      const measured = await saturate(target, prefix, run);
      if (i > 0) results.get(target)?.push(measured);
    }
  }
  const bareRuns = results.get(bare) ?? [];
  const sample = bareRuns[0];
  console.log(
    `publications of new better rounds on SQLite (${POPULATION} accounts; runs of ${PUBLICATIONS} ` +
      `publications, ${CONNECTIONS} connections from ${CLIENT_THREADS} client threads; median of ` +
      `${ROUNDS} runs after a warm-up; ${sentBytes.toFixed(0)} bytes a request, ` +
      `${sample?.answerBytes.toFixed(0) ?? '?'} an answer); load average ` +
      `${loadavg()[0]?.toFixed(0) ?? '?'} on ${availableParallelism()} cores:`,
  );
  for (const target of targets) {
    const own = results.get(target) ?? [];
    const ratios = own.map((run, round) => run.rate / (bareRuns[round]?.rate ?? run.rate));
    const errors = own.reduce((sum, run) => sum + run.errors, 0);
    console.log(
      `  ${target.name}: ${median(own.map((r) => r.rate)).toFixed(0)}/s, ` +
        `${median(own.map((r) => r.cpu)).toFixed(0)} µs CPU each ` +
        `(event loop ${median(own.map((r) => r.loopCpu)).toFixed(0)} µs)` +
        (target === bare
          ? ''
          : `, ${median(ratios).toFixed(2)} of the bare route (runs: ${ratios.map((r) => r.toFixed(2)).join(', ')})`) +
        (errors > 0 ? `; ERRORS: ${errors} failed or non-2xx answers` : ''),
    );
  }
  await Promise.all(targets.map(stopTarget));
  // Every publication reached the board: each account holds the best it was sent.
  for (const service of services) {
    const db = new Database(service.db, { readonly: true });
    const held = new Map(
      db
        .prepare<[string], { account_id: number; score: number }>(
          'SELECT account_id, score FROM scores WHERE season = ?',
        )
        .all(season)
        .map((row) => [row.account_id, row.score]),
    );
    const rounds = service.verify
      ? (db.prepare('SELECT count(*) AS n FROM round_log').get() as { n: number }).n
      : null;
    db.close();
    const wrong = best.filter((score, i) => held.get(i + 1) !== score).length;
    console.log(
      `  ${service.name}: ${wrong === 0 ? 'every' : `${wrong} accounts NOT at their`} best as sent` +
        (rounds === null ? '' : `, ${rounds} rounds held for ${wanted} publications`),
    );
  }
} finally {
  await Promise.all(targets.map(stopTarget));
  rmSync(dir, { recursive: true, force: true });
}
