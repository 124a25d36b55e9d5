// What crystals buy and what each purchase costs, and the changes purchases make to the
// player record. Every price is a whole number of crystals.
import { MAX_MACHINES_MIDDLE_PAGE, MAX_MACHINE_SPEED } from './coffee_machines';
import { LEFT_PAGE, MAX_JARS, MIDDLE_PAGE, RIGHT_PAGE } from './machine_grid';
import { ORDER_SPOTS_UNSHIFTED } from './orders';
import { CoffeeMachine, Jar, OrderSpot, type Player } from './player';

const SPEED_PRICES: readonly number[] = [10_000, 100_000];
const TOP_SPEED_PRICE = 500_000;
const AUTO_STOP_PRICE = 100_000;
const FAR_AUTO_STOP_PRICE = 500_000;
const JAR_PRICES: ReadonlyMap<number, number> = new Map([
  [2, 1_000],
  [3, 5_000],
  [4, 20_000],
]);

// The n-th item after the first costs n⁴ × 200: the second is free, the third 200, the
// fourth 3 200. With nothing owned yet, n is −1 and the price 200.
function growingPrice(owned: number): number {
  return (owned - 1) ** 4 * 200;
}

/** A new coffee machine, by the machines owned in both groups. */
export function nextMachinePrice(machinesOwned: number): number {
  return growingPrice(machinesOwned);
}

/** The next speed level, by the machine's current one. */
export function nextSpeedPrice(speed: number): number {
  return SPEED_PRICES[speed] ?? TOP_SPEED_PRICE;
}

/** Auto stop costs more on the right page and on a page's upper row (slots 3 to 5). */
export function autoStopPrice(page: number, index: number): number {
  return page === RIGHT_PAGE || index > 2 ? FAR_AUTO_STOP_PRICE : AUTO_STOP_PRICE;
}

/** The next jar, by the jars owned: the second is free. */
export function nextJarPrice(jarsOwned: number): number {
  return JAR_PRICES.get(jarsOwned) ?? 0;
}

/**
 * The upgrade hints (on the leaderboard's upgrade button and over the jar-upgrade slot) show
 * while a jar is left to buy and the balance is above its price.
 */
export function jarHinted(jarsOwned: number, balance: number): boolean {
  return jarsOwned < MAX_JARS && balance > nextJarPrice(jarsOwned);
}

/** The next order spot, by the spots owned. */
export function nextOrderSpotPrice(spotsOwned: number): number {
  return growingPrice(spotsOwned);
}

export function machinesOwned(player: Player): number {
  return player.coffeeMachines1.length + player.coffeeMachines2.length;
}

/** The balance covers the price. */
export function affords(balance: number, price: number): boolean {
  return balance >= price;
}

/** The machine's next speed level is one it can still get. */
export function speedAtMaximum(machine: CoffeeMachine): boolean {
  return machine.speed >= MAX_MACHINE_SPEED;
}

/**
 * The balance buys the machine in slot `index` of page `page` something now: its next speed
 * level or auto stop, each only while the machine lacks it.
 */
export function machineUpgradeAffordable(
  machine: CoffeeMachine,
  page: number,
  index: number,
  balance: number,
): boolean {
  return (
    (!speedAtMaximum(machine) && affords(balance, nextSpeedPrice(machine.speed))) ||
    (!machine.autoStop && affords(balance, autoStopPrice(page, index)))
  );
}

/** A machine that can still get faster or learn to stop by itself. */
export function canUpgrade(machine: CoffeeMachine): boolean {
  return !speedAtMaximum(machine) || !machine.autoStop;
}

/** A new machine goes to the group of the page it was bought on. */
export function addMachine(player: Player, page: number): void {
  (page === RIGHT_PAGE ? player.coffeeMachines2 : player.coffeeMachines1).push(new CoffeeMachine(0, false));
}

export function addSpeed(machine: CoffeeMachine): void {
  machine.speed += 1;
}

export function addAutoStop(machine: CoffeeMachine): void {
  machine.autoStop = true;
}

export function addJar(player: Player): void {
  player.jars.push(new Jar());
}

export function addOrderSpot(player: Player): void {
  player.orderSpots.push(new OrderSpot());
}

/**
 * The pages of the upgrade screen, the middle page first: the left page once the first group
 * has moved off the middle page, the right page once the second group holds a machine or the
 * middle page is full (its next machine is bought there).
 */
export function upgradeScreenPages(player: Player): readonly number[] {
  const pages = [MIDDLE_PAGE];
  if (player.coffeeMachinesShifted) pages.push(LEFT_PAGE);
  if (player.coffeeMachines2.length > 0 || player.coffeeMachines1.length >= MAX_MACHINES_MIDDLE_PAGE)
    pages.push(RIGHT_PAGE);
  return pages;
}

/**
 * The move of the first group that page `page` of the upgrade screen offers: to a left page of
 * its own, from the middle page once the order spots fill the middle page's top; back, from
 * the left page.
 */
export function shiftOffer(player: Player, page: number): 'toLeft' | 'back' | null {
  if (player.coffeeMachinesShifted) return page === LEFT_PAGE ? 'back' : null;
  return page === MIDDLE_PAGE && player.orderSpots.length >= ORDER_SPOTS_UNSHIFTED ? 'toLeft' : null;
}

/** Takes the offer `shiftOffer` made; answers whether the first group moved. */
export function shiftMachines(player: Player, page: number): boolean {
  const offer = shiftOffer(player, page);
  if (offer === null) return false;
  player.coffeeMachinesShifted = offer === 'toLeft';
  return true;
}
