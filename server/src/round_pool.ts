// Rounds are played again on worker threads, so that no replay holds up the requests that the
// event loop serves meanwhile.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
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

/** A replay thread held by one long piscina task, talked to over a port of its own. */
interface Thread {
  port: MessagePort;
  batch: Waiting[] | null;
  idle: NodeJS.Timeout | null;
}

/**
 * A pool of `threads` replay threads; a publication finding `maxQueued` rounds waiting is
 * answered 503. Each thread has at most one batch at a time, and a thread that comes free takes
 * its share of the rounds that wait as one batch: a batch's messages and wake-ups cost the event
 * loop as much as a replay's bookkeeping, so under load they are paid once for many rounds,
 * while a quiet service still sends each round on its own at once. A batch goes out and comes
 * back as one message on the thread's own port, without piscina's per-task machinery.
 */
export function roundPool(threads: number, maxQueued = MAX_QUEUED): RoundVerifier {
  const pool = new Piscina<{ port: MessagePort }, void>({
    ...workerModule(),
    minThreads: 1,
    maxThreads: threads,
    // The threads' own idle rule is below; a thread whose port closed ends soon after.
    idleTimeout: 1,
  });
  const waiting: Waiting[] = [];
  const free: Thread[] = [];
  const all = new Set<Thread>();
  let busy = 0;
  let closed = false;
  let sending = false;

  const retire = (thread: Thread): void => {
    if (!all.delete(thread)) return;
    if (thread.idle) clearTimeout(thread.idle);
    const at = free.indexOf(thread);
    if (at >= 0) free.splice(at, 1);
    thread.port.close();
  };
  const settle = (thread: Thread): void => {
    busy--;
    thread.batch = null;
    thread.port.unref();
    free.push(thread);
    // The last thread stays for a quiet service's rounds.
    thread.idle = setTimeout(() => {
      if (all.size > 1) retire(thread);
    }, IDLE_MS).unref();
  };
  const start = (): Thread => {
    const { port1, port2 } = new MessageChannel();
    const thread: Thread = { port: port1, batch: null, idle: null };
    all.add(thread);
    port1.on('message', (checks: RoundCheck[]) => {
      const batch = thread.batch;
      if (!batch) return;
      settle(thread);
      batch.forEach((round, i) => {
        round.resolve(checks[i] as RoundCheck);
      });
      later();
    });
    port1.unref();
    pool.run({ port: port2 }, { transferList: [port2] }).then(
      () => {
        retire(thread);
      },
      (error: unknown) => {
        const batch = thread.batch;
        if (batch) busy--;
        retire(thread);
        for (const round of batch ?? []) round.reject(error);
        later();
      },
    );
    return thread;
  };

  const send = (): void => {
    sending = false;
    while (busy < threads && waiting.length > 0 && !closed) {
      const batches = Math.min(threads - busy, Math.ceil(waiting.length / FEWEST_PER_TASK));
      const part = waiting.splice(0, Math.min(MOST_PER_TASK, Math.ceil(waiting.length / batches)));
      const thread = free.pop() ?? start();
      if (thread.idle) clearTimeout(thread.idle);
      thread.idle = null;
      thread.batch = part;
      busy++;
      thread.port.ref();
      thread.port.postMessage(part.map((round) => round.task));
    }
  };
  // After the requests that this turn of the event loop reads, so that they share batches.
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
      const gone = new Error('the round pool is closed');
      for (const round of waiting.splice(0)) round.reject(gone);
      for (const thread of [...all]) {
        const batch = thread.batch;
        retire(thread);
        for (const round of batch ?? []) round.reject(gone);
      }
      await pool.destroy();
    },
  };
}
