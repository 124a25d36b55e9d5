// The leaderboard service under load (SQLite store, rate limits off, loopback, autocannon),
// against a bare Fastify route measured in the same run; and the cost of one fetch as the
// board grows from 10 000 to 1 000 000 accounts.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { seasonOf } from '../server/src/season';
import { SqliteStore } from '../server/src/sqlite_store';
import { parseToken } from '../server/src/tokens';
import { prng } from '../server/test/prng';
import { COUNTRY_LIST, seedSqlite } from './server_seed';

const LOAD_ACCOUNTS = 100_000;
const SECONDS = 5;
// The machine's pace drifts between runs: alternate the routes over rounds and take medians.
const ROUNDS = 3;
// Saturating load by default; BENCH_CONNECTIONS sets a lighter one to read latency off the queue.
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
// Several client threads, so that the one-threaded server, not the client, sets the pace.
const CLIENT_THREADS = 4;
const TARGET = resolve(import.meta.dirname, 'server_target.ts');
const season = seasonOf(Date.now());
const dir = mkdtempSync(join(tmpdir(), 'brewtide-bench-'));

function startTarget(...args: string[]): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', TARGET, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    child.once('exit', (code) => {
      fail(new Error(`benchmark target exited (${code})`));
    });
    child.stdout.once('data', (chunk: Buffer) => {
      done({ child, url: chunk.toString().trim() });
    });
  });
}

interface Load {
  requests: number;
  p99: number;
  errors: number;
}

// Prepared requests: autocannon builds each once and cycles through them, so that the client
// is not what limits the rate.
const VARIANTS = 2000;

async function load(url: string, requests: autocannon.Request[]): Promise<Load> {
  // A short warm-up first, so that the measured run sees optimised code on both sides.
  await autocannon({ url, connections: CONNECTIONS, duration: 2, workers: CLIENT_THREADS, requests });
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: CLIENT_THREADS,
    requests,
  });
  return {
    requests: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

function median(runs: Load[]): Load {
  const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  return {
    requests: middle(runs.map((r) => r.requests)),
    p99: middle(runs.map((r) => r.p99)),
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
  };
}

function report(name: string, run: Load, bare?: Load): void {
  const ratio = bare ? `  ratio ${(run.requests / bare.requests).toFixed(2)}` : '';
  const errors = run.errors ? `  ERRORS ${run.errors}` : '';
  console.log(
    `${name.padEnd(28)} ${run.requests.toFixed(0).padStart(7)} req/s  p99 ${run.p99} ms${ratio}${errors}`,
  );
}

async function loadBenchmarks(): Promise<void> {
  const db = join(dir, 'load.sqlite3');
  const tokens = seedSqlite(db, LOAD_ACCOUNTS, season);
  const random = prng(7);
  const token = () => tokens[Math.floor(random() * tokens.length)] ?? '';
  const bare = await startTarget('bare');
  const service = await startTarget('sqlite', db);
  // The bare routes get the same requests, so that the client's work is the same.
  const fetchRequests = (path: string) =>
    Array.from({ length: VARIANTS }, () => ({
      method: 'GET' as const,
      path,
      headers: { authorization: `Bearer ${token()}` },
    }));
  const publishRequests = (path: string) =>
    Array.from({ length: VARIANTS }, () => {
      const country = COUNTRY_LIST[Math.floor(random() * COUNTRY_LIST.length)] ?? 0;
      const score = Math.floor(random() * 60_000);
      return {
        method: 'POST' as const,
        path,
        headers: { authorization: `Bearer ${token()}`, 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Bench', country, score, countryFilter: -1 }),
      };
    });
  const runs: Record<string, Load[]> = { bareGet: [], barePost: [], fetches: [], publications: [] };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      runs.bareGet?.push(await load(bare.url, fetchRequests('/bare')));
      runs.fetches?.push(await load(service.url, fetchRequests('/api/v1/leaderboard?country=-1')));
      runs.barePost?.push(await load(bare.url, publishRequests('/bare')));
      runs.publications?.push(await load(service.url, publishRequests('/api/v1/scores')));
    }
    const [bareGet, barePost, fetches, publications] = ['bareGet', 'barePost', 'fetches', 'publications'].map(
      (name) => median(runs[name] ?? []),
    ) as [Load, Load, Load, Load];
    console.log(
      `load: ${LOAD_ACCOUNTS} accounts, ${CONNECTIONS} connections from ${CLIENT_THREADS} threads, ` +
        `median of ${ROUNDS} runs of ${SECONDS} s`,
    );
    report('bare Fastify GET', bareGet);
    report('bare Fastify POST', barePost);
    report('fetches (GET leaderboard)', fetches, bareGet);
    report('publications (POST scores)', publications, barePost);
  } finally {
    bare.child.kill();
    service.child.kill();
  }
}

/** Mean microseconds of one fetch (token check, rank, page) for accounts drawn over the board. */
async function fetchCost(accounts: number): Promise<number> {
  const db = join(dir, `cost-${accounts}.sqlite3`);
  const tokens = seedSqlite(db, accounts, season);
  let started = performance.now();
  const store = new SqliteStore(db);
  store.warm(season);
  const startUp = performance.now() - started;
  const random = prng(3);
  const sample = Array.from({ length: 10_000 }, () => tokens[Math.floor(random() * tokens.length)] ?? '');
  for (const t of sample) await store.fetch(season, -1, parseToken(t));
  // The median of several passes, as a pass now and then meets a collection or a busy core.
  const passes: number[] = [];
  for (let pass = 0; pass < 7; pass++) {
    started = performance.now();
    for (const t of sample) await store.fetch(season, -1, parseToken(t));
    passes.push(((performance.now() - started) * 1000) / sample.length);
  }
  const micros = passes.sort((a, b) => a - b)[3] ?? 0;
  const heap = process.memoryUsage().heapUsed / 2 ** 20;
  console.log(
    `fetch at ${String(accounts).padStart(9)} accounts: ${micros.toFixed(1)} µs` +
      `  (index built in ${(startUp / 1000).toFixed(2)} s, heap ${heap.toFixed(0)} MiB)`,
  );
  await store.close();
  rmSync(db);
  return micros;
}

try {
  // `--load` or `--cost` runs one half only.
  if (!process.argv.includes('--cost')) await loadBenchmarks();
  if (process.argv.includes('--load')) process.exit(0);
  const small = await fetchCost(10_000);
  const large = await fetchCost(1_000_000);
  console.log(`fetch cost 1 000 000 / 10 000: ${(large / small).toFixed(2)}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
