/*
 * Pins the shop's numbers and the limits at which its offers change. The price table calls each
 * price function directly; the later groups build player records, apply purchases or moves, and
 * read back the machine groups, pages and offers. Balances are mostly chosen at a price or one
 * crystal beside it, because buying accepts an exact balance while the jar hint wants more than
 * the price.
 */
import { describe, expect, it } from 'vitest';
import { CoffeeMachine, OrderSpot, Player } from './player';
import {
  addMachine,
  autoStopPrice,
  canUpgrade,
  jarHinted,
  machineUpgradeAffordable,
  machinesOwned,
  nextJarPrice,
  nextMachinePrice,
  nextOrderSpotPrice,
  nextSpeedPrice,
  shiftMachines,
  shiftOffer,
  upgradeScreenPages,
} from './upgrades';

describe('every price', () => {
  // These calls run while the tests are being collected, so a price function that throws breaks
  // the collection instead of one case. Machines and order spots share one curve: 12 machines give
  // 11⁴ × 200 = 2,928,200. Speed 2 and 3 lie past the two listed prices and get the top price. Jar
  // counts 1 and 5 are both missing from the price map and give 0, so a price of 0 does not by
  // itself mean that a jar is on offer.
  const prices: [string, number, number][] = [
    ['machine, 0 owned', nextMachinePrice(0), 200],
    ['machine, 1 owned', nextMachinePrice(1), 0],
    ['machine, 2 owned', nextMachinePrice(2), 200],
    ['machine, 3 owned', nextMachinePrice(3), 3_200],
    ['machine, 4 owned', nextMachinePrice(4), 16_200],
    ['machine, 12 owned', nextMachinePrice(12), 2_928_200],
    ['speed from 0', nextSpeedPrice(0), 10_000],
    ['speed from 1', nextSpeedPrice(1), 100_000],
    ['speed from 2', nextSpeedPrice(2), 500_000],
    ['speed from 3', nextSpeedPrice(3), 500_000],
    ['auto stop, left page slot 0', autoStopPrice(0, 0), 100_000],
    ['auto stop, left page slot 2', autoStopPrice(0, 2), 100_000],
    ['auto stop, left page slot 3', autoStopPrice(0, 3), 500_000],
    ['auto stop, left page slot 5', autoStopPrice(0, 5), 500_000],
    ['auto stop, middle page slot 1', autoStopPrice(1, 1), 100_000],
    ['auto stop, right page slot 0', autoStopPrice(2, 0), 500_000],
    ['jar, 1 owned', nextJarPrice(1), 0],
    ['jar, 2 owned', nextJarPrice(2), 1_000],
    ['jar, 3 owned', nextJarPrice(3), 5_000],
    ['jar, 4 owned', nextJarPrice(4), 20_000],
    ['jar, 5 owned', nextJarPrice(5), 0],
    ['order spot, 1 owned', nextOrderSpotPrice(1), 0],
    ['order spot, 2 owned', nextOrderSpotPrice(2), 200],
    ['order spot, 3 owned', nextOrderSpotPrice(3), 3_200],
    ['order spot, 11 owned', nextOrderSpotPrice(11), 2_000_000],
  ];

  it.each(prices)('%s: %d is %d', (_name, price, expected) => {
    expect(price).toBe(expected);
  });
});

describe('the record changes', () => {
  it('counts machines of both groups and puts a new one, plain, in the group of its page', () => {
    const player = new Player();
    player.coffeeMachines1.push(new CoffeeMachine(3, true), new CoffeeMachine());
    player.coffeeMachines2.push(new CoffeeMachine(1));
    expect(machinesOwned(player)).toBe(3);

    // Pages 1 and 0 both feed the first group, since that group can stand on either; only page 2
    // feeds the second. Purchases append, so the machines already owned keep their places.
    addMachine(player, 1);
    addMachine(player, 0);
    addMachine(player, 2);
    expect(player.coffeeMachines1).toEqual([
      new CoffeeMachine(3, true),
      new CoffeeMachine(),
      new CoffeeMachine(0, false),
      new CoffeeMachine(0, false),
    ]);
    expect(player.coffeeMachines2).toEqual([new CoffeeMachine(1), new CoffeeMachine(0, false)]);
  });

  it('offers an upgrade until a machine is at top speed with auto stop', () => {
    // Either missing upgrade is enough: speed 3 without auto stop and speed 2 with it both still
    // count.
    expect([
      canUpgrade(new CoffeeMachine(0, false)),
      canUpgrade(new CoffeeMachine(3, false)),
      canUpgrade(new CoffeeMachine(2, true)),
      canUpgrade(new CoffeeMachine(3, true)),
    ]).toEqual([true, true, true, false]);
  });
});

describe('the pages of the upgrade screen and the move of the first group', () => {
  // Builds a record with exact counts. The lists are emptied first, so the result does not depend
  // on what a new Player starts with.
  function player(first: number, second: number, shifted: boolean, spots: number): Player {
    const p = new Player();
    p.coffeeMachines1.length = 0;
    p.coffeeMachines2.length = 0;
    p.orderSpots.length = 0;
    for (let i = 0; i < first; i++) p.coffeeMachines1.push(new CoffeeMachine());
    for (let i = 0; i < second; i++) p.coffeeMachines2.push(new CoffeeMachine());
    for (let i = 0; i < spots; i++) p.orderSpots.push(new OrderSpot());
    p.coffeeMachinesShifted = shifted;
    return p;
  }

  // Seven order spots offer no move and eight do. The right page opens by either of two ways: the
  // third machine of the first group, or a single machine in the second. The first group's count
  // still opens it after the move to the left page, as the row with 4 + 0 machines shows. Page
  // order matters: middle, then left, then right.
  it.each([
    // first group, second group, shifted, spots → pages; the offer on the left, middle, right page
    [2, 0, false, 7, [1], [null, null, null]],
    [2, 0, false, 8, [1], [null, 'toLeft', null]],
    [3, 0, false, 12, [1, 2], [null, 'toLeft', null]],
    [2, 1, false, 2, [1, 2], [null, null, null]],
    [2, 0, true, 8, [1, 0], ['back', null, null]],
    [4, 0, true, 8, [1, 0, 2], ['back', null, null]],
    [4, 1, true, 12, [1, 0, 2], ['back', null, null]],
  ] as const)('%d + %d machines, shifted %s, %d spots', (first, second, shifted, spots, pages, offers) => {
    const p = player(first, second, shifted, spots);
    expect(upgradeScreenPages(p)).toEqual(pages);
    // All three pages are asked, including those the screen does not show, so an offer on the
    // wrong page is caught.
    expect([0, 1, 2].map((page) => shiftOffer(p, page))).toEqual(offers);
  });

  it('moves the first group only where it is offered, and back', () => {
    const p = player(3, 0, false, 8);
    // Array elements are evaluated from left to right, so the flag is read after both refused
    // calls and shows that neither changed it.
    expect([shiftMachines(p, 0), shiftMachines(p, 2), p.coffeeMachinesShifted]).toEqual([
      false,
      false,
      false,
    ]);
    expect([shiftMachines(p, 1), p.coffeeMachinesShifted]).toEqual([true, true]);
    // Once the group has moved, the middle page refuses and the left page moves it back, which
    // clears the flag.
    expect([shiftMachines(p, 1), shiftMachines(p, 0), p.coffeeMachinesShifted]).toEqual([false, true, false]);
  });
});

describe('what a balance buys a machine on the upgrade screen', () => {
  // A balance equal to the price is enough: at speed 1, exactly 100,000 buys the next level. At
  // speed 2 that sum buys auto stop in slot 0, but nothing in slot 3, where auto stop costs
  // 500,000 like the speed level. A machine with both upgrades complete has nothing to buy at any
  // balance.
  it.each([
    // speed, auto stop, page, slot, balance → something to buy
    [0, false, 1, 0, 9_999, false],
    [0, false, 1, 0, 10_000, true],
    [1, true, 1, 0, 100_000, true],
    [2, false, 1, 0, 100_000, true],
    [2, false, 1, 3, 100_000, false],
    [2, false, 2, 0, 499_999, false],
    // Auto stop owned: its price buys nothing; the next speed level is dearer.
    [2, true, 1, 0, 120_000, false],
    [3, false, 1, 0, 100_000, true],
    [3, true, 1, 0, 10_000_000, false],
  ])(
    'speed %d, auto stop %s, page %d slot %d, %d crystals: %s',
    (speed, autoStop, page, slot, balance, buys) => {
      expect(machineUpgradeAffordable(new CoffeeMachine(speed, autoStop), page, slot, balance)).toBe(buys);
    },
  );
});

describe('the jar hint', () => {
  // The comparison is strict, so with two jars 1,000 gives no hint and 1,001 does. Even the free
  // second jar needs a balance of at least 1. With five or six jars the looked-up price is 0, and
  // only the count keeps the hint away.
  it.each([
    // jars owned, balance → hinted
    [1, 0, false],
    [1, 1, true],
    [2, 1_000, false],
    [2, 1_001, true],
    [3, 5_000, false],
    [3, 5_001, true],
    [4, 20_000, false],
    [4, 20_001, true],
    [5, 1_000_000, false],
    [6, 1_000_000, false],
  ])('%d jars, %d crystals: %s', (jars, balance, hinted) => {
    expect(jarHinted(jars, balance)).toBe(hinted);
  });
});
