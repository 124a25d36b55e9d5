/*
 * Starts the app once through `main`, on a fake host, a memory store and the assets on disk, then
 * drives it with frames, keys and page events. The tests share that running app and depend on
 * their order: the second finds the game still loading and waits for the menu, so those after it
 * run with the menu up.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DiskBundle } from '../test/node_assets';
import { Country } from './domain/country';
import { main, _BackgroundScene } from './main';
import { setAssetBundle } from './platform/assets';
import { setAudioFactory } from './platform/audio';
import { FakeHost } from './platform/host';
import { BitmapNode } from './platform/scene';
import { MemoryStore, setStore } from './platform/store';
import { AudioManager } from './ui/common/audio_manager';
import { rootScene } from './ui/scene/root_scene';

const host = new FakeHost();
// A player past the tutorial, so that start-up ends at the main menu.
const store = new MemoryStore({
  player:
    '{"data":null,"jars":[0,0],"order_spots":[0,0],"coffee_machines1":[{"speed":0,"auto_stop":false},' +
    '{"speed":0,"auto_stop":false}],"coffee_machines2":[],"coffee_machines_shifted":false,"ad_rewarded":false}',
});

// Assets, store and audio have to be in place before `main`, which builds the scenes. Passing both
// arguments keeps it off its defaults, the browser host and `window`.
beforeAll(async () => {
  setAssetBundle(new DiskBundle());
  setStore(store);
  setAudioFactory(() => ({ seekToStart: () => Promise.resolve(), play: vi.fn(), pause: vi.fn() }));
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  await main(host, new EventTarget());
});

describe('start-up on the real assets', () => {
  it('stretches the café wall over the whole background layer', () => {
    const background = host.stage('background').children[0];
    expect(background).toBeInstanceOf(_BackgroundScene);
    const wall = background?.children[0];
    expect(wall).toBeInstanceOf(BitmapNode);
    expect([wall?.width, wall?.height]).toEqual([390, 844]);
  });

  it('answers back presses with true while loading and once the menu is up, letting the page go', async () => {
    expect(rootScene().gameScene._state).toBe('loading');
    expect(await host.pressBack()).toBe(true);
    // Loading reads every texture of the game from disk: far beyond waitFor's default second
    // on a busy machine.
    await vi.waitFor(
      () => {
        expect(rootScene().gameScene._state).toBe('menu');
      },
      { timeout: 20_000 },
    );
    expect(await host.pressBack()).toBe(true);
    // The store began with `player` alone, so `game` has been written since.
    expect([...store.entries.keys()].sort()).toEqual(['game', 'player']);
  });

  it('turns the loading icon on the game layer, one radian a second', () => {
    const icon = rootScene().gameScene.menu._loadingIcon;
    const before = icon.rotation;
    // Two frames of a quarter second add half a radian; only the difference counts, as the icon
    // may have turned before.
    host.frame(0.25);
    host.frame(0.25);
    expect(icon.rotation - before).toBeCloseTo(0.5, 9);
  });

  it('pauses the game scene when the page goes inactive', () => {
    const pause = vi.spyOn(rootScene().gameScene, 'pause');
    host.pageEvent('visibilitychange', 'hidden');
    host.pageEvent('visibilitychange', 'visible');
    // Once for the two events: becoming visible again must not pause a second time.
    expect(pause).toHaveBeenCalledOnce();
  });

  it('hands the page services to the root scene', async () => {
    const heard: string[] = [];
    rootScene().callback.showKeyboard('Ann', (text) => heard.push(text));
    host.type('Ann Lee');
    rootScene().callback.hideKeyboard();
    // Typed after the field is hidden, so it must not reach the listener.
    host.type('x');
    // Held, not awaited, until the sheet is dismissed: awaiting it here would block the line that
    // settles it.
    const choosing = rootScene().callback.selectCountry([new Country(250, 'France', 'flags/fr.webp')]);
    host.dismissSheet();
    expect(await choosing).toBeNull();
    expect(heard).toEqual(['Ann Lee']);
  });

  it('switches music and sounds off and back on with M, but not with an M typed into the field', async () => {
    const game = () => store.entries.get('game') ?? '';
    host.pressKey('M');
    // The switch is saved asynchronously, so the stored text is polled.
    await vi.waitFor(() => {
      expect(game()).toContain('"music":false,"sound":false');
    });
    expect(AudioManager._switches).toEqual({ music: false, sound: false });
    rootScene().callback.showKeyboard('', () => undefined);
    host.pressKey('m');
    rootScene().callback.hideKeyboard();
    // Gives promise callbacks already queued a turn, so that a switch set off by the typed m could
    // show before the check.
    await Promise.resolve();
    expect(AudioManager._switches).toEqual({ music: false, sound: false });
    host.pressKey('m');
    await vi.waitFor(() => {
      expect(game()).toContain('"music":true,"sound":true');
    });
    expect(AudioManager._switches).toEqual({ music: true, sound: true });
  });
});
