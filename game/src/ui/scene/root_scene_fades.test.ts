// The real root scene's cross-fades, driven by taps and frames: what a scene on its way out
// may still be asked while both scenes are drawn.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SceneDriver, settle } from '../../../test/scene_driver';
import { seedGame, type SeededGame } from '../../../test/seeded_game';
import { Lifecycle } from '../../platform/host/lifecycle';
import { setScreenWakeLock } from '../../platform/wake_lock';
import { Audio } from '../common/audio_catalog';
import { Utils } from '../common/utils';
import type { Button } from '../common/widgets/button';
import { RootScene, setRootSceneServices } from './root_scene';

/**
 * Filled anew by `loadedRoot`, which each test calls first; no scene carries over between tests
 * here.
 */
let seeded: SeededGame;
let root: RootScene;
let driver: SceneDriver;
let lifecycle: Lifecycle;
const lock = { held: false };

/** A real root scene on its stage for a player past the tutorial, loaded, with fake timers from here on. */
async function loadedRoot(): Promise<void> {
  seeded = await seedGame({ machines1: [0, 0], jars: 2, orderSpots: 2 });
  lifecycle = new Lifecycle({ visible: true, shown: true, focused: true });
  setRootSceneServices({ analytics: seeded.analytics, lifecycle });
  setScreenWakeLock({ hold: () => (lock.held = true), release: () => (lock.held = false) });
  vi.spyOn(Utils, 'initCountries').mockResolvedValue();
  // Built directly instead of through the global accessor, which would keep returning the same
  // instance. The services set above must already be in place.
  root = new RootScene();
  driver = new SceneDriver(root);
  await root.loaded;
  // Switched only after loading, because a faked timer fires only when advanced and could leave an
  // awaited load hanging.
  vi.useFakeTimers();
  driver.run(1);
}

// Real timers must be back before the next test awaits its own loading.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function button(found: Button | null): Button {
  if (found === null) throw new Error('the button is not built');
  return found;
}

/** A paused round, then a tap on the pause panel's menu button: the fade to the leaderboard has begun. */
async function pausedThenLeaderboard(): Promise<void> {
  const game = root.gameScene;
  game.play();
  // Long enough to get past the countdown, so the pause lands on a running round.
  driver.run(3.5);
  game.pause();
  driver.run(0.5);
  await driver.tap(button(game.menu._menuButton));
  // 0.1 s of the 0.25 s fade: both scenes are drawn and the game scene is the one leaving.
  driver.run(0.1);
}

describe('a scene fading out', () => {
  it('takes no back press: back during the fade to the leaderboard leaves the round paused', async () => {
    await loadedRoot();
    await pausedThenLeaderboard();
    // Forgets the sounds made so far, so the last check sees only what the back press and the rest
    // of the fade cause.
    seeded.sounds.clear();
    const answer = await root.onBackPressed();
    await settle();
    driver.run(1);
    expect(root.gameScene._state).toBe('paused');
    expect(root.gameScene.visible).toBe(false);
    // The answer comes from the leaderboard, which is already the scene being asked.
    expect(answer).toBe(true);
    expect(lock.held).toBe(false);
    expect(seeded.sounds.of(Audio.MUSIC, Audio.CUP_FILL)).toEqual([]);
  });

  it('takes no lifecycle pause', async () => {
    await loadedRoot();
    await pausedThenLeaderboard();
    const pause = vi.spyOn(root.gameScene, 'pause');
    // The game scene is still visible at this point, so only the check for the leaving scene holds
    // the pause back.
    lifecycle.handle('blur', 'visible');
    expect(pause).not.toHaveBeenCalled();
  });

  it('takes no taps: play and then upgrade on the leaderboard within its fade plays the round', async () => {
    await loadedRoot();
    root.navigateToRating();
    driver.run(0.5);
    const rating = root.ratingScene;
    await driver.tap(rating.playButton);
    // The leaderboard is still on the stage for another 0.2 s, but `_leave` has switched its input
    // off, so the next tap must do nothing.
    driver.run(0.05);
    await driver.tap(rating.upgradeButton);
    expect(root.gameScene._state).toBe('counting');
    driver.run(3.5);
    expect(root.gameScene._state).toBe('playing');
    expect(root.gameScene.board.isPlaying).toBe(true);
  });

  it('takes taps again once shown again', async () => {
    await loadedRoot();
    root.navigateToRating();
    driver.run(0.5);
    await driver.tap(root.ratingScene.playButton);
    driver.run(0.5);
    // Arriving turns input back on for the leaderboard, which lost it when it faded out; otherwise
    // the last tap would be dead.
    root.navigateToRating();
    driver.run(0.5);
    await driver.tap(root.ratingScene.upgradeButton);
    expect(root.gameScene._state).toBe('upgrading');
  });
});

describe('the upgrade screen opened over a round under way', () => {
  // After 1 s the countdown is still running and has its own sound to stop; after 3.5 s it is
  // over, so that entry is absent.
  it.each([
    ['its countdown', 1, ['COUNTDOWN stop', 'MUSIC stop', 'CUP_FILL stop']],
    ['its clock', 3.5, ['MUSIC stop', 'CUP_FILL stop']],
  ])('stops %s and the round sounds for good', async (_, seconds, stops) => {
    await loadedRoot();
    const game = root.gameScene;
    game.play();
    driver.run(seconds);
    seeded.sounds.clear();
    game.upgrade();
    // Runs beyond the point where the countdown would have ended. The exact list then proves that
    // no sound of the abandoned round starts again.
    driver.run(4);
    expect(seeded.sounds.events).toEqual(stops);
    expect([game._state, game.board.isPlaying, game.counter.parent]).toEqual(['upgrading', false, null]);
    expect(seeded.root.publishScore).not.toHaveBeenCalled();
  });
});
