/*
 * Checks the board's geometry against coordinates written out by hand, so a changed constant in
 * the layout shows up as a moved slot. The machine cases join two modules: slotCount from the
 * domain says how many slots a page has for a given player, and slotX and slotY place each one.
 * Floor, jars and order spots are checked directly from plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { LEFT_PAGE, MIDDLE_PAGE, RIGHT_PAGE, slotCount } from '../../domain/machine_grid';
import { CoffeeMachine, OrderSpot, Player } from '../../domain/player';
import { boardFloor, jarUpgradeMarkX, jarX, orderSpotX, orderSpotY, slotX, slotY } from './board_layout';

/**
 * Only the sizes of the lists and the shifted flag differ between cases; machines and spots keep
 * their defaults.
 */
function player(group1: number, group2: number, shifted = false, orderSpots = 1): Player {
  const p = new Player();
  p.coffeeMachines1 = Array.from({ length: group1 }, () => new CoffeeMachine());
  p.coffeeMachines2 = Array.from({ length: group2 }, () => new CoffeeMachine());
  p.coffeeMachinesShifted = shifted;
  p.orderSpots = Array.from({ length: orderSpots }, () => new OrderSpot());
  return p;
}

/**
 * With the floor at 600 the lower row's top is 600 - 185 = 415 and the upper row's 600 - 388 =
 * 212, the two y values in the table below.
 */
const F = 600;
const slots = (page: number, upgrading: boolean, p: Player) =>
  Array.from({ length: slotCount(page, upgrading, p) }, (_, i) => [
    slotX(page, i, upgrading, p.orderSpots.length),
    slotY(i, F),
  ]);

describe('where the machines stand', () => {
  // The larger of two lines wins. For 780 and 24 that is 780 - 180 = 600 over 456; for 600 and 40
  // it is 40 + 432 = 472 over 420.
  it('puts the floor 180 above the bottom, or 432 below the top inset on a short screen', () => {
    expect(boardFloor(780, 24)).toBe(600);
    expect(boardFloor(600, 40)).toBe(472);
  });

  // The upgrade screen adds one slot for a purchase while the page has room, so two machines give
  // three slots and six stay six. The shift to 48 needs the middle page, the upgrade screen and
  // enough order spots together; the round with 8 spots still starts at 20. The right page counts
  // the second group and runs leftwards from 250.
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

  // The mark's x is the row's centre plus half the owned width plus 2: 180 + 64 + 2 = 246.
  it('lays the jars 68 apart, and the jar-upgrade mark just right of the owned ones', () => {
    expect([0, 1, 2].map(jarX)).toEqual([0, 68, 136]);
    // Two jars of 60 span 128: the mark stands just right of them.
    expect(jarUpgradeMarkX(180, 128)).toBe(246);
  });
});

describe('where the order spots stand', () => {
  // Spot 3 ends the first row at 8.5 + 3 × 86 = 266.5, and spot 4 wraps back to 8.5. With an inset
  // of 40 the rows start at 100, 186 and 272.
  it('puts four to a row, 86 apart both ways, from (8.5, top inset + 60)', () => {
    expect([0, 1, 2, 3, 4, 7, 8, 11].map(orderSpotX)).toEqual([
      8.5, 94.5, 180.5, 266.5, 8.5, 266.5, 8.5, 266.5,
    ]);
    expect([0, 3, 4, 7, 8, 11].map((s) => orderSpotY(s, 40))).toEqual([100, 100, 186, 186, 272, 272]);
  });
});
