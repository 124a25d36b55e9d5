/*
 * Checks what the cup indicator draws for a given level: which of its pictures are children, and
 * the clip or height they get. Textures are loaded once up front, because the cup's constructor
 * takes pictures that are already loaded.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { seedGame } from '../../../../test/seeded_game';
import { GamePageNavCup } from './game_page_nav_cup';

const rect = (r: { x: number; y: number; width: number; height: number } | null) =>
  r === null ? null : [r.x, r.y, r.width, r.height];

beforeAll(async () => {
  await seedGame();
  await GamePageNavCup.loadResources();
});

describe('the cup indicator', () => {
  it('starts as the empty cup alone, 50 x 54 whatever it shows', () => {
    const cup = new GamePageNavCup();
    expect(cup.children).toEqual([cup._base]);
    expect([cup._base.width, cup._base.height]).toEqual([50, 54]);
    expect(rect(cup.localBounds())).toEqual([0, 0, 50, 54]);
    cup.updateValue(1.5);
    expect(rect(cup.localBounds())).toEqual([0, 0, 50, 54]);
  });

  // The clip's top is 54 * (1 - value), so 0.5 gives 27. Its height stays 54 and simply reaches
  // below the picture.
  it.each([
    [0, 54],
    [0.5, 27],
    [1, 0],
  ])('at %d shows the coffee below y %d', (value, top) => {
    const cup = new GamePageNavCup();
    cup.updateValue(value);
    expect(cup.children).toEqual([cup._base, cup._fill]);
    expect(rect(cup._fill.clip)).toEqual([0, top, 50, 54]);
  });

  it('swaps to the overflow picture above 1, stretched downwards without a limit, and back', () => {
    const cup = new GamePageNavCup();
    cup.updateValue(0.4);
    // The height is 270 * (value - 1), so 1.2 gives 54. It is compared loosely because 1.2 - 1 is
    // not exact in floating point.
    for (const [value, height] of [
      [1.1, 27],
      [1.2, 54],
      [1.3, 81],
    ] as const) {
      cup.updateValue(value);
      expect(cup.children).toEqual([cup._base, cup._over]);
      expect([cup._fillShown, cup._overShown]).toEqual([false, true]);
      expect([cup._over.x, cup._over.y]).toEqual([0, 0]);
      expect(cup._over.height).toBeCloseTo(height, 9);
    }
    cup.updateValue(0.9);
    expect(cup.children).toEqual([cup._base, cup._fill]);
    expect([cup._fillShown, cup._overShown]).toEqual([true, false]);
    expect(cup._fill.clip?.y).toBeCloseTo(5.4, 9);
  });
});
