// Start-up: the platform services, the two textures the first frames need, then the app
// inside the top-level error guard.
import type { Country } from './domain/country';
import { appServices, runGuarded, type ErrorEventSource } from './platform/analytics';
import { startBrowserHost, type AppHost } from './platform/host';
import { SeededRandom } from './domain/random';
import { entropySeed, setRandomSource } from './platform/random';
import { browserScreenWakeLock, setScreenWakeLock } from './platform/wake_lock';
import { setAnnouncer } from './platform/announcer';
import { mediaReducedMotion, setReducedMotionSource } from './platform/motion';
import { BitmapNode, ContainerNode, setTextResolution } from './platform/scene';
import { startServiceWorker } from './platform/updates/service_worker';
import { browserWorkerSpawner, setWorkerSpawner } from './platform/worker';
import { Resources } from './ui/common/resources';
import { TEXTURES } from './ui/common/texture_keys';
import { Utils, setMediaSource } from './ui/common/utils';
import { rootScene, setRootSceneServices, type RootSceneCallback } from './ui/scene/root_scene';

/** The café wall behind everything, stretched to the whole layer (which is not scaled). */
export class _BackgroundScene extends ContainerNode {
  protected override onAddedToStage(): void {
    const stage = this.sceneStage;
    if (stage === null) return;
    const bitmap = new BitmapNode(Resources.getTexture(TEXTURES.background) ?? null);
    bitmap.width = stage.stageWidth;
    bitmap.height = stage.stageHeight;
    this.addChild(bitmap);
  }
}

/** The root page: the background layer, the game layer and the hidden text field. */
export class _RootPageState {
  constructor(private readonly host: AppHost) {}

  /** Once, before the first build: creates the root scene and hands it the page's services. */
  setUp(): void {
    // Labels drawn at the canvas scale times the pixel ratio stay sharp on the scaled stage.
    setTextResolution(Utils.getScaleRatio() * Utils.getDevicePixelRatio());
    const host = this.host;
    const callback: RootSceneCallback = {
      showKeyboard: (text, onChange) => {
        host.showKeyboard(text, onChange);
      },
      hideKeyboard: () => {
        host.hideKeyboard();
      },
      selectCountry: (countries: readonly Country[]) => host.selectCountry(countries),
    };
    rootScene().callback = callback;
    host.setBackHandler(() => rootScene().onBackPressed());
    host.onShortcut('m', () => void rootScene().gameState.toggleSound());
  }

  async build(): Promise<void> {
    await Promise.all([
      this.host.mountLayer('background', new _BackgroundScene(), {
        input: false,
        updates: false,
        repaint: 'once',
      }),
      this.host.mountLayer('game', rootScene(), { input: true, updates: true, repaint: 'everyFrame' }),
    ]);
  }
}

export class _RootPage {
  createState(host: AppHost): _RootPageState {
    return new _RootPageState(host);
  }
}

/** The app: its one page. Title, language and theme colour are the page's own (index.html). */
export class BrewtideApp {
  readonly home = new _RootPage();

  async run(host: AppHost): Promise<void> {
    const state = this.home.createState(host);
    state.setUp();
    await state.build();
  }
}

const GAME_FONTS = ['80px dosen', '20px gooseberry', '500 20px gooseberry'];
/** What the first frame shows: the wall and the loading icon; index.html preloads them. */
export const FIRST_TEXTURES = [TEXTURES.background, TEXTURES.bg_circle_dash];

/** Completes once the app runs; what goes wrong inside it goes to the crash reporter. */
export async function main(
  host: AppHost = startBrowserHost(),
  errors: ErrorEventSource = window,
): Promise<void> {
  const services = appServices();
  services.setAnalyticsCollectionEnabled(true);
  services.setCrashCollectionEnabled(true);
  setMediaSource(() => host.metrics);
  setRandomSource(new SeededRandom(entropySeed()));
  setScreenWakeLock(browserScreenWakeLock());
  setAnnouncer({
    say: (text) => {
      host.announce(text);
    },
  });
  if (typeof matchMedia !== 'undefined') setReducedMotionSource(mediaReducedMotion());
  // Written out here, where the bundler finds the leaderboard worker's module.
  setWorkerSpawner(
    browserWorkerSpawner(
      () =>
        new Worker(new URL('./repository/rating_repository_worker_main.ts', import.meta.url), {
          type: 'module',
        }),
    ),
  );
  setRootSceneServices({ analytics: services, lifecycle: host.lifecycle });
  // Browser tests ask for the probe in the address; a player's page never loads its chunk.
  // Tests of main in Node have no address.
  if (typeof location !== 'undefined' && new URLSearchParams(location.search).has('probe')) {
    const [{ installProbe }, { probeSubject }] = await Promise.all([
      import('./platform/probe'),
      import('./ui/scene/probe_subject'),
    ]);
    installProbe(window, probeSubject());
  }
  // Both at once: the page preloads their files, and each decodes on a thread of its own.
  await Promise.all(FIRST_TEXTURES.map((key) => Resources.loadTexture(key, true)));
  // Labels are measured when they are built, so the fonts come before the first scene.
  await host.loadFonts(GAME_FONTS);
  let running = Promise.resolve();
  runGuarded(() => (running = new BrewtideApp().run(host)), services, errors);
  await running.catch(() => undefined);
  // The built game runs offline and updates itself through its service worker.
  if (import.meta.env.PROD) {
    const root = rootScene();
    startServiceWorker({
      isAtRest: () => root.isAtRest(),
      loaded: root.loaded,
      devicePixelRatio: Utils.getDevicePixelRatio(),
    }).catch((error: unknown) => {
      console.warn(`no offline play: ${String(error)}`);
    });
  }
}

if (typeof document !== 'undefined') void main();
