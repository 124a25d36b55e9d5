// The most crystals a round on a loadout can earn: every served cup needs an order taken when
// its pour started, and a machine pours one cup at a time.
import { COFFEE_MACHINE_SPEEDS, MAX_COFFEE_MACHINES, SINGLE_SERVE, secondsToLevel } from '../coffee_machines';
import { MAX_CUP_AWARD, cupPrice } from '../cup_award';
import { SECONDS_PER_LEVEL } from '../cup_levels';
import { ORDER_REFILL_SECONDS } from '../orders';
import { ROUND_SECONDS } from '../round_clock';
import type { RoundLoadout } from './loadout';
import { newRound } from './round';

/** A bound no round reaches: each cup taken as a big one at full, as often as time allows. */
export function maxRoundScore(loadout: RoundLoadout): number {
  const round = newRound(0, loadout);
  let machineCups = 0;
  for (const page of round.pages)
    for (const machine of page.machines)
      machineCups += Math.floor(ROUND_SECONDS / secondsToLevel(SINGLE_SERVE.ready, machine.speed)) + 1;
  const orderCups = round.orders.length * (1 + Math.floor(ROUND_SECONDS / ORDER_REFILL_SECONDS));
  return Math.min(machineCups, orderCups) * 2 * cupPrice(loadout.jars);
}

// A machine pours one cup at a time, and the quickest cup to become servable is a single one
// on the fastest machine (7.2 s); one cup more absorbs a last long frame.
const QUICKEST_SERVE_SECONDS = (SINGLE_SERVE.ready * SECONDS_PER_LEVEL) / Math.max(...COFFEE_MACHINE_SPEEDS);
const CUPS_PER_MACHINE = Math.floor(ROUND_SECONDS / QUICKEST_SERVE_SECONDS) + 1;

/**
 * The most any round can earn, whatever the loadout: every machine a player can own serving its
 * most cups, each paying the most a cup can earn (a big cup with every jar).
 */
export const MAX_ROUND_SCORE = MAX_COFFEE_MACHINES * CUPS_PER_MACHINE * MAX_CUP_AWARD;
