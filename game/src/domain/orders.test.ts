/*
 * Checks how an order is drawn, when it comes due and how many spots show. The number and sequence
 * of draws matter as much as the order itself, because a round replayed from its seed must consume
 * the random source in the same way. ScriptedRandom therefore supplies fixed answers and records
 * the draws, while SeededRandom shows the spread over many orders.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedRandom } from '../../test/scripted_random';
import { SeededRandom } from './random';
import { chooseOrder, firstOrderCountdown, orderDue, shownOrderSpots } from './orders';

describe('choosing an order', () => {
  it('asks for kind 0, single, with one kind, and draws nothing even with many spots', () => {
    for (const spots of [1, 4, 12]) {
      // The scripted 3 and true would show up in the order if either were drawn.
      const random = new ScriptedRandom([3], [true]);
      expect(chooseOrder(1, spots, random)).toEqual({ kind: 0, big: false });
      expect(random.draws).toEqual([]);
    }
  });

  it('draws the kind from all the kinds, then the size only above three spots', () => {
    const few = new ScriptedRandom([2], [true]);
    expect(chooseOrder(3, 3, few)).toEqual({ kind: 2, big: false });
    expect(few.draws).toEqual(['int 3']);

    const many = new ScriptedRandom([4], [true]);
    expect(chooseOrder(5, 4, many)).toEqual({ kind: 4, big: true });
    expect(many.draws).toEqual(['int 5', 'bool']);
  });

  it('spreads a seeded source over every kind, and makes about half the orders big', () => {
    const random = new SeededRandom(7);
    const kinds = [0, 0, 0, 0, 0];
    let big = 0;
    const n = 5000;
    for (let i = 0; i < n; i++) {
      const order = chooseOrder(5, 6, random);
      kinds[order.kind] = (kinds[order.kind] ?? 0) + 1;
      if (order.big) big++;
    }
    // 1000 orders of each kind are expected, and 2500 big ones below; the fixed seed makes the
    // counts, and so the outcome within the margin of 150, repeatable.
    for (const count of kinds) expect(count).toBeGreaterThan(n / 5 - 150);
    expect(big).toBeGreaterThan(n / 2 - 150);
    expect(big).toBeLessThan(n / 2 + 150);
  });
});

describe('order timing and room', () => {
  it('staggers the first orders by an eighth of a second and shows one when its countdown passes 0', () => {
    expect([0, 1, 7, 11].map(firstOrderCountdown)).toEqual([0, 0.125, 0.875, 1.375]);
    // The comparison is strict, so spot 0, whose countdown starts at 0, waits for the first tick
    // that takes time off it.
    expect(orderDue(0)).toBe(false);
    expect(orderDue(-1e-9)).toBe(true);
  });

  it.each([
    [1, false, 1],
    [10, false, 8],
    [10, true, 10],
    [15, true, 12],
  ])('%d spots, machines shifted %s: %d shown', (spots, shifted, shown) => {
    expect(shownOrderSpots(spots, shifted)).toBe(shown);
  });
});
