// A worker thread of the round pool: checks the rounds of a task, in order.
import { checkRound, type RoundCheck } from './round_check';

export interface RoundTask {
  journal: string;
  score: number;
}

export default function replayTask(tasks: readonly RoundTask[]): RoundCheck[] {
  return tasks.map(({ journal, score }) => checkRound(journal, score));
}
