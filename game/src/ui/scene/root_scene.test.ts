import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setAssetBundle } from '../../platform/assets';
import { setAudioFactory } from '../../platform/audio';
import { Lifecycle } from '../../platform/host/lifecycle';
import { setReducedMotionSource } from '../../platform/motion';
import { SceneStage } from '../../platform/scene';
import { MemoryStore, setStore } from '../../platform/store';
import { blankTexture } from '../../../test/textures';
import { Resources } from '../common/resources';
import { ALL_TEXTURE_KEYS } from '../common/texture_keys';
import { setMediaSource } from '../common/utils';
import { rootScene, setRootSceneServices } from './root_scene';

const screens: string[] = [];
const lifecycle = new Lifecycle({ visible: true, shown: true, focused: true });
/**
 * Does nothing until `loadText` is first called, which swaps in the resolver of that pending
 * promise.
 */
let releaseCountries: () => void = () => undefined;
const store = new MemoryStore();

beforeAll(() => {
  // A 432 x 936 window: scale ratio 1.2, canvas 360 x 780.
  setMediaSource(() => ({
    size: { width: 432, height: 936 },
    padding: { left: 0, top: 30, right: 0, bottom: 0 },
    devicePixelRatio: 2,
  }));
  for (const key of ALL_TEXTURE_KEYS) Resources._cache.set(key.key, blankTexture(40, 40));
  setAssetBundle({
    // The country list is held back until the test lets it go, to look at the loading state.
    loadText: () =>
      new Promise((resolve) => {
        releaseCountries = () => {
          resolve('{"countries":[]}');
        };
      }),
    loadTexture: () => Promise.reject(new Error('every texture is cached')),
  });
  setStore(store);
  setAudioFactory(() => ({ seekToStart: () => Promise.resolve(), play: vi.fn(), pause: vi.fn() }));
  // Has to run before the first `rootScene()` call, because the constructor throws without
  // services.
  setRootSceneServices({
    analytics: { logScreen: (name) => screens.push(name), logEvent: vi.fn() },
    lifecycle,
  });
});

/**
 * Drains chained promise callbacks for twenty microtask turns. No timer fires meanwhile, and work
 * waiting on the held country list stays pending.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('the root scene', () => {
  it('runs its attach sequence: scaled, game scene first, loading answers back with true', async () => {
    const root = rootScene();
    expect(rootScene()).toBe(root);
    // The spy calls through, so the menu really goes up.
    const showMenu = vi.spyOn(root.gameScene, 'showMenu');
    const stage = new SceneStage(432, 936);
    stage.addChild(root);
    await settle();

    expect(root.scale.x).toBeCloseTo(1.2, 12);
    expect(root.children[0]).toBe(root.gameScene);
    expect(root.gameScene._state).toBe('loading');
    expect(await root.onBackPressed()).toBe(true);
    // The 'splash' screen is logged by `_loadData`, which runs only after the countries have
    // arrived.
    expect(screens).toEqual([]);
    let loaded = false;
    void root.loaded.then(() => {
      loaded = true;
    });
    await settle();
    expect(loaded).toBe(false);

    releaseCountries();
    await vi.waitFor(() => {
      expect(showMenu).toHaveBeenCalled();
    });
    // `showMenu` is called before the pivot is set and `loaded` resolves, and the `then` callback
    // above needs a further microtask turn.
    await settle();
    expect(showMenu).toHaveBeenCalledWith(true);
    expect(screens).toEqual(['splash', 'main', 'tutorial']);
    expect([...store.entries.keys()].sort()).toEqual(['game', 'player']);
    // Half of 360 x 780. Pivot and position match, so a zoom grows around the centre without
    // shifting the scene.
    expect([root.gameScene.pivot.x, root.gameScene.pivot.y]).toEqual([180, 390]);
    expect([root.gameScene.x, root.gameScene.y]).toEqual([180, 390]);
    expect(loaded).toBe(true);
    // The new player is in the tutorial, which keeps the back button from closing the page.
    expect(await root.onBackPressed()).toBe(false);
  });

  it('asks the scene that shows: the leaderboard from the start of its fade in on', async () => {
    const root = rootScene();
    // The mocked answer is false, so a press wrongly routed to the game scene would also fail the
    // `toBe(true)` checks.
    const gameAnswer = vi.spyOn(root.gameScene, 'onBackPressed').mockResolvedValue(false);
    const ratingAnswer = vi.spyOn(root.ratingScene, 'onBackPressed');
    root.navigateToRating();
    root.update(0.2);
    expect(root.gameScene.visible).toBe(true);
    expect(await root.onBackPressed()).toBe(true);
    // 0.2 + 0.05 reaches the full 0.25 s, and the fade's completion hides the game scene.
    root.update(0.05);
    expect(root.gameScene.visible).toBe(false);
    expect(await root.onBackPressed()).toBe(true);
    expect([gameAnswer.mock.calls.length, ratingAnswer.mock.calls.length]).toEqual([0, 2]);
    expect(root.children).toEqual([root.gameScene, root.ratingScene]);
    gameAnswer.mockRestore();
  });

  it('pauses the game scene when the app goes inactive, only while the game scene shows', () => {
    const root = rootScene();
    const pause = vi.spyOn(root.gameScene, 'pause');
    // The leaderboard still shows from the test before, so the root's `pause` must not pass this
    // on.
    lifecycle.handle('blur', 'visible');
    lifecycle.handle('focus', 'visible');
    expect(pause).not.toHaveBeenCalled();

    root.navigateToGame(true);
    // One step of the whole fade length completes both tweens, and the leaderboard is removed from
    // the children.
    root.update(0.25);
    expect(root.children).toEqual([root.gameScene]);
    expect([root.gameScene.visible, root.gameScene.alpha, root.gameScene.scale.x]).toEqual([true, 1, 1]);
    lifecycle.handle('blur', 'visible');
    expect(pause).toHaveBeenCalledOnce();
  });

  it('freezes the game scene while it is hidden', () => {
    const root = rootScene();
    const icon = root.gameScene.menu._loadingIcon;
    const before = icon.rotation;
    root.gameScene.visible = false;
    root.update(1);
    expect(icon.rotation).toBe(before);
    root.gameScene.visible = true;
    root.update(0.5);
    // Only the visible half second counts; the hidden second is not caught up afterwards.
    expect(icon.rotation).toBeCloseTo(before + 0.5, 9);
  });
  it.each([
    // less motion asked for, whether the scenes zoom under their cross-fades
    [false, true],
    [true, false],
  ])('cross-fades with less motion asked for %s: zooms %s', (reduced, zooms) => {
    setReducedMotionSource(() => reduced);
    const root = rootScene();
    // `navigateToGame(false)` ends by calling `upgrade`; the stub leaves just the fade to observe.
    const upgrade = vi.spyOn(root.gameScene, 'upgrade').mockReturnValue(undefined);
    const scales = () => [root.gameScene.scale.x, root.ratingScene.scale.x];
    root.navigateToGame(false);
    root.update(0.1);
    // Sampled 0.1 s into the fade, since the arriving scene is back at scale 1 once it ends.
    const back = scales();
    // Brings the total to 0.3 s, past the fade's end, so the second navigation starts with no
    // scene leaving.
    root.update(0.2);
    root.navigateToRating();
    root.update(0.1);
    const there = scales();
    root.update(0.2);
    expect(back.concat(there).some((scale) => scale !== 1)).toBe(zooms);
    // Less motion drops the zoom but keeps the fade: the alphas end the same in both rows.
    expect([root.gameScene.alpha, root.ratingScene.alpha]).toEqual([0, 1]);
    upgrade.mockRestore();
    setReducedMotionSource(() => false);
  });
});

describe('a moment of rest, when a new version may reload the page', () => {
  it.each([
    ['loading', true, true],
    ['menu', true, true],
    ['upgrading', true, true],
    ['tutorial', true, false],
    ['counting', true, false],
    ['playing', true, false],
    ['paused', true, false],
    ['result', true, false],
    // The leaderboard shows.
    ['result', false, true],
  ] as const)('game scene %s, visible %s: %s', (state, visible, atRest) => {
    const game = rootScene().gameScene;
    // The scene is shared, so its visibility is put back after each row.
    const wasVisible = game.visible;
    const shown = vi.spyOn(game, '_state', 'get').mockReturnValue(state);
    game.visible = visible;
    expect(rootScene().isAtRest()).toBe(atRest);
    shown.mockRestore();
    game.visible = wasVisible;
  });
});
