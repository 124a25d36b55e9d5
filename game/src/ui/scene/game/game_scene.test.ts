/*
 * Drives the game scene through its states on a real board, with fake timers and hand-fed frames
 * in place of a browser. A helper builds a new scene for a test, another brings it to a given
 * state by the calls a player's path makes, and the tests then tap, press back or let time pass.
 * They compare the state, the nodes on screen, the board calls, the sounds, the saved game and the
 * wake lock. The variables for the current scene and its surroundings are replaced with each new
 * scene, so helpers read them when called. Time moves only through the run helper, and promises
 * need a separate settle.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seedGame, type GameSeed, type SeededGame } from '../../../../test/seeded_game';
import { PointerDriver, SceneStage, type ContainerNode } from '../../../platform/scene';
import { setScreenWakeLock, type ScreenWakeLock } from '../../../platform/wake_lock';
import { setAnnouncer } from '../../../platform/announcer';
import { COUNTDOWN_ANNOUNCEMENT } from '../../common/announcements';
import { Audio, AudioManager } from '../../common/audio_manager';
import { Resources } from '../../common/resources';
import { TEXTURES } from '../../common/texture_keys';
import { Button } from '../../common/widgets/button';
import { RootScene } from '../root_scene_ref';
import { replay } from '../../../domain/round';
import { keptRound } from '../../../repository/round_repository';
import type { GameBoard } from './game_board';
import { GameScene, type _GameState } from './game_scene';

/**
 * Keeps just the latest of hold and release, which is enough to ask whether the screen is being
 * kept awake now.
 */
class LockRecorder implements ScreenWakeLock {
  held = false;
  hold(): void {
    this.held = true;
  }
  release(): void {
    this.held = false;
  }
}

const MACHINES: GameSeed = { machines1: [0, 1, { speed: 2, autoStop: true }], jars: 3, orderSpots: 4 };

let seeded: SeededGame;
let scene: GameScene;
let lock: LockRecorder;
let pointer: PointerDriver;

/**
 * Order matters here: the game is seeded and the wake lock set before the scene is built, and the
 * clock is faked only after the loading has been awaited.
 */
async function newScene(seed: GameSeed = MACHINES): Promise<GameScene> {
  seeded = await seedGame(seed);
  await Resources.loadTexture(TEXTURES.bg_circle_dash);
  lock = new LockRecorder();
  setScreenWakeLock(lock);
  scene = new GameScene();
  // The spies go on before the scene is staged and loaded, so board calls made that early are in
  // the log too. They still call the real methods, so the board does run.
  logBoardCalls(scene.board);
  const { width, height } = RootScene.SCREEN_SIZE;
  const stage = new SceneStage(width, height);
  pointer = new PointerDriver(stage);
  stage.addChild(scene);
  await scene.loadResources();
  // The library's database (fake-indexeddb) answers on setImmediate, which stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  return scene;
}

afterEach(() => {
  // The next scene seeds and loads on real timers before it fakes them again.
  vi.useRealTimers();
});

/** What the scene asked of the board, in order. */
let boardCalls: () => string[];

function logBoardCalls(board: GameBoard): void {
  const spies = {
    reset: vi.spyOn(board, 'reset'),
    play: vi.spyOn(board, 'play'),
    pause: vi.spyOn(board, 'pause'),
  };
  // Builds the log when asked, from what the spies hold by then. Vitest numbers calls across all
  // mocks with one counter, so sorting by that number merges the three separate lists into the
  // true order.
  boardCalls = () => {
    const calls: [number, string][] = [];
    spies.reset.mock.calls.forEach(([options], i) => {
      calls.push([
        spies.reset.mock.invocationCallOrder[i] ?? 0,
        options?.isUpgrading ? 'reset upgrading' : 'reset',
      ]);
    });
    for (const name of ['play', 'pause'] as const) {
      for (const order of spies[name].mock.invocationCallOrder) calls.push([order, name]);
    }
    return calls.sort((a, b) => a[0] - b[0]).map(([, name]) => name);
  };
}

/** Wall-clock timers and frames together, a frame every 50 ms, as a browser runs them. */
function run(seconds: number): void {
  // Adding 0.05 over and over drifts by rounding. The small margin stops a sum that lands a hair
  // under the target from running one frame too many.
  for (let t = 0; t < seconds - 1e-9; t += 0.05) {
    vi.advanceTimersByTime(50);
    scene.update(0.05);
  }
}

/** Lets unawaited saves and sounds settle. */
async function settle(): Promise<void> {
  // Gives pending promise chains ten turns. Fake time stands still meanwhile, so nothing that
  // waits for a timer or a frame moves on.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function tap(node: ContainerNode): void {
  // Takes the node's global position for its middle, so this suits nodes placed by their centre.
  const centre = node.getGlobalPosition();
  pointer.tap(centre.x, centre.y);
}

function menuPlayButton(): Button {
  const icon = scene.menu._loadingIcon;
  // The play button is recognised by its place: it is the button that stands exactly where the
  // loading icon does.
  const found = scene.menu.children.find((c) => c instanceof Button && c.x === icon.x && c.y === icon.y);
  if (!(found instanceof Button)) throw new Error('no play button');
  return found;
}

/** Drives a new scene to `state` the way a player gets there. */
async function reach(state: _GameState): Promise<GameScene> {
  // Each call builds its own scene, so a test that needs another state has to go on from this one
  // or start afresh. The waits are part of the path: 3 s of countdown, 90 s of round, and shorter
  // ones for panels to finish opening or closing.
  await newScene();
  if (state === 'loading') return scene;
  scene.showMenu(false);
  run(1);
  switch (state) {
    case 'menu':
      break;
    case 'counting':
      scene.play();
      break;
    case 'playing':
      scene.play();
      // Three seconds bring the countdown to its end, and the half second after it lets the shade
      // close and the round get going.
      run(3.5);
      break;
    case 'paused':
      scene.play();
      run(3.5);
      scene.pause();
      run(0.5);
      break;
    case 'result':
      scene.play();
      run(3 + 90);
      break;
    case 'upgrading':
      scene.upgrade();
      run(0.5);
      break;
    case 'tutorial':
      scene.startTutorial();
      break;
  }
  return scene;
}

/** The scene's children by name, bottom to top, and what the panel holds. */
function onScreen(): { scene: string[]; panel: string[] } {
  const names = new Map<unknown, string>([
    [scene.board, 'board'],
    [scene._shade, 'shade'],
    [scene.balanceView, 'balance'],
    [scene.pauseButton, 'pause'],
    [scene.backButton, 'back'],
    [scene.soundSwitch, 'sound'],
    [scene.menu, 'menu'],
    [scene.score, 'score'],
    [scene.counter, 'counter'],
    [scene._panel, 'panel'],
  ]);
  const name = (node: unknown) => names.get(node) ?? 'other';
  // Lists what the shade holds right after the shade itself, as in "shade/counter". The panel is
  // left out because its contents are returned separately, and unnamed nodes in the shade are
  // dropped, while an unnamed child of the scene shows as "other".
  const inShade = scene._shade.children.filter((c) => c !== scene._panel && names.has(c)).map(name);
  return {
    scene: scene.children
      .map(name)
      .flatMap((n) => (n === 'shade' ? [n, ...inShade.map((s) => `shade/${s}`)] : [n])),
    panel: scene._panel.children.map(name),
  };
}

describe('the state table', () => {
  // These are functions because the scene they act on is created only later, inside each test.
  const events = {
    showMenu: () => {
      scene.showMenu(false);
    },
    play: () => {
      scene.play();
    },
    resume: () => {
      scene.play(true);
    },
    pause: () => {
      scene.pause();
    },
    upgrade: () => {
      scene.upgrade();
    },
    'the countdown ends': () => {
      run(3);
    },
    'the clock runs out': () => {
      run(90);
    },
  };
  type Row = [_GameState, keyof typeof events, _GameState, string[], string[], boolean];
  const rows: Row[] = [
    // from, event, to, the scene's children, the panel's, the wake lock held
    ['loading', 'showMenu', 'menu', ['board', 'shade', 'balance', 'sound'], ['menu'], false],
    ['menu', 'play', 'counting', ['board', 'shade', 'shade/counter'], [], true],
    ['paused', 'play', 'counting', ['board', 'shade', 'shade/counter'], [], true],
    ['result', 'play', 'counting', ['board', 'shade', 'shade/counter'], [], true],
    ['upgrading', 'play', 'counting', ['board', 'shade', 'shade/counter'], [], true],
    ['counting', 'the countdown ends', 'playing', ['board', 'pause', 'balance'], [], true],
    ['counting', 'pause', 'paused', ['board', 'shade', 'balance', 'sound'], ['menu'], false],
    ['playing', 'pause', 'paused', ['board', 'shade', 'balance', 'sound'], ['menu'], false],
    ['paused', 'resume', 'playing', ['board', 'balance', 'pause'], [], true],
    ['playing', 'the clock runs out', 'result', ['board', 'shade'], ['score'], false],
    // The shade goes at once, with the panel still holding what it showed.
    ['menu', 'upgrade', 'upgrading', ['board', 'back', 'balance'], ['menu'], false],
    ['paused', 'upgrade', 'upgrading', ['board', 'back', 'balance'], ['menu'], false],
    ['result', 'upgrade', 'upgrading', ['board', 'back', 'balance'], ['score'], false],
    ['menu', 'pause', 'menu', ['board', 'shade', 'balance', 'sound'], ['menu'], false],
    ['result', 'pause', 'result', ['board', 'shade'], ['score'], false],
    ['upgrading', 'pause', 'upgrading', ['board', 'back', 'balance'], ['menu'], false],
  ];

  it.each(rows)('%s, %s: %s', async (from, event, to, children, panel, held) => {
    await reach(from);
    events[event]();
    // Long enough for the tweens to finish and for removed nodes to be gone, yet well short of the
    // 3 s countdown, so the rows that start one still find it counting.
    run(0.6);
    expect(scene._state).toBe(to);
    // The order of the children counts as well: after a countdown the pause button lies under the
    // balance, after a resume above it.
    expect(onScreen()).toEqual({ scene: children, panel });
    expect(lock.held).toBe(held);
  });

  it('starts every round from a reset board at 90 s, and abandons a paused one', async () => {
    await reach('paused');
    // Marks where the log stands, so that the slices below hold only what the new round asks of
    // the board.
    const before = boardCalls().length;
    scene.play();
    expect(boardCalls().slice(before)).toEqual(['reset']);
    expect(scene.board.timeLeft).toBe(90);
    // At 2.9 s the board has been reset but not started. The last 0.1 s completes the three
    // seconds, and play follows.
    run(2.9);
    expect(boardCalls().slice(before)).toEqual(['reset']);
    run(0.1);
    expect(boardCalls().slice(before)).toEqual(['reset', 'play']);
  });
});

describe('the back button', () => {
  type Row = [_GameState, boolean, _GameState, number];
  const rows: Row[] = [
    // state, the answer, the state after, navigations to the leaderboard
    ['loading', true, 'loading', 0],
    ['menu', true, 'menu', 0],
    ['counting', false, 'paused', 0],
    ['playing', false, 'paused', 0],
    ['paused', false, 'playing', 0],
    ['upgrading', false, 'upgrading', 1],
    ['result', false, 'result', 1],
    ['tutorial', false, 'tutorial', 0],
  ];

  it.each(rows)('in %s answers %s and leaves the scene %s', async (state, answer, after, navigations) => {
    await reach(state);
    expect(await scene.onBackPressed()).toBe(answer);
    expect(scene._state).toBe(after);
    // Counted from the seeding on, so this also shows that reaching the state led to no
    // leaderboard by itself.
    expect(seeded.root.navigateToRating).toHaveBeenCalledTimes(navigations);
  });

  it('in the upgrade screen closes an open panel first, and only then leads to the leaderboard', async () => {
    await reach('upgrading');
    const popup = new Button();
    // Calls the board's own callback with a bare button as the panel. The button is not among the
    // named nodes, hence "other" below.
    scene.board.onUpgradePanel?.(popup);
    run(0.3);
    expect(onScreen()).toEqual({ scene: ['board', 'back', 'shade', 'balance'], panel: ['other'] });
    const { width, height } = RootScene.SCREEN_SIZE;
    // The panel is centred on the screen and the popup sits at the panel's origin, so the popup's
    // global position is the middle of the screen.
    expect(popup.getGlobalPosition()).toMatchObject({ x: width / 2, y: height / 2 });

    expect(await scene.onBackPressed()).toBe(false);
    run(0.3);
    expect(seeded.root.navigateToRating).not.toHaveBeenCalled();
    expect(onScreen()).toEqual({ scene: ['board', 'back', 'balance'], panel: [] });
    expect(await scene.onBackPressed()).toBe(false);
    expect(seeded.root.navigateToRating).toHaveBeenCalledOnce();
  });

  it('during the countdown pauses it and its sound; back again goes straight into the round', async () => {
    await reach('counting');
    // Stops halfway through the three seconds, with the countdown and its sound still under way.
    run(1.5);
    seeded.sounds.clear();
    await scene.onBackPressed();
    await settle();
    expect(seeded.sounds.of(Audio.COUNTDOWN, Audio.MUSIC)).toEqual(['COUNTDOWN stop', 'MUSIC stop']);
    // Five seconds exceed the 1.5 s that were left, so a countdown that had kept running would
    // have started the round by now.
    run(5);
    expect([scene._state, boardCalls().at(-1)]).toEqual(['paused', 'pause']);

    await scene.onBackPressed();
    await settle();
    expect(scene._state).toBe('playing');
    expect(boardCalls().at(-1)).toBe('play');
    expect(seeded.sounds.of(Audio.MUSIC, Audio.COUNTDOWN)).toEqual([
      'COUNTDOWN stop',
      'MUSIC stop',
      'MUSIC resume',
    ]);
    // Again longer than the rest of the countdown: if it came back to life, a second play or
    // another sound would show in the counts below.
    run(5);
    expect(boardCalls().filter((c) => c === 'play')).toHaveLength(1);
    expect(seeded.sounds.of(Audio.MUSIC, Audio.COUNTDOWN)).toHaveLength(3);
  });
});

describe('pause and resume by touch', () => {
  it('pauses by the pause button and resumes by the pause panel play button, music continuing', async () => {
    await reach('playing');
    seeded.sounds.clear();
    tap(scene.pauseButton);
    await settle();
    expect(scene._state).toBe('paused');
    // Sorted because the test asks only that both sounds come, not which is first.
    expect(seeded.sounds.of(Audio.CLICK, Audio.MUSIC).sort()).toEqual(['CLICK play', 'MUSIC stop']);
    run(0.3);
    const { width, height } = RootScene.SCREEN_SIZE;
    const panel = scene._panel;
    // After 0.3 s the panel has to be fully open, centred and at scale 1, which also puts its play
    // button where the next tap goes.
    expect([panel.x, panel.y, panel.scale.x]).toEqual([width / 2, height / 2, 1]);
    expect(scene.menu._pauseText.parent).toBe(scene.menu);

    tap(menuPlayButton());
    await settle();
    expect(scene._state).toBe('playing');
    expect(seeded.sounds.of(Audio.CLICK)).toEqual(['CLICK play', 'CLICK play']);
    expect(seeded.sounds.of(Audio.MUSIC)).toEqual(['MUSIC stop', 'MUSIC resume']);
  });

  it('leads from the pause panel to the leaderboard, the round kept frozen and paused', async () => {
    await reach('paused');
    const menuButton = scene.menu._menuButton;
    if (menuButton === null) throw new Error('no menu button');
    tap(menuButton);
    expect(seeded.root.navigateToRating).toHaveBeenCalledOnce();
    expect(scene._state).toBe('paused');
  });
});

describe('a pause or a round end racing the closing tweens', () => {
  it('a pause during a resume keeps the pause panel on screen, and it still resumes by touch', async () => {
    await reach('paused');
    scene.play(true);
    // Stops in the middle of the closing tween. What that tween does at its end must not take away
    // the panel that the new pause needs.
    run(0.1);
    scene.pause();
    run(1);
    expect(scene._state).toBe('paused');
    expect(onScreen()).toEqual({ scene: ['board', 'shade', 'balance', 'sound'], panel: ['menu'] });
    expect([scene._shade.alpha, scene._panel.scale.x]).toEqual([1, 1]);

    tap(menuPlayButton());
    run(1);
    expect(scene._state).toBe('playing');
    expect(onScreen()).toEqual({ scene: ['board', 'balance', 'pause'], panel: [] });
  });

  it('a pause just after the countdown ends shows the pause panel', async () => {
    await reach('counting');
    // A tenth of a second past the countdown, the round is already playing while the shade may
    // still be closing.
    run(3.1);
    expect(scene._state).toBe('playing');
    scene.pause();
    run(1);
    expect(onScreen()).toEqual({ scene: ['board', 'shade', 'balance', 'sound'], panel: ['menu'] });
  });

  it('a round end during a resume shows the result panel alone', async () => {
    await reach('playing');
    // Plays the round nearly out, so that after the pause the clock ends while the pause panel is
    // still closing.
    run(88.9);
    scene.pause();
    run(0.5);
    scene.play(true);
    run(0.15);
    expect(scene._state).toBe('result');
    run(1);
    // The score is in the panel alone: the menu that was closing must be gone, and its tween must
    // not take the shade with it.
    expect(onScreen()).toEqual({ scene: ['board', 'shade'], panel: ['score'] });
    expect([scene._shade.alpha, scene._panel.scale.x]).toEqual([1, 1]);
  });

  it('a second tap on play while the pause panel closes does not start a new round', async () => {
    await reach('paused');
    const play = menuPlayButton();
    tap(play);
    run(0.1);
    // The same button is tapped again while it fades out. A tap taken as a fresh play would add a
    // third reset to the log.
    tap(play);
    run(1);
    expect(scene._state).toBe('playing');
    expect(boardCalls().filter((c) => c === 'reset')).toHaveLength(2);
  });
});

/** Serves one cup of what the first order asks for, by taps, as the round runs. */
function serveTheFirstOrder(): void {
  // Works through the same nodes a player touches. It needs a running round whose first spot
  // already shows an order, and it throws if there is none, so a failed setup is not mistaken for
  // a score of 0.
  const page = scene.board._midPage;
  const shown = page.order(0)?.shown;
  if (shown == null) throw new Error('no order shows');
  // The order's kind is used directly as the index of its jar in the row.
  const jar = page._jarRow.children[shown.kind];
  const machine = page._selectedMachine;
  if (!(jar instanceof Button) || machine === null) throw new Error('no jar or machine');
  tap(jar);
  // A big cup takes a second portion from the same jar, so the jar is tapped twice.
  if (shown.big) tap(jar);
  // One button does both jobs: this tap starts the machine, and the tap after the wait ends the
  // serving of the cup.
  tap(machine._stateButton);
  // A plain machine: a single cup is ready after 10.8 s, a big one after 25.05 s.
  run(shown.big ? 26 : 11);
  tap(machine._stateButton);
}

/**
 * Drops everything that is not a digit, so "4 321" and "4,321" both read as 4321. A text without
 * digits gives 0.
 */
const digits = (text: string) => Number(text.replace(/\D/g, ''));

describe('the result', () => {
  // The high score before is a function because the round's score is known only once the cup has
  // been served. With a score s, a former best of s + 1 has to stay, while 0 has to give way to s.
  it.each([
    // the high score before, by the round's score s; a cup served; the high score after
    ['a first round', () => 0, true, (s: number) => s],
    ['a round below the high score', (s: number) => s + 1, true, (s: number) => s + 1],
    ['a round at the high score', (s: number) => s, true, (s: number) => s],
    ['a round of nothing', () => 1_000_000, false, () => 1_000_000],
  ])('%s: the high score and the balance saved, and both shown', async (_name, before, serve, after) => {
    await newScene({ ...MACHINES, balance: 12 });
    scene.showMenu(false);
    scene.play();
    run(3.5);
    if (serve) serveTheFirstOrder();
    const score = scene.board.balance;
    expect(score > 0).toBe(serve);
    // Set in the middle of the round, before its end compares the score with it.
    seeded.gameState.game.highscore = before(score);
    await settle();
    seeded.sounds.clear();
    // Half a second of the round has passed already, so 90 s more is sure to reach its end.
    run(90);
    await settle();
    expect(scene._state).toBe('result');
    expect(seeded.sounds.of(Audio.MUSIC, Audio.RESULT)).toEqual(['MUSIC stop', 'RESULT play']);
    // The earnings are added to the 12 from the seed. In the row where nothing is served, the
    // balance stays at 12.
    expect(seeded.savedGame()).toMatchObject({ highscore: after(score), balance: 12 + score });
    expect([scene.score._highscoreText.text, scene.score._currentScoreText.text].map(digits)).toEqual([
      after(score),
      score,
    ]);
    // The round's own score is published exactly once, even when it is 0 or below the high score.
    expect(seeded.root.publishScore.mock.calls).toEqual([[score]]);
    const { width, height } = RootScene.SCREEN_SIZE;
    expect([scene._panel.x, scene._panel.y]).toEqual([width / 2, height / 2]);
  });

  it('shows the round earnings in the balance view during a round and the total at the menu', async () => {
    await newScene({ ...MACHINES, balance: 4321 });
    scene.showMenu(false);
    // Looks the text up anew on each call, inside the first child of the view. The cast is there
    // because a plain node's type has no text.
    const amount = () => scene.balanceView.children[0]?.children[0] as unknown as { text: string };
    expect(amount().text).toBe('4 321');
    scene.play();
    expect(amount().text).toBe('0');
    run(3.5);
    // Reports a score through the board's callback, without serving anything, to test the display
    // alone.
    scene.board.onScoreChanged?.(180);
    expect(amount().text).toBe('180');
  });
});

describe('the scene while the leaderboard shows', () => {
  it('freezes the board, its clock and every tween while hidden, whatever the state', async () => {
    await reach('playing');
    const before = scene.board.timeLeft;
    scene.visible = false;
    // The frames keep coming while the scene is hidden, so it is the scene itself that has to
    // ignore them.
    run(10);
    expect(scene.board.timeLeft).toBe(before);
    expect(scene._state).toBe('playing');
    scene.visible = true;
    run(1);
    // Only the visible second may count, not the ten hidden ones. Twenty steps of 0.05 add up with
    // rounding, hence the tolerance.
    expect(scene.board.timeLeft).toBeCloseTo(before - 1, 6);
  });

  it('pauses a running round when the page hides, giving the screen back', async () => {
    await reach('playing');
    // The root is a mock here, so its pause is passed on to the scene by hand.
    seeded.root.pause.mockImplementation(() => {
      scene.pause();
    });
    expect(lock.held).toBe(true);
    seeded.lifecycle.handle('visibilitychange', 'hidden');
    // Checked with no frame run in between: the pause and the release of the lock must happen
    // within the event itself.
    expect([scene._state, lock.held]).toEqual(['paused', false]);
  });
});

describe('the music and sound switch', () => {
  it('sits clear of the balance and the safe area, inside the canvas', async () => {
    await reach('menu');
    const box = scene.soundSwitch.getBounds();
    const balance = scene.balanceView.getBounds();
    expect(box.top).toBeGreaterThanOrEqual(RootScene.SCREEN_PADDING.top);
    expect(box.left).toBeGreaterThan(0);
    expect(box.right).toBeLessThan(balance.left);
  });

  it('switches both off and on at once, saved, and shows what the M key last did', async () => {
    await reach('menu');
    expect(scene.soundSwitch.isOn).toBe(true);
    tap(scene.soundSwitch);
    expect(AudioManager._switches).toEqual({ music: false, sound: false });
    expect(scene.soundSwitch.isOn).toBe(false);
    await settle();
    expect(seeded.savedGame()).toMatchObject({ music: false, sound: false });
    // The M key's path.
    await seeded.gameState.toggleSound();
    expect(scene.soundSwitch.isOn).toBe(true);
    tap(scene.soundSwitch);
    await settle();
    expect(seeded.savedGame()).toMatchObject({ music: false, sound: false });
  });

  it('is on the pause panel too, and its change there is heard on resuming', async () => {
    await reach('paused');
    tap(scene.soundSwitch);
    scene.play(true);
    await settle();
    // With the sound turned off on the pause panel, resuming must not bring the music back, so the
    // last music event is still a stop.
    expect(seeded.sounds.of(Audio.MUSIC).at(-1)).toBe('MUSIC stop');
    tap(scene.pauseButton);
    // Gives the pause panel time to open before the switch on it is tapped.
    run(0.5);
    tap(scene.soundSwitch);
    scene.play(true);
    await settle();
    expect(seeded.sounds.of(Audio.MUSIC).at(-1)).toBe('MUSIC resume');
  });
});

describe('what a screen reader hears', () => {
  it("hears the countdown's start and the result with its high score", async () => {
    const heard: string[] = [];
    // The announcer is shared by the whole module, so it is set before the scene is built and
    // cleared at the end of the test.
    setAnnouncer({ say: (text) => heard.push(text) });
    await reach('menu');
    seeded.gameState.game.highscore = 12_345;
    scene.play();
    expect(heard).toEqual([COUNTDOWN_ANNOUNCEMENT]);
    run(3 + 90);
    // Nothing was served, so the score is 0 and the former high score of 12,345 is the one read
    // out.
    expect(heard).toEqual([COUNTDOWN_ANNOUNCEMENT, 'Complete! Your score: 0. High score: 12,345.']);
    setAnnouncer(null);
  });
});

describe('the round kept with its score', () => {
  it('keeps the journal of a round played by taps, which replays to the score it paid', async () => {
    await reach('playing');
    serveTheFirstOrder();
    run(90);
    await settle();
    const paid = scene.board.balance;
    expect(paid).toBeGreaterThan(0);
    const kept = await keptRound(paid);
    // The kept round is looked up by the score it paid. If none is found, null fails the match,
    // and otherwise replaying the journal must end the round on the same score.
    expect(kept === null ? null : replay(kept)).toMatchObject({ score: paid, over: true });
  });
});
