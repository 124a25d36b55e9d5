// The highest score the service takes, from the game's own rules; anything above it is refused.
import { MAX_ROUND_SCORE } from '../../common/round';

/** 12 machines × 13 cups × 2000 crystals = 312 000: a bound no real round reaches. */
export const MAX_SCORE = MAX_ROUND_SCORE;
