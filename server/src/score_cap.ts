// The highest score a 90-second round can plausibly earn, from the game's own rules; anything
// above it is refused.
import {
  COFFEE_MACHINE_SPEEDS,
  MAX_COFFEE_MACHINES,
  SINGLE_SERVE,
} from '../../game/src/domain/coffee_machines';
import { MAX_CUP_AWARD } from '../../game/src/domain/cup_award';
import { SECONDS_PER_LEVEL } from '../../game/src/domain/cup_levels';
import { ROUND_SECONDS } from '../../game/src/domain/round_clock';

// A machine pours one cup at a time, and the quickest cup to become servable is a single one
// on the fastest machine (7.2 s); one cup more absorbs a last long frame.
const QUICKEST_SERVE_SECONDS = (SINGLE_SERVE.ready * SECONDS_PER_LEVEL) / Math.max(...COFFEE_MACHINE_SPEEDS);
const CUPS_PER_MACHINE = Math.floor(ROUND_SECONDS / QUICKEST_SERVE_SECONDS) + 1;

/**
 * Every machine a player can own serving its most cups, each paying the most a cup can earn
 * (a big cup with every jar): 12 × 13 × 2000 = 312 000, a bound no real round reaches.
 */
export const MAX_SCORE = MAX_COFFEE_MACHINES * CUPS_PER_MACHINE * MAX_CUP_AWARD;
