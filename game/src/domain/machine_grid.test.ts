/*
 * Small tables of machine and jar counts pin which slot a page selects first and how many jar
 * buttons a shelf has.
 */
import { describe, expect, it } from 'vitest';
import { LEFT_PAGE, MIDDLE_PAGE, RIGHT_PAGE, firstSelectedSlot, jarButtonCount } from './machine_grid';

describe('the machine grid', () => {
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
    // On the left page 3 machines fill one row, so slot 0; with 5, slot 3 opens the upper row.
    expect(firstSelectedSlot(page, count)).toBe(slot);
  });

  it('counts the owned jars and, on the upgrade screen, the slot after them, up to five', () => {
    expect([1, 3, 5, 7].map((j) => jarButtonCount(j, false))).toEqual([1, 3, 5, 5]);
    // With 5 jars owned the extra slot would be a sixth, and the cap drops it.
    expect([1, 3, 4, 5].map((j) => jarButtonCount(j, true))).toEqual([2, 4, 5, 5]);
  });
});
