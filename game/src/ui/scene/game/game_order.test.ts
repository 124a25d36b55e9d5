/*
 * Steps single orders by hand and checks what they draw at random, where the icons sit, how they
 * fade and ring, and which cups they accept. The seeded game and the textures are shared by all
 * the tests, while the random script, the spot count and the sound log are reset before each.
 * countDown advances the wait and update advances the fades, so a test can move one without the
 * other.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedGame, type SeededGame } from '../../../../test/seeded_game';
import { ScriptedRandom } from '../../../../test/scripted_random';
import { setRandomSource } from '../../../platform/random';
import { Audio } from '../../common/audio_manager';
import { Resources } from '../../common/resources';
import { TEXTURES } from '../../common/texture_keys';
import { GameOrder } from './game_order';

const FRAME = 1 / 60;
let seeded: SeededGame;
let random: ScriptedRandom;

function setSpots(n: number): void {
  const spots = seeded.gameState.player.orderSpots;
  // Edits the seeded player's own array, keeping its first spot and repeating that object; an
  // order looks only at the length.
  spots.length = 1;
  while (spots.length < n) spots.push(spots[0] as (typeof spots)[number]);
}

/** An order that shows on its first tick. */
function shown(kinds: number, kind: number, big: boolean): GameOrder {
  // Scripted before the tick, because the order draws its kind and size at the moment it shows.
  random.ints = [kind];
  random.bools = [big];
  const order = new GameOrder(0, kinds);
  order.countDown(FRAME);
  // Finishes the 0.35 s fade, so alpha and scale are both 1 on return.
  order.update(1);
  return order;
}

beforeAll(async () => {
  seeded = await seedGame({ jars: 5, orderSpots: 4 });
  await GameOrder.loadResources();
});

beforeEach(() => {
  random = new ScriptedRandom();
  // Orders look the source up at each spawn, so replacing it here reaches them.
  setRandomSource(random);
  setSpots(4);
  seeded.sounds.clear();
});

describe('an order showing', () => {
  it('asks for kind 0 in a single cup with one kind, drawing nothing', () => {
    // The scripted 3 and true stay unused: with one kind neither value is drawn, even though there
    // are four spots.
    const order = shown(1, 3, true);
    expect([order._kind, order._big, order._active]).toEqual([0, false, true]);
    expect(random.draws).toEqual([]);
    expect(order._orderIcon.texture).toBe(Resources.getTexture(TEXTURES.ic_orderingr4));
  });

  it('draws the kind, and the size only when the player owns more than three spots', () => {
    setSpots(3);
    shown(5, 1, true);
    expect(random.draws).toEqual(['int 5']);
    setSpots(4);
    // Drops the draw logged by the three-spot order, leaving only those of the next one.
    random.draws.length = 0;
    const order = shown(5, 1, true);
    expect(random.draws).toEqual(['int 5', 'bool']);
    expect([order._kind, order._big]).toEqual([1, true]);
  });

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
    // A single icon is centred at (85 - 40) / 2 = 22.5 and (82 - 40) / 2 = 21. In a big order the
    // second icon mirrors the first: an inset of 6 gives 85 - 40 - 6 = 39 and 82 - 40 - 6 = 36.
    const order = shown(5, kind, big);
    const texture = Resources.getTexture(icon);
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
    random.ints = [2];
    const order = new GameOrder(0, 3);
    order.countDown(FRAME);
    // No update has run yet, so these are the starting values of the fade.
    expect([order.alpha, order.scale.x, order.scale.y]).toEqual([0, 0.95, 0.95]);
    order.update(0.2);
    expect(order.alpha).toBeGreaterThan(0.5);
    expect(order.alpha).toBeLessThan(1);
    order.update(0.15);
    expect([order.alpha, order.scale.x, order.scale.y]).toEqual([1, 1, 1]);
    await Promise.resolve();
    expect(seeded.sounds.of(Audio.ORDER)).toEqual(['ORDER play']);
  });

  it('shows on the first tick that takes its countdown below zero, once', () => {
    const order = new GameOrder(0.125, 3);
    let ticks = 0;
    while (!order._active) {
      order.countDown(FRAME);
      ticks++;
    }
    expect(ticks).toBe(8); // 7/60 s is 0.1167, 8/60 s is 0.1333
    expect(order._countdown).toBe(0);
    // An active order ignores ticks, so the draws still belong to one spawn.
    for (let i = 0; i < 100; i++) order.countDown(FRAME);
    expect(random.draws).toEqual(['int 3', 'bool']);
  });
});

describe('a cup taking an order', () => {
  it.each([
    ['a single cup of another kind', 3, false],
    ['a single cup of the kind, for a big order', 2, false, true],
    ['a big cup, for a single order', 2, true, false],
    ['a cup without an ingredient', null, false],
  ] as const)('%s takes nothing', (_, ingredient, cupBig, orderBig = false) => {
    const order = shown(5, 2, orderBig);
    expect(order.check(ingredient, cupBig)).toBe(false);
    // A refusal starts no fade: the square and its one or two icons stay fully visible.
    expect([order._active, order.children.length, order.alpha]).toEqual([true, orderBig ? 3 : 2, 1]);
  });

  it('a waiting order takes nothing, even of its own kind', () => {
    // A new order already holds kind 0 and a single cup as its defaults, so only its inactive
    // state makes it refuse this cup.
    const order = new GameOrder(5, 3);
    expect(order.check(0, false)).toBe(false);
    expect(order._countdown).toBe(5);
  });

  it('takes a matching cup once, fades out over 0.2 s, and shows again 10 s of ticks later', () => {
    const order = shown(5, 2, true);
    expect(order.check(2, true)).toBe(true);
    expect([order._active, order._countdown]).toEqual([false, 10]);
    // The order turns inactive as soon as it is taken, so a second cup is refused while the card
    // is still fading.
    expect(order.check(2, true)).toBe(false);

    order.update(0.1);
    // Halfway through the fade the card is intact; its children go when the tween completes.
    expect(order.children.length).toBe(3);
    order.update(0.1);
    expect(order.children).toEqual([]);
    expect([order.alpha, order.scale.x]).toEqual([0, 0.95]);

    random.ints = [4];
    random.bools = [false];
    let ticks = 0;
    while (!order._active) {
      // Half seconds are exact in binary, so the countdown meets 0 without rounding error.
      order.countDown(0.5);
      ticks++;
    }
    expect(ticks).toBe(21); // 20 half seconds leave it at 0, not below
    expect([order._kind, order._big, order.children.length]).toEqual([4, false, 2]);
  });
});
