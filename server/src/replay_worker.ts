// A worker thread of the round pool: checks one publication's round per task.
import { checkRound, type RoundCheck } from './round_check';

export interface RoundTask {
  journal: string;
  score: number;
}

export default function replayTask({ journal, score }: RoundTask): RoundCheck {
  return checkRound(journal, score);
}
