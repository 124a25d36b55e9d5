// Rounds are played again on worker threads, so that no replay holds up the requests that the
// event loop serves meanwhile.
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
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

/** One thread a core, less the event loop's. */
export const DEFAULT_REPLAY_THREADS = Math.max(1, availableParallelism() - 1);

// Far more than a burst of publications brings, few enough journals to keep in memory.
const MAX_QUEUED = 4096;
// A thread beyond the first lasts this long without work: a quiet service keeps one.
const IDLE_MS = 60_000;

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

/** A pool of `threads` replay threads; a publication finding `maxQueued` rounds waiting is answered 503. */
export function roundPool(threads = DEFAULT_REPLAY_THREADS, maxQueued = MAX_QUEUED): RoundVerifier {
  const pool = new Piscina<RoundTask, RoundCheck>({
    ...workerModule(),
    minThreads: 1,
    maxThreads: threads,
    idleTimeout: IDLE_MS,
  });
  return {
    check: (journal, score) =>
      pool.queueSize >= maxQueued
        ? Promise.reject(new ApiError('unavailable', 'too many rounds wait to be played again'))
        : pool.run({ journal, score }),
    close: () => pool.destroy(),
  };
}
