// The most crystals a round on a loadout can earn: every served cup needs an order taken when
// its pour started, and a machine pours one cup at a time.
import { SINGLE_SERVE, secondsToLevel } from '../coffee_machines';
import { cupPrice } from '../cup_award';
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
