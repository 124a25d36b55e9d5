import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedGame, seededPlayer, type GameSeed, type SeededGame } from '../../../../test/seeded_game';
import { ScriptedRandom } from '../../../../test/scripted_random';
import { SeededRandom, setRandomSource } from '../../../platform/random';
import { RootScene } from '../root_scene_ref';
import { GameOrder } from './game_order';
import { MidGamePage } from './game_page_mid';

const FRAME = 1 / 60;
let seeded: SeededGame;
let page: MidGamePage;

function resetWith(seed: GameSeed, isUpgrading = false): GameOrder[] {
  Object.assign(seeded.gameState.player, seededPlayer(seed));
  page.reset(isUpgrading);
  return page._orders.children.filter((child) => child instanceof GameOrder);
}

/** Shows every order, one tick each. */
function showAll(orders: readonly GameOrder[]): void {
  while (orders.some((order) => !order._active)) page.tick(FRAME);
}

beforeAll(async () => {
  seeded = await seedGame();
  await GameOrder.loadResources();
  page = new MidGamePage();
  await page.loadResources();
});

beforeEach(() => {
  setRandomSource(new SeededRandom(11));
});

describe('the order spots of a round', () => {
  it('gives a fresh player one order at the first spot, always kind 0 in a single cup', () => {
    const orders = resetWith({});
    expect(orders).toHaveLength(1);
    const top = RootScene.SCREEN_PADDING.top;
    expect([orders[0]?.x, orders[0]?.y]).toEqual([8.5, top + 60]);
    for (let i = 0; i < 5; i++) {
      showAll(orders);
      expect([orders[0]?._kind, orders[0]?._big]).toEqual([0, false]);
      expect(page.check(0, false)).toBe(true);
      for (let t = 0; t < 10.1; t += 0.5) page.tick(0.5);
    }
  });

  it.each([
    [10, false, 8],
    [10, true, 10],
    [12, true, 12],
  ])('with %d spots and machines shifted %s shows %d orders, four to a row', (orderSpots, shifted, shown) => {
    const orders = resetWith({ orderSpots, shifted, jars: 3 });
    expect(orders).toHaveLength(shown);
    const top = RootScene.SCREEN_PADDING.top;
    expect(orders.map((order) => order.x)).toEqual(
      Array.from({ length: shown }, (_, i) => [8.5, 94.5, 180.5, 266.5][i % 4]),
    );
    expect(orders.map((order) => Math.round((order.y - top) * 1e6) / 1e6)).toEqual(
      Array.from({ length: shown }, (_, i) => [60, 146, 232][Math.floor(i / 4)]),
    );
    expect(orders.map((order) => order._kinds)).toEqual(Array<number>(shown).fill(3));
  });

  it('draws from at most five kinds, however many jars', () => {
    const orders = resetWith({ orderSpots: 2, jars: 7 });
    expect(orders.map((order) => order._kinds)).toEqual([5, 5]);
  });

  it('lies above the machines and jars', () => {
    resetWith({ machines1: [0, 1], jars: 2 });
    expect(page.children.at(-1)).toBe(page._orders);
  });

  it('shows order i on the first tick that takes the clock past i × 0.125 s', () => {
    const orders = resetWith({ orderSpots: 8 });
    const shownAt: number[] = [];
    // Ticks of 0.017 s: no spot's start falls exactly on a tick.
    for (let tick = 1; shownAt.length < 8; tick++) {
      page.tick(0.017);
      const active = orders.filter((order) => order._active).length;
      while (shownAt.length < active) shownAt.push(tick);
    }
    expect(shownAt).toEqual([1, 8, 15, 23, 30, 37, 45, 52]);
  });

  it('leaves the spots empty on the upgrade screen', () => {
    expect(resetWith({ orderSpots: 5 }, true)).toEqual([]);
  });
});

describe('a cup that starts pouring', () => {
  it('takes the order on the lowest spot that wants it, and nothing else', () => {
    // Spots 0 to 5 ask for: 1, 2 big, 2, 0, 2, 3.
    setRandomSource(new ScriptedRandom([1, 2, 2, 0, 2, 3], [false, true, false, false, false, false]));
    const orders = resetWith({ orderSpots: 6, jars: 5 });
    showAll(orders);
    const taken = () => orders.flatMap((order, spot) => (order._active ? [] : [spot]));
    expect(page.check(2, false)).toBe(true);
    expect(taken()).toEqual([2]);
    expect(page.check(2, false)).toBe(true);
    expect(taken()).toEqual([2, 4]);
    expect(page.check(2, false)).toBe(false);
    expect(page.check(2, true)).toBe(true);
    expect(taken()).toEqual([1, 2, 4]);
  });

  it.each([
    ['a cup without an ingredient', null, false],
    ['a kind no order asks for', 4, false],
  ] as const)('matches nothing with %s', (_, ingredient, big) => {
    const orders = resetWith({ orderSpots: 2, jars: 3 });
    showAll(orders);
    expect(page.check(ingredient, big)).toBe(false);
    expect(orders.every((order) => order._active)).toBe(true);
  });

  it('leaves the spot empty for 10 s of ticks, then shows a new order there', () => {
    const orders = resetWith({ orderSpots: 1, jars: 1 });
    showAll(orders);
    expect(page.check(0, false)).toBe(true);
    let ticks = 0;
    while (!orders[0]?._active) {
      page.tick(0.25);
      ticks++;
    }
    expect(ticks).toBe(41);
  });
});
