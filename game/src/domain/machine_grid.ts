// Which machines each page of the board holds (or, on the upgrade screen, how many upgrade
// slots), how many jar buttons its shelf has, and in which order the selection moves from one
// machine to the next. Where they stand is the views' layout (ui/layout/board_layout.ts).
import type { CoffeeMachine, Player } from './player';
import { MAX_MACHINES_MIDDLE_PAGE, MAX_MACHINES_PER_PAGE } from './coffee_machines';

export const LEFT_PAGE = 0;
export const MIDDLE_PAGE = 1;
export const RIGHT_PAGE = 2;

const COLUMNS = 3;

/** The most jars: one per ingredient. */
export const MAX_JARS = 5;

/** The machine group a page shows: the left and middle pages the first, the right page the second. */
export function pageMachines(page: number, player: Player): readonly CoffeeMachine[] {
  return page === RIGHT_PAGE ? player.coffeeMachines2 : player.coffeeMachines1;
}

/**
 * How many machines (round mode) or upgrade slots (upgrade mode: one more, the place of the
 * next machine) a page shows. The middle page shows none once the machines have moved off it.
 */
export function slotCount(page: number, upgrading: boolean, player: Player): number {
  const wanted = pageMachines(page, player).length + (upgrading ? 1 : 0);
  if (page !== MIDDLE_PAGE) return Math.min(wanted, MAX_MACHINES_PER_PAGE);
  return player.coffeeMachinesShifted ? 0 : Math.min(wanted, MAX_MACHINES_MIDDLE_PAGE);
}

/** The right page adds each slot before the others, so its children run from the highest slot down. */
export function insertsFirst(page: number): boolean {
  return page === RIGHT_PAGE;
}

/**
 * The slot selected after a round-mode reset, or null for a page without machines: on the left
 * page the first of the upper row when there is one, else the first; on the middle page the
 * first; on the right page the highest (its first child).
 */
export function firstSelectedSlot(page: number, count: number): number | null {
  if (count === 0) return null;
  if (page === LEFT_PAGE) return count > COLUMNS ? COLUMNS : 0;
  return page === RIGHT_PAGE ? count - 1 : 0;
}

/** Jar buttons in the row: the owned jars, and on the upgrade screen the jar-upgrade slot after them. */
export function jarButtonCount(jars: number, upgrading: boolean): number {
  return Math.min(jars + (upgrading ? 1 : 0), MAX_JARS);
}
