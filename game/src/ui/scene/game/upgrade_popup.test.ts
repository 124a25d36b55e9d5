/*
 * Opens the upgrade popups on seeded games and checks their texts and prices, what a purchase
 * changes, and that the labels fit the panel. The first suite puts a jar or order-spot popup on a
 * stage and taps its buy button, then compares the records, the balance, the save, the sounds and
 * the calls to the root. The second builds popups of four kinds, two of them through a machine
 * slot, and compares label and button bounds. Textures are loaded once up front, because the
 * popups fetch them synchronously while being built.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { CoffeeMachine } from '../../../domain/player';
import { LabelNode, PointerDriver, SceneStage, type ContainerNode } from '../../../platform/scene';
import { buyButtons, buyLook, childNodes, labelTexts, settled } from '../../../../test/scene_queries';
import { seedGame, type GameSeed, type SeededGame } from '../../../../test/seeded_game';
import { Resources } from '../../common/resources';
import { TEXTURES } from '../../common/texture_keys';
import { GameCoffeeMachineUpgrade } from './game_coffee_machine_upgrade';
import { UpgradePopup, jarPopup, orderSpotPopup } from './upgrade_popup';

beforeAll(async () => {
  await seedGame();
  await GameCoffeeMachineUpgrade.loadResources();
  await Resources.loadTexture(TEXTURES.ic_crystal);
});

type Kind = 'jar' | 'order spot';

/**
 * Seeds a fresh game and passes the number of items owned as the slot, which sets the price of the
 * next one. The popup stays at the stage origin, so its own coordinates are also stage
 * coordinates.
 */
async function open(kind: Kind, seed: GameSeed) {
  const game = await seedGame(seed);
  const player = game.gameState.player;
  let resets = 0;
  const reset = () => {
    resets += 1;
  };
  const popup: UpgradePopup =
    kind === 'jar' ? jarPopup(player.jars.length, reset) : orderSpotPopup(player.orderSpots.length, reset);
  const stage = new SceneStage(390, 844);
  stage.addChild(popup);
  // Drops whatever was recorded during setup, so that the tests see only the sounds of the popup.
  game.sounds.clear();
  const pointer = new PointerDriver(stage);
  return {
    game,
    popup,
    // A function, because returning the number itself would freeze it at 0.
    resets: () => resets,
    tapBuy: async () => {
      // The buy button's centre: 270 is the popup module's button column and 108 its FIRST_ROW_Y.
      pointer.tap(270, 108);
      // The purchase starts its save and its sound without awaiting them, so both need time before
      // anything is checked.
      await settled();
    },
  };
}

const owned = (game: SeededGame, kind: Kind) =>
  kind === 'jar' ? game.gameState.player.jars.length : game.gameState.player.orderSpots.length;

describe('the jar and order-spot popups', () => {
  // Prices follow the count owned: going from one to two is free for both kinds, a third jar costs
  // 1000 and a third order spot 200.
  const prices: [string, Kind, GameSeed, string[]][] = [
    ['1 jar', 'jar', { jars: 1 }, ['+1 JAR', '(The more ingredients,\nthe higher the coffee price)', '0']],
    [
      '2 jars',
      'jar',
      { jars: 2 },
      ['+1 JAR', '(The more ingredients,\nthe higher the coffee price)', '1 000'],
    ],
    [
      '4 jars',
      'jar',
      { jars: 4 },
      ['+1 JAR', '(The more ingredients,\nthe higher the coffee price)', '20 000'],
    ],
    ['1 order spot', 'order spot', { orderSpots: 1 }, ['+1 ORDER', '0']],
    ['2 order spots', 'order spot', { orderSpots: 2 }, ['+1 ORDER', '200']],
    ['3 order spots', 'order spot', { orderSpots: 3 }, ['+1 ORDER', '3 200']],
  ];

  it.each(prices)('with %s owned offers the next', async (_name, kind, seed, texts) => {
    const { popup } = await open(kind, seed);
    expect(labelTexts(popup)).toEqual(['Upgrade', ...texts]);
  });

  it('places the jar item higher, its grey note right under it', async () => {
    const { popup } = await open('jar', { jars: 2 });
    // Skips the background, the close button and the title, which the popup's constructor adds
    // before any item label.
    const [, , , item, note] = childNodes(popup);
    expect([item?.x, note?.x, note?.y]).toEqual([40, 40, 107]);
    if (item === undefined) throw new Error('no item label');
    expect(item.y).toBeLessThanOrEqual(87);
    expect(item.y + item.height).toBeCloseTo(107, 9);
  });

  // Covers the edges of affordability: a price of 0 with an empty balance, and a balance equal to
  // the price, which still buys and leaves 0.
  const purchases: [string, Kind, GameSeed, number][] = [
    ['the second jar for 0 with no crystals', 'jar', { jars: 1, balance: 0 }, 0],
    ['the fifth jar at exactly 20 000', 'jar', { jars: 4, balance: 20_000 }, 0],
    ['a third order spot for 200 from 1 000', 'order spot', { orderSpots: 2, balance: 1_000 }, 800],
  ];

  it.each(purchases)('buys %s: appended, spent, saved, rebuilt, closed', async (_name, kind, seed, left) => {
    const { game, resets, tapBuy } = await open(kind, seed);
    const before = owned(game, kind);
    await tapBuy();
    expect([owned(game, kind), game.gameState.game.balance, resets()]).toEqual([before + 1, left, 1]);
    // The popup does not remove itself; it closes through the root's back action, which must run
    // exactly once per purchase.
    expect(game.root.onBackPressed).toHaveBeenCalledTimes(1);
    expect(game.sounds.events).toEqual(['UPGRADE play']);
    const saved = game.savedPlayer()[kind === 'jar' ? 'jars' : 'order_spots'];
    // The save must hold the new item together with the lowered balance, which works because the
    // record changes before the spend saves. With four jars owned, five zeros are expected.
    expect([game.savedGame().balance, saved]).toEqual([left, Array.from({ length: before + 1 }, () => 0)]);
  });

  it.each<[Kind, GameSeed]>([
    ['jar', { jars: 3, balance: 4_999 }],
    ['order spot', { orderSpots: 3, balance: 3_199 }],
  ])('a %s popup is faded below its price, and its tap changes nothing', async (kind, seed) => {
    const { game, popup, resets, tapBuy } = await open(kind, seed);
    const [buy] = buyButtons(popup);
    // A missing button gives undefined here, which also fails the check.
    expect(buy && buyLook(buy).faded).toBe(true);
    await tapBuy();
    // Both rows seed three items, so 3 means that nothing was added.
    expect([owned(game, kind), game.gameState.game.balance, resets(), game.sounds.events]).toEqual([
      3,
      seed.balance,
      0,
      [],
    ]);
    expect(game.root.onBackPressed).not.toHaveBeenCalled();
  });
});

describe('every popup laid out in the real text faces', () => {
  let seeded: SeededGame;

  /** The popup a slot hands its upgrade callback. */
  function fromSlot(
    machine: CoffeeMachine | null,
    open: (slot: GameCoffeeMachineUpgrade) => void,
  ): UpgradePopup {
    let popup: UpgradePopup | undefined;
    const show = (p: ContainerNode) => {
      if (p instanceof UpgradePopup) popup = p;
    };
    // The slot must hand over its popup synchronously inside open, or the check below throws.
    open(new GameCoffeeMachineUpgrade(machine, 0, show, () => undefined, 0));
    if (popup === undefined) throw new Error('no popup');
    return popup;
  }

  // The popups are built by functions because this table is evaluated before any game is seeded;
  // each builder runs after its own row's seed.
  const popups: [string, GameSeed, () => UpgradePopup][] = [
    [
      'new machine',
      { balance: 0 },
      () =>
        fromSlot(null, (slot) => {
          slot._showNewUpgrade();
        }),
    ],
    [
      'speed and auto stop',
      { machines1: [2], balance: 600_000 },
      () =>
        fromSlot(seeded.gameState.player.coffeeMachines1[0] ?? null, (slot) => {
          slot._showUpgrade();
        }),
    ],
    ['jar', { jars: 2 }, () => jarPopup(2, () => undefined)],
    ['order spot', { orderSpots: 11 }, () => orderSpotPopup(11, () => undefined)],
  ];

  it.each(popups)(
    '%s: no label overlaps another or a buy button or the panel edge; prices clear their crystals',
    async (_name, seed, build) => {
      seeded = await seedGame(seed);
      const popup = build();
      const [background] = childNodes(popup);
      if (background === undefined) throw new Error('no background');
      const panel = background.localBounds();
      const buys = buyButtons(popup).map((buy) => buy.getBounds().rectangle);
      // Direct children only: the prices sit inside their buy buttons and would otherwise count as
      // overlapping them. They get their own check below.
      const labels = childNodes(popup).filter((n): n is LabelNode => n instanceof LabelNode);
      // Keeps the loops below from passing on an empty list.
      expect(labels.length).toBeGreaterThan(1);
      labels.forEach((label, i) => {
        const box = label.getBounds().rectangle;
        const name = label.text;
        // Item labels are shrunk to stay 10 clear of the lower edge, so asking for 8 leaves a
        // little slack.
        expect(box.bottom, name).toBeLessThanOrEqual(panel.height - 8);
        for (const buy of buys) expect(box.intersects(buy), name).toBe(false);
        // Starting after the current label compares each pair once and never a label with itself.
        for (const other of labels.slice(i + 1))
          expect(box.intersects(other.getBounds().rectangle), `${name} / ${other.text}`).toBe(false);
      });
      for (const buy of buyButtons(popup)) {
        // A row at its maximum has its price and crystal taken out of the button, so there is
        // nothing to measure.
        if (buy.priceText.parent !== buy) continue;
        const price = buy.priceText.getBounds().rectangle;
        const crystal = buy.crystal.getBounds().rectangle;
        expect(price.right).toBeLessThanOrEqual(crystal.left);
        expect(crystal.right).toBeLessThanOrEqual(buy.getBounds().rectangle.right);
      }
    },
  );
});
