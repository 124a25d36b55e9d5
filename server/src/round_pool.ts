// Rounds are played again on worker threads, so that no replay holds up the requests that the
// event loop serves meanwhile.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Piscina } from 'piscina';
import { ApiError } from './api_error';
import type { RoundTask } from './replay_worker';
import type { RoundCheck } from './round_check';

export interface RoundVerifier {
  /** Plays the round of a journal (base64) again and checks that it earns `score`. */
  check(journal: string, score: number): Promise<RoundCheck>;
  close(): Promise<void>;
}

// Far more than a burst of publications brings, few enough journals to keep in memory.
const MAX_QUEUED = 4096;
// A thread beyond the first lasts this long without work: a quiet service keeps one.
const IDLE_MS = 60_000;
// Rounds a task carries when enough wait: a task's messages and wake-ups cost the event loop
// about what 4 rounds' bookkeeping does. At most a few milliseconds of play.
const FEWEST_PER_TASK = 4;
const MOST_PER_TASK = 16;

/**
 * The worker's module: the compiled one beside the compiled service, or the TypeScript source,
 * which the worker then reads through tsx as the service itself is.
 */
function workerModule(): { filename: string; execArgv: string[] } {
  if (!import.meta.url.endsWith('.ts'))
    return { filename: new URL('./replay_worker.js', import.meta.url).href, execArgv: [] };
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  return { filename: new URL('./replay_worker.ts', import.meta.url).href, execArgv: ['--import', tsx] };
}

interface Waiting {
  task: RoundTask;
  resolve(check: RoundCheck): void;
  reject(error: unknown): void;
}

/**
 * A pool of `threads` replay threads; a publication finding `maxQueued` rounds waiting is
 * answered 503. Each thread has at most one task at a time, and a thread that comes free takes
 * its share of the rounds that wait as one task: a task's messages and wake-ups cost the event
 * loop as much as a replay's bookkeeping, so under load they are paid once for many rounds,
 * while a quiet service still sends each round on its own at once.
 */
export function roundPool(threads: number, maxQueued = MAX_QUEUED): RoundVerifier {
  const pool = new Piscina<RoundTask[], RoundCheck[]>({
    ...workerModule(),
    minThreads: 1,
    maxThreads: threads,
    idleTimeout: IDLE_MS,
  });
  const waiting: Waiting[] = [];
  let running = 0;
  let closed = false;
  let sending = false;

  const send = (): void => {
    sending = false;
    while (running < threads && waiting.length > 0) {
      const tasks = Math.min(threads - running, Math.ceil(waiting.length / FEWEST_PER_TASK));
      const part = waiting.splice(0, Math.min(MOST_PER_TASK, Math.ceil(waiting.length / tasks)));
      running++;
      pool.run(part.map((round) => round.task)).then(
        (checks) => {
          running--;
          part.forEach((round, i) => {
            round.resolve(checks[i] as RoundCheck);
          });
          later();
        },
        (error: unknown) => {
          running--;
          for (const round of part) round.reject(error);
          later();
        },
      );
    }
  };
  // After the requests that this turn of the event loop reads, so that they share tasks.
  const later = (): void => {
    if (sending) return;
    sending = true;
    setImmediate(send);
  };

  return {
    check: (journal, score) => {
      if (closed) return Promise.reject(new Error('the round pool is closed'));
      if (waiting.length >= maxQueued)
        return Promise.reject(new ApiError('unavailable', 'too many rounds wait to be played again'));
      return new Promise<RoundCheck>((resolve, reject) => {
        waiting.push({ task: { journal, score }, resolve, reject });
        later();
      });
    },
    close: async () => {
      closed = true;
      for (const round of waiting.splice(0)) round.reject(new Error('the round pool is closed'));
      await pool.destroy();
    },
  };
}
