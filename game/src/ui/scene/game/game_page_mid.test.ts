/*
 * Checks what the page's order container holds after a reset: in a round one empty order view per
 * spot, on the upgrade screen the owned squares and, while there is room, a "+" square. One page
 * and one seeded game serve the whole run, so the tests write a seed into the shared player and
 * then reset the page. What stood in the container before has to go at that reset. The last test
 * puts the page on a stage and buys a spot by touch.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedGame, seededPlayer, type GameSeed, type SeededGame } from '../../../../test/seeded_game';
import { SeededRandom } from '../../../domain/random';
import { setRandomSource } from '../../../platform/random';
import { orderSpotX, orderSpotY } from '../../layout/board_layout';
import { BitmapNode, PointerDriver, SceneStage, type ContainerNode } from '../../../platform/scene';
import { labelTexts, settled } from '../../../../test/scene_queries';
import { Button } from '../../common/widgets/button';
import { RootScene } from '../root_scene_ref';
import { GameOrder } from './game_order';
import { MidGamePage } from './game_page_mid';

let seeded: SeededGame;
let page: MidGamePage;

/**
 * The seed goes into the existing player object and must be there before the reset, which reads
 * the spots and the shift from it. The filter keeps order views only, so squares and the "+" are
 * left out of the result.
 */
function resetWith(seed: GameSeed, isUpgrading = false): GameOrder[] {
  Object.assign(seeded.gameState.player, seededPlayer(seed));
  page.reset(isUpgrading);
  return page._orders.children.filter((child) => child instanceof GameOrder);
}

beforeAll(async () => {
  seeded = await seedGame();
  // Pictures are loaded before any reset, since the page builds its squares from textures already
  // loaded.
  await GameOrder.loadResources();
  page = new MidGamePage();
  await page.loadResources();
});

beforeEach(() => {
  // Restarts the random source from one seed, so that what a test draws does not depend on the
  // tests run before it.
  setRandomSource(new SeededRandom(11));
});

describe('the order spots of a round', () => {
  it.each([
    [1, false, 1],
    [10, false, 8],
    [10, true, 10],
    [12, true, 12],
  ])(
    'with %d spots and machines shifted %s stands %d empty spots, four to a row',
    (orderSpots, shifted, shown) => {
      const orders = resetWith({ orderSpots, shifted, jars: 3 });
      expect(orders).toHaveLength(shown);
      const top = RootScene.SCREEN_PADDING.top;
      // Columns repeat every four spots and rows step after each four: spot 5 has 5 % 4 = 1 and
      // floor(5 / 4) = 1, so it stands at (94.5, 146).
      expect(orders.map((order) => order.x)).toEqual(
        Array.from({ length: shown }, (_, i) => [8.5, 94.5, 180.5, 266.5][i % 4]),
      );
      // Rounded to six decimals because taking the top padding off again can leave a tiny
      // floating-point remainder.
      expect(orders.map((order) => Math.round((order.y - top) * 1e6) / 1e6)).toEqual(
        Array.from({ length: shown }, (_, i) => [60, 146, 232][Math.floor(i / 4)]),
      );
      // The page finds a view by its index among the container's children, so this also holds the
      // children to spot order.
      expect(orders.map((order, spot) => [order.shown, order.children.length, page.order(spot)])).toEqual(
        orders.map((order) => [null, 0, order]),
      );
      expect(page.order(shown)).toBeUndefined();
    },
  );

  it('lies above the machines and jars', () => {
    resetWith({ machines1: [0, 1], jars: 2 });
    // The last child is drawn on top. The container is added once, in the constructor, so a reset
    // must not put machines or jars after it.
    expect(page.children.at(-1)).toBe(page._orders);
  });

  it('never keeps an order from one round to the next', () => {
    const [order] = resetWith({ orderSpots: 2 });
    // Gives the first view an order to show, so that a view carried over would betray itself by
    // more than its identity.
    order?.show(0, false);
    const [next] = resetWith({ orderSpots: 2 });
    expect(next).not.toBe(order);
    expect(next?.shown).toBeNull();
    expect(order?.destroyed).toBe(true);
  });
});

describe('the order spots of the upgrade screen', () => {
  /** Each child of the order container: an owned square, or the "+" square, by where it stands. */
  function offers(seed: GameSeed): string[] {
    resetWith(seed, true);
    const top = RootScene.SCREEN_PADDING.top;
    return page._orders.children.map((child) => {
      // The "+" is placed by its centre and the squares by their corner. Taking off half a square,
      // 42.5 by 41, makes the two comparable: a centre at x 137 reads as 94.5.
      if (child instanceof Button) return `+ (${child.x - 42.5}, ${round(child.y - 41 - top)})`;
      if (child instanceof BitmapNode) return `square (${child.x}, ${round(child.y - top)})`;
      return 'other';
    });
  }

  const round = (v: number) => Math.round(v * 1000) / 1000;
  const squares = (n: number) =>
    Array.from({ length: n }, (_, s) => `square (${orderSpotX(s)}, ${orderSpotY(s, 0)})`);

  // The page asks for room for one spot more than are owned. With 7 owned beside the machines it
  // gets 8, and the "+" takes index 7; with 8 owned it still gets 8, so no "+" is left to draw.
  it.each<[string, GameSeed, string[]]>([
    ['1 owned', { orderSpots: 1 }, [...squares(1), '+ (94.5, 60)']],
    ['5 owned', { orderSpots: 5 }, [...squares(5), '+ (94.5, 146)']],
    ['7 owned', { orderSpots: 7 }, [...squares(7), '+ (266.5, 146)']],
    ['8 owned, the machines beside them: full', { orderSpots: 8 }, squares(8)],
    ['10 owned, the machines beside them', { orderSpots: 10 }, squares(8)],
    ['8 owned, the machines moved off', { orderSpots: 8, shifted: true }, [...squares(8), '+ (8.5, 232)']],
    ['11 owned, moved off', { orderSpots: 11, shifted: true }, [...squares(11), '+ (266.5, 232)']],
    ['12 owned, moved off: full', { orderSpots: 12, shifted: true }, squares(12)],
  ])('with %s', (_name, seed, expected) => {
    expect(offers(seed)).toEqual(expected);
  });

  it('opens the next spot\'s popup from the "+" square, then clicks', async () => {
    Object.assign(seeded.gameState.player, seededPlayer({ orderSpots: 3 }));
    seeded.gameState.game.balance = 5_000;
    const popups: ContainerNode[] = [];
    let resets = 0;
    page.upgradeCallback = (popup) => popups.push(popup);
    page.resetCallback = () => {
      resets += 1;
    };
    page.reset(true);
    const stage = new SceneStage(RootScene.SCREEN_SIZE.width, RootScene.SCREEN_SIZE.height);
    stage.addChild(page);
    const pointer = new PointerDriver(stage);
    const plus = page._orders.children.at(-1);
    if (!(plus instanceof Button)) throw new Error('no "+" square');
    seeded.sounds.clear();
    // The button's position is its centre, and neither the page nor the container is moved, so
    // these are stage coordinates as well.
    pointer.tap(plus.x, plus.y);
    await settled();
    expect(popups.map(labelTexts)).toEqual([['Upgrade', '+1 ORDER', '3 200']]);
    expect(seeded.sounds.events).toEqual(['CLICK play']);

    const [popup] = popups;
    if (popup === undefined) throw new Error('no popup');
    stage.addChild(popup);
    seeded.sounds.clear();
    pointer.tap(270, 108);
    await settled();
    // The price of 3 200 comes off 5 000 and leaves 1 800, the fourth spot is added, and the
    // page's reset callback runs once.
    expect([seeded.gameState.player.orderSpots.length, seeded.gameState.game.balance, resets]).toEqual([
      4, 1_800, 1,
    ]);
    expect(seeded.root.onBackPressed).toHaveBeenCalledOnce();
    expect(seeded.sounds.events).toEqual(['UPGRADE play']);
    expect([seeded.savedPlayer().order_spots, seeded.savedGame().balance]).toEqual([[0, 0, 0, 0], 1_800]);
    // Takes the shared page off this test's stage, so that it is not left attached to it.
    stage.removeChild(page);
  });
});
