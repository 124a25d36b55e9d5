import { afterEach, describe, expect, it, vi } from 'vitest';
import { boardFloor } from '../../../domain/machine_grid';
import { PointerDriver, SceneStage, type ContainerNode } from '../../../platform/scene';
import { setScreenWakeLock } from '../../../platform/wake_lock';
import { childNodes } from '../../../../test/scene_queries';
import { seedGame, type GameSeed, type SeededGame } from '../../../../test/seeded_game';
import { Audio } from '../../common/audio_manager';
import { Resources } from '../../common/resources';
import { TEXTURES } from '../../common/texture_keys';
import { Utils } from '../../common/utils';
import { RootScene } from '../root_scene_ref';
import { GameBoardTutorial } from './game_board_tutorial';
import { GameScene } from './game_scene';

let seeded: SeededGame;
let scene: GameScene;
let pointer: PointerDriver;

async function newScene(seed: GameSeed): Promise<GameScene> {
  seeded = await seedGame(seed);
  await Resources.loadTexture(TEXTURES.bg_circle_dash);
  setScreenWakeLock({ hold: () => undefined, release: () => undefined });
  scene = new GameScene();
  const { width, height } = RootScene.SCREEN_SIZE;
  const stage = new SceneStage(width, height);
  pointer = new PointerDriver(stage);
  stage.addChild(scene);
  await scene.loadResources();
  vi.useFakeTimers();
  return scene;
}

afterEach(() => {
  vi.useRealTimers();
});

/** Wall-clock timers and frames together, a frame every 50 ms. */
function run(seconds: number): void {
  for (let t = 0; t < seconds - 1e-9; t += 0.05) {
    vi.advanceTimersByTime(50);
    scene.update(0.05);
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

async function tap(node: ContainerNode): Promise<void> {
  const centre = node.getGlobalPosition();
  pointer.tap(centre.x, centre.y);
  await settle();
}

async function tapAt(x: number, y: number): Promise<void> {
  pointer.tap(x, y);
  await settle();
}

function tutorialOnScreen(): GameBoardTutorial {
  const found = scene.children.find((c) => c instanceof GameBoardTutorial);
  if (!(found instanceof GameBoardTutorial)) throw new Error('no tutorial on screen');
  return found;
}

async function playGameplayHalf(tutorial: GameBoardTutorial): Promise<void> {
  run(1);
  const [jar] = childNodes(tutorial._jars);
  if (jar === undefined) throw new Error('no jar');
  await tap(jar);
  await tap(tutorial._stateButton);
  run(7.5);
  await tap(tutorial._stateButton);
  run(1.1);
  await settle();
}

async function playUpgradeHalf(tutorial: GameBoardTutorial): Promise<void> {
  const floor = boardFloor(RootScene.SCREEN_SIZE.height, RootScene.SCREEN_PADDING.top);
  run(1);
  const [, plus] = childNodes(tutorial._orders);
  if (plus === undefined) throw new Error('no plus square');
  await tap(plus);
  run(0.5);
  await tapAt(225, floor - 55);
  run(0.5);
  await tapAt(214, floor + 80);
  await settle();
}

describe('the tutorial flow', () => {
  it('takes a new player from the menu into the tutorial instead of the board', async () => {
    await newScene({});
    scene.showMenu(true);
    expect(scene._state).toBe('tutorial');
    expect(seeded.analytics.screens).toEqual(['main', 'tutorial']);
    expect(seeded.analytics.events).toEqual([{ name: 'tutorial_begin' }]);
    await settle();
    expect(seeded.sounds.of(Audio.MUSIC)).toEqual(['MUSIC resume']);
    run(0.5);
    expect(scene.children).not.toContain(scene.board);
    expect(scene.children).not.toContain(scene.balanceView);
    expect(scene.children).not.toContain(scene._shade);
    expect(tutorialOnScreen()._text.text).toBe('Take the highlighted\ncoffee ingredient');
    expect(await scene.onBackPressed()).toBe(false);
    expect(scene._state).toBe('tutorial');
  });

  it.each([
    ['a high score below 1000 rises to 1000', 0, 0, 1000],
    ['a higher high score stays', 5000, 250, 5000],
  ])('pays 1000 crystals between the halves: %s', async (_name, highscore, balance, shownHigh) => {
    await newScene({ highscore, balance });
    scene.showMenu(true);
    const tutorial = tutorialOnScreen();
    await playGameplayHalf(tutorial);
    run(0.5);

    expect(scene._shade.parent).toBe(scene);
    expect(scene._panel.children).toEqual([scene.score]);
    expect([scene.score._highscoreText.text, scene.score._currentScoreText.text]).toEqual([
      Utils.formatDecimal(shownHigh),
      '1 000',
    ]);
    expect(seeded.savedGame()).toMatchObject({ balance: balance + 1000, highscore: shownHigh });
    expect(scene.children).toContain(tutorial);

    await tap(scene.score._forwardButton);
    run(0.5);
    expect([scene.score.onForwardTap, scene._shade.parent, scene._panel.children.length]).toEqual([
      null,
      null,
      0,
    ]);
    expect(tutorial._text.text).toBe('You can add more Orders');
    expect(seeded.root.navigateToRating).not.toHaveBeenCalled();
  });

  it('starts the first real round after the upgrade half, on the records it gave', async () => {
    await newScene({});
    scene.showMenu(true);
    const tutorial = tutorialOnScreen();
    await playGameplayHalf(tutorial);
    await tap(scene.score._forwardButton);
    await playUpgradeHalf(tutorial);
    run(1.9);
    expect(scene._state).toBe('tutorial');
    run(0.2);
    await settle();

    expect(seeded.analytics.events.map((e) => e.name)).toEqual(['tutorial_begin', 'tutorial_complete']);
    expect(scene.children).not.toContain(tutorial);
    expect(scene.children).toContain(scene.board);
    expect(scene._state).toBe('counting');
    expect(seeded.analytics.screens.at(-1)).toBe('game');
    const player = seeded.gameState.player;
    expect([player.coffeeMachines1.length, player.jars.length, player.orderSpots.length]).toEqual([2, 2, 2]);
    run(3.1);
    expect(scene._state).toBe('playing');

    // Afterwards the result panel's forward button leads to the leaderboard again.
    expect(scene.score.onForwardTap).toBeNull();
  });
});
