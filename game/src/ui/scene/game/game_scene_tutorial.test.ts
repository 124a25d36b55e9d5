/*
 * Drives a whole game scene through the tutorial flow and checks what a player and the save would
 * see: state, music, analytics, panel, crystals and records. Each test builds its scene with
 * `newScene`, opens the menu with the tutorial on, and then alternates taps with `run`, which lets
 * tweens and delays pass. The gameplay half must come before the forward tap, and that tap before
 * the upgrade half, because each step installs the callback that starts the next. The helpers
 * share the scene, its driver and its seeded game through module variables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boardFloor } from '../../layout/board_layout';
import type { ContainerNode } from '../../../platform/scene';
import { gameSceneOnStage, playTutorialCup, settle, type SceneDriver } from '../../../../test/scene_driver';
import { childNodes } from '../../../../test/scene_queries';
import type { GameSeed, SeededGame } from '../../../../test/seeded_game';
import { Audio } from '../../common/audio_manager';
import { Utils } from '../../common/utils';
import { RootScene } from '../root_scene_ref';
import { GameBoardTutorial } from './game_board_tutorial';
import type { GameScene } from './game_scene';

let seeded: SeededGame;
let scene: GameScene;
let driver: SceneDriver;

/**
 * Rebinds all three shared variables, so a second call within a test leaves the helpers working on
 * the new scene. The parentheses are needed because a statement starting with a brace would be
 * parsed as a block.
 */
async function newScene(seed: GameSeed): Promise<GameScene> {
  ({ seeded, scene, driver } = await gameSceneOnStage(seed));
  return scene;
}

afterEach(() => {
  vi.useRealTimers();
});

const run = (seconds: number) => {
  driver.run(seconds);
};
const tap = (node: ContainerNode) => driver.tap(node);
const tapAt = (x: number, y: number) => driver.tapAt(x, y);

/**
 * Throws rather than returning undefined, so a flow that never added the tutorial fails here with
 * a clear message. The second `instanceof` also narrows the type for the return.
 */
function tutorialOnScreen(): GameBoardTutorial {
  const found = scene.children.find((c) => c instanceof GameBoardTutorial);
  if (!(found instanceof GameBoardTutorial)) throw new Error('no tutorial on screen');
  return found;
}

async function playGameplayHalf(tutorial: GameBoardTutorial): Promise<void> {
  run(1);
  await playTutorialCup(driver, tutorial);
}

async function playUpgradeHalf(tutorial: GameBoardTutorial): Promise<void> {
  const floor = boardFloor(RootScene.SCREEN_SIZE.height, RootScene.SCREEN_PADDING.top);
  run(1);
  // The first child is skipped; the plus square is expected as the second. A change in the order
  // in which the tutorial adds its order nodes breaks this helper.
  const [, plus] = childNodes(tutorial._orders);
  if (plus === undefined) throw new Error('no plus square');
  await tap(plus);
  run(0.5);
  // Both taps are measured from the board's floor, so they follow the screen's height and top
  // padding, while the x values are fixed.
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
    // The shade leaves the scene only when its 0.2 second fade ends, so half a second has to pass
    // before its absence can be checked.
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
    // The tutorial stays on stage beneath the result, since the same instance goes on with the
    // upgrade half.
    expect(scene.children).toContain(tutorial);

    await tap(scene.score._forwardButton);
    run(0.5);
    // The tap clears its own handler at once, but the shade and the panel's content go only after
    // their 0.2 second tweens.
    expect([scene.score.onForwardTap, scene._shade.parent, scene._panel.children.length]).toEqual([
      null,
      null,
      0,
    ]);
    expect(tutorial._text.text).toBe('You can add more Orders');
    expect(seeded.root.navigateToRating).not.toHaveBeenCalled();
  });

  it('pays once: a reload between the halves goes on with the upgrade half, unpaid', async () => {
    await newScene({ balance: 250 });
    scene.showMenu(true);
    await playGameplayHalf(tutorialOnScreen());
    expect(seeded.savedGame()).toMatchObject({ balance: 1250 });
    // Copied before the next `newScene`, which replaces `seeded` and with it the store.
    const saved = new Map(seeded.store.entries);

    vi.useRealTimers();
    await newScene({});
    for (const [key, text] of saved) seeded.store.entries.set(key, text);
    await seeded.gameState.prepareAll();
    // A single jar shows that the upgrade half has not been played yet; finishing it makes two.
    expect(seeded.gameState.player.jars).toHaveLength(1);
    scene.showMenu(true);
    const tutorial = tutorialOnScreen();
    run(1);
    expect(tutorial._text.text).toBe('You can add more Orders');
    await playUpgradeHalf(tutorial);
    run(2.1);
    await settle();
    expect(scene._state).toBe('counting');
    expect(seeded.gameState.game.balance).toBe(1250);
    expect(seeded.savedGame()).toMatchObject({ balance: 1250 });
  });

  it('starts the first real round after the upgrade half, on the records it gave', async () => {
    await newScene({});
    scene.showMenu(true);
    const tutorial = tutorialOnScreen();
    await playGameplayHalf(tutorial);
    await tap(scene.score._forwardButton);
    await playUpgradeHalf(tutorial);
    // Together with the next run this brackets the tutorial's end: still going after 1.9 seconds,
    // handed over to the countdown by 2.1.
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
