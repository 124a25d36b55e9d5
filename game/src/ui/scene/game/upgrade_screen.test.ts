// The upgrade screen as a player uses it: the game scene's board in upgrade mode, a popup over
// the dimmed board, a purchase, the rebuilt pages and the popup closing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ContainerNode } from '../../../platform/scene';
import { gameSceneOnStage, type SceneDriver } from '../../../../test/scene_driver';
import { buyButtons, childNodes, labelTexts } from '../../../../test/scene_queries';
import type { GameSeed, SeededGame } from '../../../../test/seeded_game';
import { Resources } from '../../common/resources';
import { Button } from '../../common/widgets/button';
import { Utils } from '../../common/utils';
import { GameCoffeeMachineUpgrade } from './game_coffee_machine_upgrade';
import type { GameScene } from './game_scene';

/**
 * These are filled in by upgradeScreen, so every helper below reads them when it is called and
 * works only after that has been awaited.
 */
let seeded: SeededGame;
let scene: GameScene;
let driver: SceneDriver;

/** An established player on the upgrade screen, the back action reaching the scene. */
async function upgradeScreen(seed: GameSeed): Promise<GameScene> {
  // The test's own seed is spread last and wins over these defaults. With two machines, two jars
  // and two order spots, the page still has a third of each to sell.
  ({ seeded, scene, driver } = await gameSceneOnStage({
    machines1: [0, 0],
    jars: 2,
    orderSpots: 2,
    ...seed,
  }));
  // A popup closes itself by asking the root scene to go back. The root scene is a mock here, so
  // without this forwarding a purchase would leave the popup open.
  seeded.root.onBackPressed.mockImplementation(() => scene.onBackPressed());
  scene.showMenu(false);
  scene.upgrade();
  run(0.5);
  return scene;
}

afterEach(() => {
  vi.useRealTimers();
});

const run = (seconds: number) => {
  driver.run(seconds);
};
const tap = (node: ContainerNode) => driver.tap(node);

const middle = () => scene.board._midPage;
/**
 * The page is looked up afresh on each call, so after a purchase has rebuilt the board this finds
 * the new slots and not the old ones.
 */
const slots = (page = middle()) =>
  childNodes(page._machines).filter(
    (c): c is GameCoffeeMachineUpgrade => c instanceof GameCoffeeMachineUpgrade,
  );
/**
 * Undefined when the panel is empty, which is how a closed popup reads.
 */
const popup = () => scene._panel.children[0] as ContainerNode | undefined;
const shownBalance = () => labelTexts(scene.balanceView)[0];

/** The buy button of the popup on screen, top row first. */
function buy(row = 0): Button {
  const open = popup();
  const button = open === undefined ? undefined : buyButtons(open)[row];
  if (button === undefined) throw new Error('no popup with a buy button');
  return button;
}

describe('a purchase on the upgrade screen', () => {
  // Each row holds the name, the seed, the node to tap, the item's label, a reading taken after
  // the purchase and its expected value. The nodes and readings are functions because no scene
  // exists yet when the table is built.
  const purchases: [string, GameSeed, () => ContainerNode | undefined, string, () => unknown, unknown][] = [
    [
      'the third machine, which brings the right page',
      { balance: 10_000 },
      () => slots().find((s) => s._machine === null)?._button,
      '+1 COFFEE MACHINE',
      () => [slots().map((s) => s._machine !== null), scene.board.pages.includes(scene.board._rightPage)],
      [[true, true, true], true],
    ],
    [
      'a jar',
      { balance: 10_000 },
      () => middle()._jarRow.children.at(-1) as ContainerNode,
      '+1 JAR',
      () => [middle()._jarRow.children.length, seeded.savedPlayer().jars],
      [4, [0, 0, 0]],
    ],
    [
      'an order spot',
      { balance: 10_000 },
      () => middle()._orders.children.find((c) => c instanceof Button),
      '+1 ORDER',
      () => [middle()._orders.children.length, seeded.savedPlayer().order_spots],
      [4, [0, 0, 0]],
    ],
  ];

  it.each(purchases)('of %s: shown over the dimmed board, bought, rebuilt, closed', async (...args) => {
    const [, seed, offer, item, after, expected] = args;
    await upgradeScreen(seed);
    const target = offer();
    if (target === undefined) throw new Error('no offer on the page');
    await tap(target);
    run(0.3);
    // The panel adds its title "Upgrade" first, so the item's label is the second one. Without a
    // popup the scene's own labels are compared, and the test fails on the text.
    expect(labelTexts(popup() ?? scene)[1]).toBe(item);
    expect(scene.children.slice(-2)).toEqual([scene._shade, scene.balanceView]);

    await tap(buy());
    run(0.3);
    expect(after()).toEqual(expected);
    // A shade without a parent and an empty panel mean the popup is gone, while the state shows
    // that the purchase did not leave upgrade mode.
    expect([scene._shade.parent, scene._panel.children.length, scene._state]).toEqual([null, 0, 'upgrading']);
    // The balance on screen, the one in memory and the one in the save must agree after the spend.
    expect(shownBalance()).toBe(Utils.formatDecimal(seeded.gameState.game.balance));
    expect(seeded.savedGame().balance).toBe(seeded.gameState.game.balance);
  });

  it('of speed keeps the popup open while the page shows the new speed at once', async () => {
    // Exactly enough for both steps with some left over: the first costs 10,000 and leaves
    // 110,000, the second costs 100,000 and leaves 10,000.
    await upgradeScreen({ balance: 120_000 });
    const machineSlot = slots()[0];
    if (machineSlot === undefined) throw new Error('no machine slot');
    await tap(machineSlot._button);
    run(0.3);

    // Reads the speed off the picture: the texture of the last pip in the slot's first group is
    // looked up in the list of speed textures. It gives -1 when nothing matches.
    const speedOf = () => {
      const [group] = childNodes(slots()[0] ?? scene);
      const pips = group === undefined ? undefined : childNodes(group).at(-1);
      return GameCoffeeMachineUpgrade._SPEED.findIndex(
        (key) => pips !== undefined && 'texture' in pips && pips.texture === Resources.getTexture(key),
      );
    };
    await tap(buy());
    run(0.3);
    expect([speedOf(), seeded.gameState.game.balance, scene._panel.children.length]).toEqual([1, 110_000, 1]);
    await tap(buy());
    run(0.3);
    expect([speedOf(), seeded.gameState.game.balance, scene._shade.parent]).toEqual([2, 10_000, scene]);
    // Only the tapped machine has changed in the save; its neighbour keeps speed 0.
    expect(seeded.savedPlayer().coffee_machines1).toEqual([
      { speed: 2, auto_stop: false },
      { speed: 0, auto_stop: false },
    ]);
    // Back closes the popup; back again leads to the leaderboard.
    await scene.onBackPressed();
    run(0.3);
    expect([scene._shade.parent, seeded.root.navigateToRating.mock.calls.length]).toEqual([null, 0]);
    await scene.onBackPressed();
    expect(seeded.root.navigateToRating).toHaveBeenCalledOnce();
  });
});
