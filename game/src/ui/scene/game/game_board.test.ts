/*
 * Drives a single GameBoard through its public calls, its buttons and its frames, and checks what
 * it shows, plays and reports. The board is built and loaded once and shared by the tests, so each
 * test first gets the same random source, a plain player, cleared callbacks and a reset. A test
 * that needs other machines, jars or order spots swaps the player's records and resets again,
 * because the board builds its round and its pages from the player at a reset. Time passes through
 * direct calls to `board.update`, which move both the round's clock and the page slides. Most
 * expected numbers follow from the 360 wide canvas, the 90 s round and a pour of 1/15 cup a
 * second.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedGame, seededPlayer, type GameSeed, type SeededGame } from '../../../../test/seeded_game';
import { SeededRandom } from '../../../domain/random';
import { setRandomSource } from '../../../platform/random';
import { PointerDriver, SceneStage } from '../../../platform/scene';
import { Audio } from '../../common/audio_manager';
import type { GameCoffeeMachineView } from './game_coffee_machine_view';
import type { GamePage } from './game_page';
import { GameOrder } from './game_order';
import { boardFloor } from '../../layout/board_layout';
import { RootScene } from '../root_scene_ref';
import { GameBoard } from './game_board';

let seeded: SeededGame;
let board: GameBoard;
let stage: SceneStage;
let pointer: PointerDriver;

/** Puts the seed's records in place of the player's, as a purchase or a new save would. */
function usePlayer(seed: GameSeed): void {
  // Copies onto the existing player object instead of replacing it, so whatever already refers to
  // `gameState.player` sees the new records. The board takes its loadout and pages from them in
  // `reset`, so a call here needs a reset after it to show.
  Object.assign(seeded.gameState.player, seededPlayer(seed));
}

/** Taps the middle of a node, as a finger on the canvas would. */
function tapOn(node: { getGlobalPosition(): { x: number; y: number } }): void {
  // Goes through the stage's pointer, unlike `press` further down, which emits on the node's own
  // signals. Tests of whether the board accepts input at all therefore need this one.
  const { x, y } = node.getGlobalPosition();
  pointer.tap(x, y);
}

// The cup indicators are null until `loadResources` has made them, and the arrows get their
// textures, places and tap handlers there, so loading comes before any test touches them.
beforeAll(async () => {
  seeded = await seedGame({ jars: 2 });
  board = new GameBoard();
  await board.loadResources();
  stage = new SceneStage(360, 780);
  stage.addChild(board);
  pointer = new PointerDriver(stage);
});

beforeEach(() => {
  // Set before the reset below, which draws the round's seed from this source. Each test thus
  // starts from the same draw, and a second reset inside a test takes the next one.
  setRandomSource(new SeededRandom(5));
  usePlayer({ jars: 2 });
  // Cleared before the reset, since a reset for a round reports a score of 0 and would otherwise
  // reach the previous test's listener.
  board.onScoreChanged = null;
  board.onRoundOver = null;
  // Also undoes what an earlier test left behind: a finished round has turned the board's input
  // off, and a page may still be sliding.
  board.reset();
  // Last, so that the sound checks count from the start of the test itself.
  seeded.sounds.clear();
});

describe('the board laid out', () => {
  // The offsets follow from the texture size. An arrow is 30 by 52, so its centre lies 52 / 2 + 4
  // = 30 above the floor, and a double arrow's 26 + 64 = 90. An indicator is 54 high with a gap of
  // 6 above the arrow's top edge: 30 + 26 + 6 + 54 = 116.
  it('puts the arrows on the floor line, the double arrows 60 above against the edges, the indicators above the arrows', () => {
    const floor = boardFloor(RootScene.SCREEN_SIZE.height, RootScene.SCREEN_PADDING.top);
    expect(floor).toBeCloseTo(779.08 - 180, 1);
    const at = (node: { x: number; y: number }) => [node.x, node.y - floor];
    expect(at(board._arrowLeft)).toEqual([15, -30]);
    expect(at(board._arrowRight)).toEqual([345, -30]);
    // 50 wide: two arrows 20 apart, the outer one's edge on the screen's.
    expect(at(board._shiftLeftButton)).toEqual([25, -90]);
    expect(at(board._shiftRightButton)).toEqual([335, -90]);
    // The fallback to `board` is there because the field may be null. The right indicator's 304 is
    // 360 less its width of 50 and the gap of 6.
    expect(at(board._navigationCupLeft ?? board)).toEqual([6, -116]);
    expect(at(board._navigationCupRight ?? board)).toEqual([304, -116]);
    expect([board._arrowRight.scale.x, board._shiftRightButton.scale.x]).toEqual([-1, -1]);
    expect([board._arrowLeft.width, board._shiftLeftButton.width]).toEqual([30, 50]);
  });

  it('shows the clock centred across the screen, 4 below the top inset, empty until it runs', () => {
    expect(board._timeText.text).toBe('');
    expect(board._timeText.y).toBeCloseTo(43.38 + 4, 2);
    expect([board._timeText.x, board._timeText.width]).toEqual([0, 360]);
    // First among the children means drawn below the rest. The constructor adds it before the
    // middle page, and later additions go on the end.
    expect(board.children.indexOf(board._timeText)).toBe(0);
  });
});

describe('the round clock', () => {
  it('counts down while it runs, reading minutes and seconds, and ends the round below 0.5 s', () => {
    const roundOver = vi.fn();
    board.onRoundOver = roundOver;
    board.play();
    // The time left after each frame is 89.98, 60.48, 59.5, 0.7 and 0.5. The text drops the
    // fraction, so 59.5 reads 00:59, and the last half second reads 00:00 while the round still
    // runs.
    for (const [dt, text] of [
      [0.02, '01:29'],
      [29.5, '01:00'],
      [0.98, '00:59'],
      [58.8, '00:00'],
      [0.2, '00:00'],
    ] as const) {
      board.update(dt);
      expect(board._timeText.text).toBe(text);
    }
    expect(roundOver).not.toHaveBeenCalled();
    // Leaves 0.49 s, under the 0.5 s limit. The rest is dropped: the time left becomes 0 and the
    // label is emptied.
    board.update(0.01);
    expect(roundOver).toHaveBeenCalledOnce();
    expect([board.isPlaying, board.timeLeft, board._timeText.text]).toEqual([false, 0, '']);
    // The end of a round stops the pouring sound whether or not a cup was pouring; here none was.
    expect(seeded.sounds.of(Audio.CUP_FILL)).toEqual(['CUP_FILL stop']);
    // A finished round ignores further frames, so the callback is not repeated.
    board.update(5);
    expect(roundOver).toHaveBeenCalledOnce();
  });

  it('stops with a pause and goes on from where it stood', () => {
    board.play();
    board.update(10.2);
    board.pause();
    expect(seeded.sounds.of(Audio.CUP_FILL)).toEqual(['CUP_FILL stop']);
    board.update(30);
    // 90 - 10.2: the 30 s that passed during the pause do not count.
    expect(board.timeLeft).toBeCloseTo(79.8, 9);
    expect(board._timeText.text).toBe('01:19');
    board.play();
    // Steps across a second's edge: 79.4 and 79.1 still read 01:19, and 78.9 reads 01:18. The
    // fraction left at the pause is kept, not rounded away.
    board.update(0.4);
    expect(board._timeText.text).toBe('01:19');
    board.update(0.3);
    expect(board._timeText.text).toBe('01:19');
    board.update(0.2);
    expect(board._timeText.text).toBe('01:18');
  });

  it('is stopped at 90 s with an empty label by a reset, mid-round', () => {
    board.play();
    board.update(20);
    board.reset();
    expect([board.isPlaying, board.timeLeft, board._timeText.text]).toEqual([false, 90, '']);
    board.update(1);
    expect(board.timeLeft).toBe(90);
    board.play();
    board.update(0.5);
    expect(board._timeText.text).toBe('01:29');
  });
});

describe('the crystals of a round', () => {
  it("tells the scene the round's score as served cups earn it, 0 at each round's start and nothing on the upgrade screen", () => {
    usePlayer({ machines1: [0, 0], jars: 3, orderSpots: 1 });
    const scores: number[] = [];
    // Attached before the reset so that its opening 0 is caught. The later test that expects just
    // `[400]` attaches after its reset.
    board.onScoreChanged = (score) => scores.push(score);
    board.reset();
    board.play();
    board.update(0.02);
    const view = pour(board._midPage, orderOf(board).kind);
    board.update(11);
    press(view._stateButton);
    // 3 jars: 400 for a single cup served at 11 / 15.
    expect([scores, board.balance, board.roundScore]).toEqual([[0, 400], 400, 400]);
    // The board must not store the score in a field of its own. `balance` and `roundScore` both
    // read it from the round, so the two cannot drift apart.
    const held = Object.values(board as object) as unknown[];
    expect(held).not.toContain(400);
    // The upgrade screen has no round, so this reset reports nothing, and the list stays as it was
    // until the next round's 0.
    board.reset({ isUpgrading: true });
    expect(scores).toEqual([0, 400]);
    board.reset();
    expect([scores, board.balance]).toEqual([[0, 400, 0], 0]);
  });
});

/**
 * The board starts its sounds without awaiting them. A few turns of the microtask queue let those
 * promises get as far as recording the sound before a test counts clicks.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

const shown = (...nodes: { visible: boolean }[]) => nodes.map((node) => node.visible);

// The same three machines give no side page in a round but a right page on the upgrade screen, so
// the page list depends on the mode as well as on the player.
describe('the pages a reset puts on the board', () => {
  it.each([
    // seed, upgrading, left page, right page
    [{ machines1: [0, 0] }, false, false, false],
    [{ machines1: [0, 0, 0] }, false, false, false],
    [{ machines1: [0, 0, 0] }, true, false, true],
    [{ machines1: [0, 0], machines2: [1] }, false, false, true],
    [{ machines1: [0, 0, 0, 0], shifted: true }, false, true, false],
    [{ machines1: [0, 0, 0, 0], machines2: [0], shifted: true }, true, true, true],
  ] as const)('%o, upgrading %s: left page %s, right page %s', (seed, isUpgrading, left, right) => {
    usePlayer(seed);
    board.reset({ isUpgrading });
    // An absent page turns into `false` here and is filtered out, which leaves the order middle,
    // left, right.
    expect(board.pages).toEqual(
      [board._midPage, left && board._leftPage, right && board._rightPage].filter((p) => p !== false),
    );
    expect(board.currentPage).toBe(board._midPage);
    expect(shown(board._arrowLeft, board._arrowRight)).toEqual([left, right]);
    const indicators = shown(board._navigationCupLeft ?? board, board._navigationCupRight ?? board);
    expect(indicators).toEqual([left && !isUpgrading, right && !isUpgrading]);
    expect([board._midPage.x, board._midPage.visible, board._midPage.childrenInputEnabled]).toEqual([
      0,
      true,
      true,
    ]);
    if (left)
      expect([board._leftPage.x, board._leftPage.visible, board._leftPage.parent]).toEqual([
        -360,
        false,
        board,
      ]);
    else expect(board._leftPage.parent).toBeNull();
    if (right) expect([board._rightPage.x, board._rightPage.visible]).toEqual([360, false]);
    else expect(board._rightPage.parent).toBeNull();
  });

  it('stacks the side pages on top, the left below the right, the middle page first of the pages', () => {
    usePlayer({ machines1: [0, 0, 0, 0], machines2: [0], shifted: true });
    board.reset();
    const order = board.children;
    expect(order.slice(0, 2)).toEqual([board._timeText, board._midPage]);
    expect(order.slice(-2)).toEqual([board._leftPage, board._rightPage]);
    // Takes the left page off while the right one stays, so the next reset has to add the left
    // page to a board that already holds the right one. `reset` places left, then right, and
    // adding the right page again moves it to the top.
    usePlayer({ machines1: [0, 0, 0, 0], machines2: [0], shifted: false });
    board.reset();
    usePlayer({ machines1: [0, 0, 0, 0], machines2: [0], shifted: true });
    board.reset();
    // The left page came back after the right one, and still lies below it.
    expect(board.pages).toEqual([board._midPage, board._leftPage, board._rightPage]);
    expect(board.children.slice(-2)).toEqual([board._leftPage, board._rightPage]);
  });

  // The offer needs the upgrade screen, unshifted machines and at least 8 order spots. The button
  // for moving back stays hidden in each row because the middle page is on screen; it belongs to
  // the left page.
  it.each([
    // upgrading, shifted, order spots, shift-left shown
    [true, false, 8, true],
    [true, false, 12, true],
    [true, false, 7, false],
    [false, false, 8, false],
    [true, true, 8, false],
  ] as const)(
    'upgrading %s, shifted %s, %d spots: shift-left button %s',
    (isUpgrading, shifted, orderSpots, visible) => {
      usePlayer({ machines1: [0, 0], shifted, orderSpots });
      board.reset({ isUpgrading });
      expect(shown(board._shiftLeftButton, board._shiftRightButton)).toEqual([visible, false]);
    },
  );
});

describe('the arrows', () => {
  it('slide to the right page and back by taps, over 0.15 s, with a click each', async () => {
    usePlayer({ machines1: [0], machines2: [0] });
    board.reset();
    // The clock is not running here. Swipes work all the same, and `update` moves the slides
    // before it looks at the round's phase.
    tapOn(board._arrowRight);
    expect(board.currentPage).toBe(board._rightPage);
    expect(shown(board._arrowLeft, board._arrowRight)).toEqual([true, false]);
    expect(shown(board._navigationCupLeft ?? board, board._navigationCupRight ?? board)).toEqual([
      true,
      false,
    ]);
    // Both pages are visible during the slide, but the one leaving stops taking taps at once; it
    // is hidden when its slide completes.
    expect([board._rightPage.visible, board._midPage.visible, board._midPage.childrenInputEnabled]).toEqual([
      true,
      true,
      false,
    ]);
    board.update(0.075);
    // Half the time covers more than half the way from 360 to 0, so the slide starts fast and
    // slows down. A linear one would stand at exactly 180.
    expect(board._rightPage.x).toBeGreaterThan(0);
    expect(board._rightPage.x).toBeLessThan(180);
    board.update(0.075);
    expect([board._rightPage.x, board._midPage.x, board._midPage.visible]).toEqual([0, -360, false]);

    tapOn(board._arrowLeft);
    expect(board.currentPage).toBe(board._midPage);
    // No left page: its arrow stays hidden on the middle page.
    expect(shown(board._arrowLeft, board._arrowRight)).toEqual([false, true]);
    board.update(0.15);
    expect([board._midPage.x, board._rightPage.x, board._rightPage.visible]).toEqual([0, 360, false]);
    expect(board._rightPage.childrenInputEnabled).toBe(false);
    await settle();
    expect(seeded.sounds.of(Audio.CLICK)).toHaveLength(2);
  });

  it('move nothing past the last page, and still click', async () => {
    usePlayer({ machines1: [0, 0, 0, 0], machines2: [0], shifted: true });
    board.reset();
    board.swipeLeft();
    board.update(0.15);
    board.swipeLeft();
    board.update(0.15);
    expect(board.currentPage).toBe(board._leftPage);
    expect([board._leftPage.x, board._midPage.x]).toEqual([0, 360]);
    // Two swipes with no frame between them: the middle page is sent in and straight out again,
    // and the later slide has to win, leaving it at -360.
    board.swipeRight();
    board.swipeRight();
    board.update(0.15);
    board.swipeRight();
    board.update(0.15);
    expect(board.currentPage).toBe(board._rightPage);
    expect([board._rightPage.x, board._midPage.x, board._leftPage.x]).toEqual([0, -360, -360]);
    await settle();
    // Five swipes, two of them past an end: the click belongs to the gesture, not to a change of
    // page.
    expect(seeded.sounds.of(Audio.CLICK)).toHaveLength(5);
  });

  it('keep the page on screen through a reset that preserves it, and go back to the middle otherwise', () => {
    usePlayer({ machines1: [0], machines2: [0, 0] });
    board.reset();
    board.swipeRight();
    board.update(0.15);
    // A new round begins on its middle page, so the reset passes it a swipe without drawing the
    // answer. The right page is then placed at 0 directly, with no slide.
    board.reset({ preservePageIdx: true });
    expect(board.currentPage).toBe(board._rightPage);
    expect([board._rightPage.x, board._rightPage.visible, board._rightPage.childrenInputEnabled]).toEqual([
      0,
      true,
      true,
    ]);
    expect([board._midPage.x, board._midPage.visible, board._midPage.childrenInputEnabled]).toEqual([
      -360,
      false,
      false,
    ]);
    expect(shown(board._arrowLeft, board._arrowRight)).toEqual([true, false]);
    board.reset();
    expect(board.currentPage).toBe(board._midPage);
    expect([board._midPage.x, board._midPage.visible]).toEqual([0, true]);
  });

  it('leave the middle page on screen when a reset comes while it slides away', () => {
    usePlayer({ machines1: [0], machines2: [0] });
    board.reset();
    board.swipeRight();
    // A third of the way into the slide. Unless the reset stopped it, the slide would carry the
    // middle page on to -360 and hide it on completion.
    board.update(0.05);
    board.reset();
    board.update(0.15);
    expect([board._midPage.x, board._midPage.visible]).toEqual([0, true]);
    expect([board._rightPage.x, board._rightPage.visible]).toEqual([360, false]);
  });
});

describe('the double arrows of the upgrade screen', () => {
  it('move the first machines to a left page and slide to it, then back to the middle page', async () => {
    usePlayer({ machines1: [0, 0, 0], orderSpots: 8 });
    board.reset({ isUpgrading: true });
    // One tap changes the player, starts a save, resets the board on the same page and swipes
    // left, so the checks below hold before any frame has run.
    tapOn(board._shiftLeftButton);
    expect(seeded.gameState.player.coffeeMachinesShifted).toBe(true);
    expect(board.pages.includes(board._leftPage)).toBe(true);
    expect(board.currentPage).toBe(board._leftPage);
    expect(shown(board._shiftLeftButton, board._shiftRightButton)).toEqual([false, true]);
    expect(shown(board._arrowLeft, board._arrowRight)).toEqual([false, true]);
    expect(shown(board._navigationCupLeft ?? board, board._navigationCupRight ?? board)).toEqual([
      false,
      false,
    ]);
    board.update(0.15);
    expect([board._leftPage.x, board._midPage.x, board._midPage.visible]).toEqual([0, 360, false]);
    // The save is started but not awaited by the tap, so the stored record may lag behind the
    // player in memory.
    await vi.waitFor(() => {
      expect(seeded.savedPlayer().coffee_machines_shifted).toBe(true);
    });

    tapOn(board._shiftRightButton);
    expect(seeded.gameState.player.coffeeMachinesShifted).toBe(false);
    // The reset has already removed the left page, yet it still counts as the page on screen until
    // the swipe right that follows. That is why the middle page starts at 360 and slides in.
    expect(board._leftPage.parent).toBeNull();
    expect(board.currentPage).toBe(board._midPage);
    expect(shown(board._arrowLeft, board._shiftLeftButton, board._shiftRightButton)).toEqual([
      false,
      true,
      false,
    ]);
    board.update(0.075);
    expect(board._midPage.x).toBeGreaterThan(0);
    board.update(0.075);
    expect([board._midPage.x, board._midPage.visible]).toEqual([0, true]);
    await vi.waitFor(() => {
      expect(seeded.savedPlayer().coffee_machines_shifted).toBe(false);
    });
  });
});

/** A press and release on a node, as its tap signals report them. */
function press(node: { onTapDown: { emit(e: object): void }; onTapUp: { emit(e: object): void } }): void {
  const event = { x: 0, y: 0, pointerId: 1 };
  node.onTapDown.emit(event);
  node.onTapUp.emit(event);
}

/** Taps jar `kind` of the page, as a finger would. */
function tapJar(page: GamePage, kind: number): void {
  // The row's children are indexed by jar kind, so the kind serves as the position.
  const jar = page._jarRow.children[kind];
  if (jar === undefined) throw new Error(`the page has no jar ${kind}`);
  press(jar as unknown as Parameters<typeof press>[0]);
}

/** Puts `kind` into the page's selected cup and starts its machine; returns that machine. */
function pour(page: GamePage, kind: number): GameCoffeeMachineView {
  // Read before the taps, so the caller gets the machine that was selected when the pour began.
  // The round must be playing, as taps count while the clock runs; the check below fails early if
  // the pour did not start.
  const view = page._selectedMachine;
  if (view === null) throw new Error('no machine is selected');
  tapJar(page, kind);
  press(view._stateButton);
  expect(view.cup.pouring).toBe(true);
  return view;
}

const ordersOf = (board: GameBoard) => board._midPage._orders.children.filter((c) => c instanceof GameOrder);

/** The order the first spot shows. */
function orderOf(board: GameBoard): { kind: number; big: boolean } {
  // Loose comparison on purpose: it covers both a missing first spot and a spot that is empty at
  // the moment.
  const shown = ordersOf(board)[0]?.shown;
  if (shown == null) throw new Error('no order shows');
  return shown;
}

describe('a round on the board', () => {
  it('feeds each indicator the fullest cup on its side: the left page over the middle one', () => {
    usePlayer({ machines1: [0, 0, 0, 0], machines2: [0, 0], shifted: true, jars: 2 });
    board.reset();
    board.play();
    // The taps of a page go in while it is on screen; both indicators show on the middle page.
    board.swipeLeft();
    pour(board._leftPage, 0);
    board.swipeRight();
    board.update(3);
    board.swipeRight();
    pour(board._rightPage, 1);
    board.swipeLeft();
    board.update(3);
    const [left, right] = [board._navigationCupLeft, board._navigationCupRight];
    // Left cup 6 s into its pour at 1/15 a second, the right one 3 s into its own.
    expect(left?.children).toContain(left?._fill);
    // The clip's top edge falls as the cup fills: at 6 / 15 = 0.4 it lies at 54 * 0.6 = 32.4, and
    // at 3 / 15 it lies at 43.2.
    expect(left?._fill.clip?.y).toBeCloseTo(54 * (1 - 6 / 15), 6);
    expect(right?._fill.clip?.y).toBeCloseTo(54 * (1 - 3 / 15), 6);
    board.update(12.5);
    // 18.5 s: the left cup stopped at 1.2 and runs over; the right one is at 15.5 / 15.
    expect(left?.children).toContain(left?._over);
    // The overflow is drawn at 270 per cup, five times the indicator's height, so the limit of 1.2
    // just fills it: 270 * 0.2 = 54. The right cup, 1/30 over, gives 9.
    expect(left?._over.height).toBeCloseTo(54, 6);
    expect(right?._over.height).toBeCloseTo(270 * (15.5 / 15 - 1), 6);
  });

  it('shows the middle page on the left indicator while there is no left page, as a big cup on one scale', () => {
    usePlayer({ machines1: [0, 0], machines2: [0], jars: 2 });
    board.reset();
    board.play();
    // This tap and the one inside `pour` put the same kind in twice, which makes the cup a big
    // one.
    tapJar(board._midPage, 1);
    pour(board._midPage, 1);
    // The left indicator shows, and is updated, while a page lies to the left of the one on
    // screen, so the middle page has to be swiped away first.
    board.swipeRight();
    expect(board._navigationCupLeft?.visible).toBe(true);
    board.update(6);
    // A big cup at 0.4 reads 0.2.
    expect(board._navigationCupLeft?._fill.clip?.y).toBeCloseTo(54 * (1 - 0.2), 6);
  });

  it('asks the middle page for every machine start, takes the order and pays the served cup', () => {
    usePlayer({ machines1: [0, 0, 0, 0], shifted: true, jars: 3, orderSpots: 1 });
    board.reset();
    const scores: number[] = [];
    board.onScoreChanged = (score) => scores.push(score);
    board.play();
    board.update(0.02);
    const [order] = ordersOf(board);
    // The kind the round's order asks for, of the three jars.
    board.swipeLeft();
    // The orders stand on the middle page, yet a machine on the left page takes one. The spot
    // empties at once in `shown`, and its picture is gone 0.2 s later.
    const view = pour(board._leftPage, orderOf(board).kind);
    expect(order?.shown).toBeNull();
    board.update(0.2);
    expect(order?.children).toEqual([]);
    board.update(11);
    press(view._stateButton);
    // 3 jars: 400 for a single cup served at 11 / 15.
    expect(scores).toEqual([400]);
    expect(board.balance).toBe(400);
  });

  it('holds the refill of a taken order with the clock, and shows it after 10 s of running clock', () => {
    usePlayer({ machines1: [0, 0], jars: 1, orderSpots: 1 });
    board.reset();
    board.play();
    board.update(0.02);
    pour(board._midPage, 0);
    const [order] = ordersOf(board);
    board.update(4);
    board.pause();
    board.update(30);
    board.play();
    // 4 + 5.9 = 9.9 s of running clock, just short of the 10; the next 0.2 s passes it. With one
    // jar the new order can be for no kind but 0.
    board.update(5.9);
    expect(order?.shown).toBeNull();
    board.update(0.2);
    expect(order?.shown).toEqual({ kind: 0, big: false });
  });

  it('takes no tap once the clock has run out, and takes them again from the next reset', () => {
    // Auto stop keeps the cup from running over during the long frames, so there is still a cup
    // that a late tap might serve.
    usePlayer({ machines1: [{ autoStop: true }, 0], jars: 1, orderSpots: 2 });
    board.reset();
    const scores: number[] = [];
    board.onScoreChanged = (score) => scores.push(score);
    board.play();
    board.update(0.02);
    const view = pour(board._midPage, 0);
    board.update(80);
    board.update(10);
    expect(board.isPlaying).toBe(false);
    const level = view.cup.level;
    // A real tap through the pointer, because the end of the round closes the board's input, and
    // emitting on the button would go around that.
    tapOn(view._stateButton);
    expect(scores).toEqual([]);
    expect(view.cup.level).toBe(level);
    board.reset();
    // Taps count while the clock runs.
    board.play();
    const jar = board._midPage._jarRow.children[0];
    if (jar === undefined) throw new Error('the page has no jar');
    tapOn(jar);
    expect(board._midPage._selectedMachine?.cup.ingredient).toBe(0);
  });

  it('advances no machine and no order in the frame that ends the round', () => {
    usePlayer({ machines1: [0, 0], jars: 1, orderSpots: 2 });
    board.reset();
    board.play();
    board.update(0.02);
    const view = pour(board._midPage, 0);
    // Leaves 90 - 0.02 - 89.4 = 0.58 s, so the next frame of 0.1 s falls below 0.5 and ends the
    // round. The cup's level and the orders must stay as this frame left them.
    board.update(89.4);
    const level = view.cup.level;
    const orders = ordersOf(board).map((o) => o.shown);
    const roundOver = vi.fn();
    board.onRoundOver = roundOver;
    board.update(0.1);
    expect(roundOver).toHaveBeenCalledOnce();
    expect(view.cup.level).toBe(level);
    expect(ordersOf(board).map((o) => o.shown)).toEqual(orders);
  });

  it('resumes the pouring sound after a pause only while a cup still pours', () => {
    usePlayer({ machines1: [{ speed: 3, autoStop: true }, 0], jars: 1 });
    board.reset();
    board.play();
    pour(board._midPage, 0);
    board.pause();
    // Drops the sounds of the pour and the pause, so the list shows just what the second `play`
    // starts.
    seeded.sounds.clear();
    board.play();
    expect(seeded.sounds.of(Audio.CUP_FILL)).toEqual(['CUP_FILL resume']);
    // Auto stop holds the cup at 0.75 after 7.5 s at speed 3.
    board.update(8);
    board.pause();
    seeded.sounds.clear();
    board.play();
    expect(seeded.sounds.of(Audio.CUP_FILL)).toEqual([]);
  });
});
