// A worker thread of the round pool: checks the rounds of each batch sent on its port, in order.
import type { MessagePort } from 'node:worker_threads';
import { checkRound, type RoundCheck } from './round_check';

export interface RoundTask {
  journal: string;
  score: number;
}

/** The checks, their hashes views of one buffer: each buffer an answer carries costs the event loop one of its own. */
export function replayTasks(tasks: readonly RoundTask[]): RoundCheck[] {
  const checks = tasks.map(({ journal, score }) => checkRound(journal, score));
  const hashes = new Uint8Array(
    checks.reduce((bytes, check) => bytes + (check.ok ? check.hash.length : 0), 0),
  );
  let at = 0;
  return checks.map((check) => {
    if (!check.ok) return check;
    hashes.set(check.hash, at);
    return { ...check, hash: hashes.subarray(at, (at += check.hash.length)) };
  });
}

/**
 * Answers each batch of rounds that arrives on `port` with one message of their checks, until the
 * pool closes the port: a message each way a batch is all the event loop pays for it.
 */
export default function serveRounds({ port }: { port: MessagePort }): Promise<void> {
  return new Promise((ended) => {
    port.on('message', (tasks: RoundTask[]) => {
      port.postMessage(replayTasks(tasks));
    });
    port.once('close', () => {
      ended();
    });
  });
}
