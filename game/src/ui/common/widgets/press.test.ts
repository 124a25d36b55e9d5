// Every kind of tappable node, pressed, slid off, slid back and lifted as a finger would.
import { afterAll, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakeLeaderboard, settle } from '../../../../test/fake_leaderboard';
import { seedGame, type SeededGame } from '../../../../test/seeded_game';
import { PointerDriver, SceneStage, type ContainerNode } from '../../../platform/scene';
import { RootScene } from '../../scene/root_scene_ref';
import { _ClickArea, StateButton } from '../../scene/game/game_coffee_machine_view';
import { RatingScene } from '../../scene/rating/rating_scene';
import { RatingTableView } from '../../scene/rating/rating_table_view';
import { Utils } from '../utils';

/**
 * One scene serves all the cases, so counts pile up from case to case and each test compares the
 * count before and after its gesture.
 */
let seeded: SeededGame;
let stage: SceneStage;
let pointer: PointerDriver;
let scene: RatingScene;
let openSettings: MockInstance<() => void>;
/**
 * The spy sits on the prototype because the scene builds its table view later, in `beforeAll`. It
 * still calls the real method.
 */
const selectTab = vi.spyOn(RatingTableView.prototype, '_selectTab');

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  seeded = await seedGame({ account: { name: 'Ann', country: 250, token: 'tok-ann' } });
  await Utils.initCountries();
  new FakeLeaderboard().install();
  scene = new RatingScene();
  await scene.loadResources();
  // The root is a mock, so its back press is passed on to the scene by hand.
  seeded.root.onBackPressed.mockImplementation(() => scene.onBackPressed());
  stage = new SceneStage(360, RootScene.SCREEN_SIZE.height);
  pointer = new PointerDriver(stage);
  stage.addChild(scene);
  openSettings = vi.spyOn(scene, 'openSettings');
  await settle();
});

// This also gives `RatingTableView.prototype` its real method back.
afterAll(() => {
  vi.restoreAllMocks();
});

/** A tappable node on screen, and how many times its action has run. */
interface Tappable {
  readonly node: ContainerNode;
  readonly actions: () => number;
}

/** A machine part laid on top of the leaderboard, counting its taps. */
function onTop(node: StateButton | _ClickArea): Tappable {
  const onTap = vi.fn();
  node.setOnTap(onTap);
  node.position.set(180, 400);
  // Added after the scene, the node lies above it and receives the press first. The test removes
  // it again at its end.
  stage.addChild(node);
  return { node, actions: () => onTap.mock.calls.length };
}

function withPopup(open: boolean): void {
  if (open) scene.openSettings();
  else void scene.onBackPressed();
  // Half a second of animation runs before the caller measures or presses anything.
  stage.update(0.5);
}

function settings() {
  const view = scene._settingsView;
  if (view === null) throw new Error('the settings were never opened');
  return view;
}

/**
 * Each entry holds a function, not a node, because the table is read while tests are being
 * collected, before `beforeAll` has created the scene.
 */
const kinds: [string, () => Tappable][] = [
  [
    'a button',
    () => {
      withPopup(false);
      return { node: scene.playButton, actions: () => seeded.root.navigateToGame.mock.calls.length };
    },
  ],
  [
    'the account badge',
    () => {
      withPopup(false);
      return { node: scene.accountView, actions: () => openSettings.mock.calls.length };
    },
  ],
  [
    'the world tab',
    () => {
      withPopup(false);
      // Both tabs share this one counter, which tells that a tab was tapped but not which one.
      return { node: scene.tableView._world.node, actions: () => selectTab.mock.calls.length };
    },
  ],
  [
    'the country tab',
    () => {
      withPopup(false);
      return { node: scene.tableView._country.node, actions: () => selectTab.mock.calls.length };
    },
  ],
  [
    'the name field',
    () => {
      withPopup(true);
      const keyboard = vi.spyOn(seeded.root.callback, 'showKeyboard');
      return { node: settings()._nameField, actions: () => keyboard.mock.calls.length };
    },
  ],
  [
    'the country field',
    () => {
      withPopup(true);
      const sheet = vi.spyOn(seeded.root.callback, 'selectCountry');
      return { node: settings()._countryField, actions: () => sheet.mock.calls.length };
    },
  ],
  ['a machine state button', () => onTop(new StateButton())],
  ['the tap area over a cup', () => onTop(new _ClickArea())],
];

type Gesture = (at: { x: number; y: number }) => void;
/**
 * A corner point that must lie outside every node under test, or the slides would not leave it.
 */
const away = { x: 2, y: 2 };
const gestures: [string, number, Gesture][] = [
  [
    'pressed and lifted over it',
    1,
    ({ x, y }) => {
      pointer.tap(x, y);
    },
  ],
  [
    'slid off and lifted outside',
    0,
    ({ x, y }) => {
      pointer.down(x, y);
      pointer.move(away.x, away.y);
      pointer.up(away.x, away.y);
    },
  ],
  [
    'slid off and back, lifted over it',
    0,
    ({ x, y }) => {
      pointer.down(x, y);
      pointer.move(away.x, away.y);
      pointer.move(x, y);
      pointer.up(x, y);
    },
  ],
  [
    'slid off three times, then tapped once',
    1,
    ({ x, y }) => {
      // Three abandoned presses must leave nothing behind: the tap after them counts once, not
      // four times.
      for (let i = 0; i < 3; i++) {
        pointer.down(x, y);
        pointer.move(away.x, away.y);
        pointer.up(away.x, away.y);
      }
      pointer.tap(x, y);
    },
  ],
  [
    'pressed by two fingers, lifted one after the other',
    1,
    ({ x, y }) => {
      pointer.down(x, y, 1);
      // The second finger lands one pixel to the right, still on the node, and the pair must yield
      // a single tap.
      pointer.down(x + 1, y, 2);
      pointer.up(x, y, 1);
      pointer.up(x + 1, y, 2);
    },
  ],
];

describe.each(kinds)('%s', (_, build) => {
  // Eight kinds times five gestures make 40 cases.
  it.each(gestures)('%s: %i taps', async (_gesture, taps, gesture) => {
    // The order matters. `build` opens or closes the settings first, so the bounds are read where
    // the node has come to rest. The count is read after it too, since opening the settings calls
    // the very method the account badge counts.
    const { node, actions } = build();
    const bounds = node.getBounds();
    const before = actions();
    gesture({ x: bounds.x + bounds.width / 2, y: bounds.y + bounds.height / 2 });
    // Pending work and animations started by the tap run before the count, so they do not spill
    // into the next case on the shared scene.
    await settle();
    stage.update(0.5);
    expect(actions() - before).toBe(taps);
    // Only the nodes laid on by `onTop` are direct children of the stage; left there, they could
    // cover the scene for later cases.
    if (node.parent === stage) stage.removeChild(node);
  });
});
