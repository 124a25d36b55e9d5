// The upgrade screen as a player uses it: the game scene's board in upgrade mode, a popup over
// the dimmed board, a purchase, the rebuilt pages and the popup closing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PointerDriver, SceneStage, type ContainerNode } from '../../../platform/scene';
import { setScreenWakeLock } from '../../../platform/wake_lock';
import { buyButtons, childNodes, labelTexts } from '../../../../test/scene_queries';
import { seedGame, type GameSeed, type SeededGame } from '../../../../test/seeded_game';
import { Resources } from '../../common/resources';
import { TEXTURES } from '../../common/texture_keys';
import { Button } from '../../common/widgets/button';
import { Utils } from '../../common/utils';
import { RootScene } from '../root_scene_ref';
import { GameCoffeeMachineUpgrade } from './game_coffee_machine_upgrade';
import { GameScene } from './game_scene';

let seeded: SeededGame;
let scene: GameScene;
let pointer: PointerDriver;

/** An established player on the upgrade screen, the back action reaching the scene. */
async function upgradeScreen(seed: GameSeed): Promise<GameScene> {
  seeded = await seedGame({ machines1: [0, 0], jars: 2, orderSpots: 2, ...seed });
  seeded.root.onBackPressed.mockImplementation(() => scene.onBackPressed());
  await Resources.loadTexture(TEXTURES.bg_circle_dash);
  setScreenWakeLock({ hold: () => undefined, release: () => undefined });
  scene = new GameScene();
  const { width, height } = RootScene.SCREEN_SIZE;
  const stage = new SceneStage(width, height);
  pointer = new PointerDriver(stage);
  stage.addChild(scene);
  await scene.loadResources();
  vi.useFakeTimers();
  scene.showMenu(false);
  scene.upgrade();
  run(0.5);
  return scene;
}

afterEach(() => {
  vi.useRealTimers();
});

function run(seconds: number): void {
  for (let t = 0; t < seconds - 1e-9; t += 0.05) {
    vi.advanceTimersByTime(50);
    scene.update(0.05);
  }
}

async function tap(node: ContainerNode): Promise<void> {
  const centre = node.getGlobalPosition();
  pointer.tap(centre.x, centre.y);
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const middle = () => scene.board._midPage;
const slots = (page = middle()) =>
  childNodes(page._machines).filter(
    (c): c is GameCoffeeMachineUpgrade => c instanceof GameCoffeeMachineUpgrade,
  );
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
  const purchases: [string, GameSeed, () => ContainerNode | undefined, string, () => unknown, unknown][] = [
    [
      'the third machine, which brings the right page',
      { balance: 10_000 },
      () => slots().find((s) => s._machine === null)?._button,
      '+1 COFFEE MACHINE',
      () => [slots().map((s) => s._machine !== null), scene.board._gamePages.has(scene.board._rightPage)],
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
    expect(labelTexts(popup() ?? scene)[1]).toBe(item);
    expect(scene.children.slice(-2)).toEqual([scene._shade, scene.balanceView]);

    await tap(buy());
    run(0.3);
    expect(after()).toEqual(expected);
    expect([scene._shade.parent, scene._panel.children.length, scene._state]).toEqual([null, 0, 'upgrading']);
    expect(shownBalance()).toBe(Utils.formatDecimal(seeded.gameState.game.balance));
    expect(seeded.savedGame().balance).toBe(seeded.gameState.game.balance);
  });

  it('of speed keeps the popup open while the page shows the new speed at once', async () => {
    await upgradeScreen({ balance: 120_000 });
    const machineSlot = slots()[0];
    if (machineSlot === undefined) throw new Error('no machine slot');
    await tap(machineSlot._button);
    run(0.3);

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
