// A worker thread of the round pool: checks the rounds of a task, in order.
import { checkRound, type RoundCheck } from './round_check';

export interface RoundTask {
  journal: string;
  score: number;
}

/** The checks, their hashes views of one buffer: each buffer an answer carries costs the event loop one of its own. */
export default function replayTask(tasks: readonly RoundTask[]): RoundCheck[] {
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
