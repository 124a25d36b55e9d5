/*
 * Checks the order card against a seeded game: where its icons land, how it appears, and how it
 * leaves its spot. Each test drives a GameOrder by hand through show, take and clear, and moves
 * time on with update, so no stage or round is needed. The seeded game is shared, and its recorded
 * sounds are emptied before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedGame, type SeededGame } from '../../../../test/seeded_game';
import { ORDER_FADE_SECONDS } from '../../../domain/round';
import { Audio } from '../../common/audio_manager';
import { Resources } from '../../common/resources';
import { TEXTURES } from '../../common/texture_keys';
import { GameOrder } from './game_order';

let seeded: SeededGame;

/** An order shown and grown in. */
function shown(kind: number, big: boolean): GameOrder {
  const order = new GameOrder();
  order.show(kind, big);
  // One second outlasts the 0.35 s growth, so the card is returned at full alpha and scale.
  order.update(1);
  return order;
}

beforeAll(async () => {
  seeded = await seedGame({ jars: 5, orderSpots: 4 });
  await GameOrder.loadResources();
});

beforeEach(() => {
  seeded.sounds.clear();
});

describe('an order showing', () => {
  // A single icon is centred: 85 / 2 - 40 / 2 = 22.5 and 82 / 2 - 40 / 2 = 21. In a big order the
  // second icon mirrors the first from the far corner: with an inset of 6, 85 - 40 - 6 = 39 and 82
  // - 40 - 6 = 36.
  it.each([
    // kind, big, icon, first icon at, second icon at (square 85 x 82, icons 40 x 40)
    [0, false, TEXTURES.ic_orderingr4, [22.5, 21], null],
    [4, false, TEXTURES.ic_orderingr1, [22.5, 21], null],
    [0, true, TEXTURES.ic_orderingr4, [6, 6], [39, 36]],
    [1, true, TEXTURES.ic_orderingr2, [6, 6], [39, 36]],
    [2, true, TEXTURES.ic_orderingr3, [8, 8], [37, 34]],
    [3, true, TEXTURES.ic_orderingr5, [6, 6], [39, 36]],
    [4, true, TEXTURES.ic_orderingr1, [8, 8], [37, 34]],
  ])('kind %d, big %s: %s icons placed on the square', (kind, big, icon, first, second) => {
    const order = shown(kind, big);
    const texture = Resources.getTexture(icon);
    expect(order.shown).toEqual({ kind, big });
    expect(order.children[0]).toBe(order._square);
    expect([order._square.x, order._square.y, order._square.width, order._square.height]).toEqual([
      0, 0, 85, 82,
    ]);
    expect(order._orderIcon.texture).toBe(texture);
    expect([order._orderIcon.x, order._orderIcon.y]).toEqual(first);
    if (second === null) {
      expect(order.children).toEqual([order._square, order._orderIcon]);
    } else {
      expect(order.children).toEqual([order._square, order._orderIcon, order._orderIcon2]);
      expect(order._orderIcon2.texture).toBe(texture);
      expect([order._orderIcon2.x, order._orderIcon2.y]).toEqual(second);
    }
  });

  it('fades in from 0.95 over 0.35 s with the order bell', async () => {
    const order = new GameOrder();
    order.show(2, false);
    expect([order.alpha, order.scale.x, order.scale.y]).toEqual([0, 0.95, 0.95]);
    order.update(0.2);
    expect(order.alpha).toBeGreaterThan(0.5);
    expect(order.alpha).toBeLessThan(1);
    order.update(0.15);
    expect([order.alpha, order.scale.x, order.scale.y]).toEqual([1, 1, 1]);
    // The card does not wait for playAudio, so a microtask turn passes before the sounds are read.
    await Promise.resolve();
    expect(seeded.sounds.of(Audio.ORDER)).toEqual(['ORDER play']);
  });

  it('refuses a kind it has no picture for', () => {
    // Pictures exist for kinds 0 to 4, and the check comes before show changes the node.
    expect(() => {
      new GameOrder().show(5, false);
    }).toThrow(RangeError);
  });
});

describe('an order taken', () => {
  it("fades out over the round's fade, and only the round's word that it is gone empties the spot", () => {
    const order = shown(2, true);
    order.take();
    expect(order.shown).toBeNull();
    order.update(ORDER_FADE_SECONDS / 2);
    expect(order.alpha).toBeGreaterThan(0);
    order.update(ORDER_FADE_SECONDS / 2);
    expect([order.alpha, order.scale.x]).toEqual([0, 0.95]);
    order.update(1);
    // The square and both icons are still attached long after the fade, because take only starts a
    // tween.
    expect(order.children).toHaveLength(3);
    order.clear();
    expect(order.children).toEqual([]);
  });

  it('stands empty at once when the round says it is gone before its fade ends', () => {
    const order = shown(1, false);
    order.take();
    order.update(ORDER_FADE_SECONDS / 4);
    order.clear();
    order.update(1);
    expect([order.children.length, order.alpha, order.scale.x]).toEqual([0, 0, 0.95]);
  });
});
