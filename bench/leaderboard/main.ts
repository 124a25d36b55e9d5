// The leaderboard benchmark's page: the real table, store, worker and library against the
// service that serves this page, on a layer of its own. It times each tap on the world tab
// from the pointer going down to the frame that shows the fetched rows.
import { Data } from '../../game/src/domain/data';
import type { User } from '../../game/src/domain/user';
import { setAudioFactory } from '../../game/src/platform/audio';
import { ContainerNode, SceneLayer, setTextResolution } from '../../game/src/platform/scene';
import { MemoryStore, setStore } from '../../game/src/platform/store';
import { browserWorkerSpawner, setWorkerSpawner } from '../../game/src/platform/worker';
import { Utils, setMediaSource } from '../../game/src/ui/common/utils';
import { GameState } from '../../game/src/ui/game_state';
import { registerRootScene, type GlobalRootScene } from '../../game/src/ui/scene/root_scene_ref';
import { RatingTableView } from '../../game/src/ui/scene/rating/rating_table_view';

export interface Timing {
  /**
   * In ms since the epoch: the tap's pointer down, the fetch's start and end in the worker,
   * the reply applied to the table, the frame that shows it drawn.
   */
  tap: number;
  begin: number;
  end: number;
  reply: number;
  drawn: number;
}

const now = () => performance.timeOrigin + performance.now();

const params = new URLSearchParams(location.search);
const token = params.get('token') ?? '';
const canvas = document.getElementById('layer') as HTMLCanvasElement;
const width = window.innerWidth;
const height = window.innerHeight;
setMediaSource(() => ({
  size: { width, height },
  padding: { left: 0, top: 0, right: 0, bottom: 0 },
  devicePixelRatio: window.devicePixelRatio,
}));
setTextResolution(Utils.getScaleRatio() * Utils.getDevicePixelRatio());
setAudioFactory(() => ({
  seekToStart: () => Promise.resolve(),
  play: () => undefined,
  pause: () => undefined,
}));
setStore(
  new MemoryStore({
    game: '{"balance":0,"highscore":0,"music":false,"sound":false}',
    player: JSON.stringify({
      data: { name: 'Bench', country: 250, token },
      jars: [0, 0],
      order_spots: [0, 0],
      coffee_machines1: [],
      coffee_machines2: [],
      coffee_machines_shifted: false,
      ad_rewarded: false,
    }),
  }),
);

let timing: Timing = { tap: 0, begin: 0, end: 0, reply: 0, drawn: 0 };
setWorkerSpawner(
  browserWorkerSpawner(() => {
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent<{ bench?: { begin: number; end: number } }>) => {
      const bench = event.data.bench;
      if (bench !== undefined) Object.assign(timing, bench);
    });
    return worker;
  }),
);

const gameState = new GameState(
  { pause: () => undefined },
  { logScreen: () => undefined, logEvent: () => undefined },
  {
    observe: () => () => undefined,
  },
);
const root: GlobalRootScene = {
  gameState,
  callback: {
    showKeyboard: () => undefined,
    hideKeyboard: () => undefined,
    selectCountry: () => Promise.resolve(null),
  },
  navigateToRating: () => undefined,
  navigateToGame: () => undefined,
  onBackPressed: () => Promise.resolve(false),
  pause: () => undefined,
  publishScore: () => undefined,
};
registerRootScene(root);

await document.fonts.load('500 20px gooseberry');
await Utils.initCountries();
await gameState.prepareAll();
const table = new RatingTableView();
await table.loadResources();
const showWorld = table._showState1.bind(table);
table._showState1 = (users: readonly User[], position: number | null) => {
  timing.reply = now();
  showWorld(users, position);
  // The game layer's frame for this one was asked for before: it draws the rows, then this runs.
  requestAnimationFrame(() => {
    timing.drawn = now();
  });
};
const scene = new ContainerNode();
scene.scale.set(Utils.getScaleRatio());
table.position.set(15, 60);
scene.addChild(table);
canvas.addEventListener(
  'pointerdown',
  () => {
    timing = { tap: now(), begin: 0, end: 0, reply: 0, drawn: 0 };
  },
  { capture: true },
);
const [prepared] = await SceneLayer.prepare([
  { canvas, width, height, resolution: window.devicePixelRatio, still: false },
]);
SceneLayer.mount(prepared, scene, { input: true, updates: true, repaint: 'everyFrame' });
table.updateState();

const bench = {
  /** The world tab's centre in CSS pixels. */
  worldTab(): { x: number; y: number } {
    const ratio = Utils.getScaleRatio();
    return { x: (15 + 40 + 48) * ratio, y: (60 - 8 + 15) * ratio };
  },
  /** Back to the country tab, with the world tab due to reload at its next showing. */
  prepare(): void {
    table._selectTab(false);
    table._world.reload = true;
  },
  timing: (): Timing => timing,
  rows: (): number => table._world.rows.children.length,
  /** The same page fetched by the page itself, parsed: the network's share alone. */
  async plainFetch(): Promise<number> {
    const start = performance.now();
    const answer = await fetch('/api/v1/leaderboard?country=-1', {
      headers: { accept: 'application/json', authorization: `Bearer ${token}` },
    });
    const body = (await answer.json()) as { position: number | null; rows: User[] };
    const page = new Data(body.position, body.rows);
    return page.users.length >= 0 ? performance.now() - start : NaN;
  },
};
Object.assign(window, { bench });
document.title = 'ready';
