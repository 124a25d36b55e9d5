// What the service benchmarks share about the processes they run: which cores they may use,
// pinning a process to some of them, the CPU time a process and the machine spent, and the
// service's own processes (bench/server_target.ts), started and stopped.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const TARGET = resolve(import.meta.dirname, 'server_target.ts');

/** A checkout of the project whose service a benchmark measures. */
export interface Checkout {
  name: string;
  root: string;
}

/** What a service benchmark measures: the checkout BENCH_BASELINE names (when set), then this one. */
export function checkouts(): Checkout[] {
  return [
    ...(process.env.BENCH_BASELINE ? [{ name: 'baseline', root: resolve(process.env.BENCH_BASELINE) }] : []),
    { name: 'this', root: resolve(import.meta.dirname, '..') },
  ];
}

/** The CPUs of a list such as "0-3,8". */
export function cpuList(list: string): number[] {
  return list.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number);
    return from === undefined || to === undefined
      ? []
      : Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

/** The cores this process may run on. */
export function allowedCores(): number[] {
  return cpuList(/^Cpus_allowed_list:\s*(\S+)/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? '');
}

/** Keeps every thread of a process on `cores` (none: where it is). */
export function pin(pid: number | undefined, cores: number[]): void {
  if (pid !== undefined && Number.isInteger(pid) && cores.length > 0)
    spawnSync('taskset', ['-a', '-p', '-c', cores.join(','), String(pid)]);
}

// /proc counts a process's CPU time in clock ticks, 100 a second on Linux.
const TICKS_PER_SECOND = 100;

/** User and system CPU seconds a process (all its threads, or its thread `thread` alone) has used. */
export function cpuSeconds(pid: number | undefined, thread?: number): number {
  const stat = readFileSync(
    thread === undefined ? `/proc/${pid}/stat` : `/proc/${pid}/task/${thread}/stat`,
    'utf8',
  );
  // The fields after the command's name (which may hold spaces), from the third on.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/**
 * Seconds the threads of a process waited for a core while ready to run (the scheduler's
 * run-queue time): a process pinned to a core that other work also uses waits there.
 */
export function waitedSeconds(pid: number | undefined): number {
  let waited = 0;
  for (const thread of readdirSync(`/proc/${pid}/task`)) {
    try {
      waited += Number(readFileSync(`/proc/${pid}/task/${thread}/schedstat`, 'utf8').split(' ')[1]) / 1e9;
    } catch {
      // The thread ended meanwhile.
    }
  }
  return waited;
}

/** CPU ticks of the whole machine: in all, idle (with waits for the disk), and taken by the host (steal). */
export function machineTicks(): { total: number; idle: number; steal: number } {
  const fields = (readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '')
    .trim()
    .split(/\s+/)
    .slice(1)
    .map(Number);
  return {
    total: fields.reduce((sum, field) => sum + field, 0),
    idle: (fields[3] ?? 0) + (fields[4] ?? 0),
    steal: fields[7] ?? 0,
  };
}

export interface Target {
  child: ChildProcess;
  url: string;
  /** Milliseconds from spawn to the first answer of health, and to its first 200. */
  answering: number;
  ready: number;
}

/**
 * Starts bench/server_target.ts (`mode`: bare, sqlite or redis, on `where`) with the service of
 * the checkout at `root`, pinned to `cores`, and resolves once it answers.
 */
export async function startTarget(
  root: string,
  mode: string,
  where: string,
  cores: number[],
): Promise<Target> {
  const { freePort } = await import('../server/test/redis_server');
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', TARGET, mode, String(port), where], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, BENCH_SERVICE_ROOT: root },
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  pin(child.pid, cores);
  const state = { exited: false };
  child.once('exit', () => (state.exited = true));
  const url = `http://127.0.0.1:${port}`;
  const path = mode === 'bare' ? '/bare' : '/api/v1/health';
  let answering = 0;
  for (;;) {
    if (state.exited) throw new Error(`benchmark target ${mode} exited`);
    if (performance.now() - started > 120_000) {
      child.kill('SIGKILL');
      throw new Error(`benchmark target ${mode} did not start`);
    }
    const status = await fetch(url + path).then(
      (response) => response.status,
      () => 0,
    );
    if (status !== 0 && answering === 0) answering = performance.now() - started;
    if (status === 200) return { child, url, answering, ready: performance.now() - started };
    await new Promise((done) => setTimeout(done, 10));
  }
}

export async function stopTarget(target: Pick<Target, 'child'>): Promise<void> {
  if (target.child.exitCode !== null || target.child.signalCode !== null) return;
  const gone = new Promise((done) => target.child.once('exit', done));
  target.child.kill('SIGTERM');
  await gone;
}

// Targets still running end with the benchmark, however it ends (a signal skips 'exit').
const running = new Set<ChildProcess>();
const endRunning = () => {
  for (const child of running) child.kill('SIGKILL');
};
process.once('exit', endRunning);
// Ended by a signal, the benchmark exits, so that every 'exit' handler (its folders' too) runs.
for (const [signal, code] of [
  ['SIGTERM', 143],
  ['SIGINT', 130],
] as const) {
  process.once(signal, () => {
    endRunning();
    process.exit(code);
  });
}
