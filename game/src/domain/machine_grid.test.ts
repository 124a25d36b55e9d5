/*
 * Pins the board's layout and selection as literal coordinates and slot numbers. Players are built
 * with chosen machine counts, then slotCount says how many slots a page has and slotX and slotY
 * place them, so one expected list covers both count and position. The remaining tests cover the
 * floor, the order in which a selection moves on, and the jar row.
 */
import { describe, expect, it } from 'vitest';
import { CoffeeMachine, OrderSpot, Player } from './player';
import {
  LEFT_PAGE,
  MIDDLE_PAGE,
  RIGHT_PAGE,
  boardFloor,
  firstSelectedSlot,
  jarButtonCount,
  jarUpgradeMarkX,
  jarX,
  nextSelectionCandidate,
  selectionAttempts,
  slotCount,
  slotX,
  slotY,
} from './machine_grid';

/**
 * The two counts fill the separate machine groups; the right page's cases draw on the second, the
 * left and middle pages' on the first.
 */
function player(group1: number, group2: number, shifted = false, orderSpots = 1): Player {
  const p = new Player();
  p.coffeeMachines1 = Array.from({ length: group1 }, () => new CoffeeMachine());
  p.coffeeMachines2 = Array.from({ length: group2 }, () => new CoffeeMachine());
  p.coffeeMachinesShifted = shifted;
  p.orderSpots = Array.from({ length: orderSpots }, () => new OrderSpot());
  return p;
}

const F = 600;
/**
 * Lists the slots in index order, so the expected arrays also fix which slot comes first. The
 * floor of 600 puts the lower row at 415 and the upper one at 212.
 */
const slots = (page: number, upgrading: boolean, p: Player) =>
  Array.from({ length: slotCount(page, upgrading, p) }, (_, i) => [
    slotX(page, i, upgrading, p.orderSpots.length),
    slotY(i, F),
  ]);

describe('the machine grid', () => {
  it('puts the floor 180 above the bottom, or 432 below the top inset on a short screen', () => {
    // 780 - 180 = 600 lies below 24 + 432 = 456 on the screen and is used; in the next case 600 -
    // 180 = 420 would be too high, so 40 + 432 = 472 takes over.
    expect(boardFloor(780, 24)).toBe(600);
    expect(boardFloor(600, 40)).toBe(472);
  });

  // Left and middle pages run rightwards from 20 in steps of 90, the right page leftwards from
  // 250. Upgrading adds one purchase slot while the page has room: two machines give three slots,
  // six still give six. Eight order spots move the middle page 28 to the right, but not during a
  // round. A shifted player has no slots on the middle page, even when upgrading.
  it.each([
    [
      'left, 5 machines',
      LEFT_PAGE,
      false,
      player(5, 0),
      [
        [20, 415],
        [110, 415],
        [200, 415],
        [20, 212],
        [110, 212],
      ],
    ],
    [
      'left, 8 machines: at most 6',
      LEFT_PAGE,
      false,
      player(8, 0),
      [
        [20, 415],
        [110, 415],
        [200, 415],
        [20, 212],
        [110, 212],
        [200, 212],
      ],
    ],
    [
      'left, upgrade, 2 machines',
      LEFT_PAGE,
      true,
      player(2, 0),
      [
        [20, 415],
        [110, 415],
        [200, 415],
      ],
    ],
    [
      'left, upgrade, 6 machines: no purchase slot',
      LEFT_PAGE,
      true,
      player(6, 0),
      [
        [20, 415],
        [110, 415],
        [200, 415],
        [20, 212],
        [110, 212],
        [200, 212],
      ],
    ],
    [
      'middle, 5 machines: one row',
      MIDDLE_PAGE,
      false,
      player(5, 0),
      [
        [20, 415],
        [110, 415],
        [200, 415],
      ],
    ],
    [
      'middle, upgrade, 2 machines',
      MIDDLE_PAGE,
      true,
      player(2, 0),
      [
        [20, 415],
        [110, 415],
        [200, 415],
      ],
    ],
    [
      'middle, upgrade, 2 machines, 8 order spots',
      MIDDLE_PAGE,
      true,
      player(2, 0, false, 8),
      [
        [48, 415],
        [138, 415],
        [228, 415],
      ],
    ],
    [
      'middle, round, 8 order spots',
      MIDDLE_PAGE,
      false,
      player(2, 0, false, 8),
      [
        [20, 415],
        [110, 415],
      ],
    ],
    ['middle, shifted', MIDDLE_PAGE, false, player(5, 0, true), []],
    ['middle, upgrade, shifted', MIDDLE_PAGE, true, player(5, 0, true), []],
    [
      'right, 4 machines',
      RIGHT_PAGE,
      false,
      player(0, 4),
      [
        [250, 415],
        [160, 415],
        [70, 415],
        [250, 212],
      ],
    ],
    ['right, upgrade, no machine', RIGHT_PAGE, true, player(3, 0), [[250, 415]]],
  ])('%s', (_name, page, upgrading, p, expected) => {
    expect(slots(page, upgrading, p)).toEqual(expected);
  });

  // Slot 3 opens the second row, so with four or five machines the selection starts there; up to
  // three it starts at slot 0, and with none it is null.
  it.each([
    // page, machines, selected slot
    [LEFT_PAGE, 0, null],
    [LEFT_PAGE, 2, 0],
    [LEFT_PAGE, 3, 0],
    [LEFT_PAGE, 5, 3],
    [MIDDLE_PAGE, 3, 0],
    [RIGHT_PAGE, 4, 3],
    [RIGHT_PAGE, 1, 0],
  ])('page %d with %d machines first selects slot %s', (page, count, slot) => {
    expect(firstSelectedSlot(page, count)).toBe(slot);
  });

  // The candidates wrap round and leave out the starting slot: from 2 of 4 come 3, 0 and 1. A lone
  // machine has nowhere to move on to.
  it.each([
    // from, count, the positions tried
    [0, 4, [1, 2, 3]],
    [2, 4, [3, 0, 1]],
    [3, 4, [0, 1, 2]],
    [0, 1, []],
    [0, 0, []],
  ])('moves the selection on from %d of %d through %o', (from, count, tried) => {
    const order = Array.from({ length: selectionAttempts(count) }, (_, i) =>
      nextSelectionCandidate(from, count, i),
    );
    expect(order).toEqual(tried);
  });

  it('lays out the owned jars and, on the upgrade screen, the slot after them, up to five', () => {
    expect([1, 3, 5, 7].map((j) => jarButtonCount(j, false))).toEqual([1, 3, 5, 5]);
    // Four jars plus the purchase slot reach the limit of five; with five owned no slot is added.
    expect([1, 3, 4, 5].map((j) => jarButtonCount(j, true))).toEqual([2, 4, 5, 5]);
    expect([0, 1, 2].map(jarX)).toEqual([0, 68, 136]);
    // Two jars of 60 span 128: the mark stands just right of them.
    expect(jarUpgradeMarkX(180, 128)).toBe(246);
  });
});
