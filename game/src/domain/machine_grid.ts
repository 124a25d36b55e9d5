// Where a machine page puts its machines (or, on the upgrade screen, their upgrade slots) and
// its jars, and in which order the selection moves from one machine to the next. All in canvas
// units, y pointing down; F is the board's floor line.
import type { CoffeeMachine, Player } from './player';
import { MAX_MACHINES_MIDDLE_PAGE, MAX_MACHINES_PER_PAGE } from './coffee_machines';

export const LEFT_PAGE = 0;
export const MIDDLE_PAGE = 1;
export const RIGHT_PAGE = 2;

const COLUMNS = 3;
const SLOT_WIDTH = 90;
const ROW_HEIGHT = 185;
const ROW_GAP = 18;
const FIRST_X = 20;
const RIGHT_FIRST_X = 250;
/** On the upgrade screen the middle page's slots move right once the order spots fill its top. */
const CROWDED_MIDDLE_FIRST_X = 48;
const CROWDED_ORDER_SPOTS = 8;

/** The most jars: one per ingredient. */
export const MAX_JARS = 5;
const JAR_SPACING = 68;

/**
 * The floor line F: the lower row of machines stands on it, the jar shelf hangs below it. It
 * sits 180 above the screen's bottom, or lower on a short screen so that both rows of machines
 * fit below the top inset.
 */
export function boardFloor(screenHeight: number, topInset: number): number {
  return Math.max(topInset + 432, screenHeight - 180);
}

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

/** The left x of slot `slot`: three columns, mirrored on the right page. */
export function slotX(page: number, slot: number, upgrading: boolean, orderSpots: number): number {
  const column = slot % COLUMNS;
  if (page === RIGHT_PAGE) return RIGHT_FIRST_X - column * SLOT_WIDTH;
  const crowded = page === MIDDLE_PAGE && upgrading && orderSpots >= CROWDED_ORDER_SPOTS;
  return (crowded ? CROWDED_MIDDLE_FIRST_X : FIRST_X) + column * SLOT_WIDTH;
}

/** The top y of slot `slot`: F − 185 on the lower row, F − 388 on the upper one. */
export function slotY(slot: number, floor: number): number {
  const row = Math.floor(slot / COLUMNS);
  return floor - ROW_HEIGHT - row * ROW_HEIGHT - row * ROW_GAP;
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

/**
 * The positions among a page's children that the selection tries, in turn, after the one at
 * `from`: cyclic, never `from` itself.
 */
export function nextSelectionCandidate(from: number, count: number, attempt: number): number {
  return (from + 1 + attempt) % count;
}

/** How many other children the selection can try after one of `count`. */
export function selectionAttempts(count: number): number {
  return Math.max(count - 1, 0);
}

/** Jar buttons in the row: the owned jars, and on the upgrade screen the jar-upgrade slot after them. */
export function jarButtonCount(jars: number, upgrading: boolean): number {
  return Math.min(jars + (upgrading ? 1 : 0), MAX_JARS);
}

/** The x of jar `kind` inside the row (each button is centred on its picture). */
export function jarX(kind: number): number {
  return kind * JAR_SPACING;
}

/** The shelf under the upper row: on the left page at the left edge, on the right at the right. */
export function shelfPosition(page: number, floor: number, shelfWidth: number, screenWidth: number) {
  return { x: page === RIGHT_PAGE ? screenWidth - shelfWidth : 0, y: floor - 203 };
}

/** The jar shelf's top. */
export function shelfBottomY(floor: number): number {
  return floor + 32;
}

/** The centre of the jar row: the middle of the screen, 48 below the jar shelf's top. */
export function jarRowCentreY(floor: number): number {
  return shelfBottomY(floor) + 48;
}

/** The jar-upgrade mark's centre x, just right of the owned jars, which span `ownedWidth`. */
export function jarUpgradeMarkX(rowCentreX: number, ownedWidth: number): number {
  return rowCentreX + ownedWidth / 2 + 2;
}
