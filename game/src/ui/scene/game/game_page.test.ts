/*
 * Runs a real GamePage on a small stage, with pointer taps and a round behind it, and compares
 * what it draws with the player's seeded records. The page helper seeds the shared player, loads
 * and wires a page, resets it, and returns handles for tapping and for reading its state.
 * Round-mode tests send taps through the page to the round and read back cups and selection;
 * upgrade-mode tests look at the slots and the jar-upgrade mark. Positions are written from the
 * floor line F, so they hold for this window size alone.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BitmapNode, PointerDriver, SceneStage, type ContainerNode } from '../../../platform/scene';
import { textureKey } from '../../../../test/textures';
import { pagesRound } from '../../../../test/page_round';
import { seedGame, seededPlayer, type GameSeed, type SeededGame } from '../../../../test/seeded_game';
import { Audio } from '../../common/audio_manager';
import { Button } from '../../common/widgets/button';
import { GameCoffeeMachineUpgrade } from './game_coffee_machine_upgrade';
import { GameCoffeeMachineState, GameCoffeeMachineView } from './game_coffee_machine_view';
import { GamePage } from './game_page';

// 390 x 845 CSS pixels: a canvas of 360 x 780 whose floor line F is 780 - 180 = 600.
const F = 600;
/**
 * One step of the stage clock in seconds; 60 of them make a second.
 */
const FRAME = 1 / 60;
let seeded: SeededGame;

beforeAll(async () => {
  seeded = await seedGame(
    {},
    {
      window: {
        size: { width: 390, height: 845 },
        padding: { left: 0, top: 47, right: 0, bottom: 34 },
        devicePixelRatio: 3,
      },
    },
  );
  // Loading a page once here has the shared textures requested before the first test starts.
  await new GamePage(0).loadResources();
});

beforeEach(() => {
  seeded.sounds.clear();
});

/**
 * A loaded page of `index`, reset from a player seeded with `seed`, on a stage of its own, drawing
 * a round of the player's with the page on screen.
 */
async function page(index: number, seed: GameSeed, isUpgrading = false) {
  // The new seed is written into the existing player object, so whoever holds that object sees it.
  // A second call within one test therefore changes the records that pageGroup reads for the first
  // page too.
  Object.assign(seeded.gameState.player, seededPlayer(seed));
  seeded.gameState.game.balance = seed.balance ?? 0;
  const made = new GamePage(index);
  // A reset takes its pictures through loadedTexture, so loading has to come first.
  await made.loadResources();
  const stage = new SceneStage(360, 780);
  stage.addChild(made);
  const pointer = new PointerDriver(stage);
  const upgrade = vi.fn<(popup: ContainerNode) => void>();
  made.upgradeCallback = upgrade;
  made.audioCallback = () => made.hasRunningCoffeeMachine();
  // The round is connected before the reset, because reset reads the page's round callback once
  // and keeps that round until the next reset. Without one it would draw a new round that never
  // runs.
  const play = pagesRound([made]);
  made.reset(isUpgrading);
  // A round may have no record of this page, as with an emptied middle page, and upgrade mode
  // draws no round; in both cases there is nothing to bring on screen.
  if (!isUpgrading && play.round.state.pages.some((p) => p.index === index)) play.onScreen(index);
  const views = () => only(GameCoffeeMachineView, made._machines.children);
  return {
    page: made,
    play,
    /** The machine views in child order. */
    get views() {
      // Computed on each access: a later reset replaces the views, and in upgrade mode the
      // children are slots, on which the lookup would throw.
      return views();
    },
    pointer,
    upgrade,
    /** The machines' slot numbers in child order, by their records. */
    order: () => views().map((v) => pageGroup(index).indexOf(v._machine)),
    // Gives the slot number of the selected machine's record, or null when the round has nothing
    // selected.
    selected: () =>
      made._selectedMachine === null ? null : pageGroup(index).indexOf(made._selectedMachine._machine),
    start: (view: GameCoffeeMachineView) => {
      // This point lies on the machine's state button, which starts a filled cup and later serves
      // it. The cup itself is tapped lower down, at 130 below the view's top.
      pointer.tap(view.x + 45, view.y + 39);
    },
    /** Taps the jar of `kind` of `jars` in the row centred on 180. */
    jar: (kind: number, jars: number) => {
      // Jars stand 68 apart around 180, so kind 2 of 3 is at 180 + (2 - 1) * 68 = 248, and kind 0
      // of 2 is at 180 - 34 = 146. The count must match the jars seeded, or the tap lands off the
      // jar.
      pointer.tap(180 + (kind - (jars - 1) / 2) * 68, F + 80);
    },
    frames: (seconds: number) => {
      // The stage is updated inside the round's own frame loop, which keeps tweens and pours on
      // the same clock.
      play.frames(seconds, () => {
        stage.update(FRAME);
      });
    },
  };
}

/** The nodes of a class; throws on any other, so that a test sees what it expects. */
function only<T>(kind: abstract new (...args: never[]) => T, nodes: readonly unknown[]): T[] {
  return nodes.map((node) => {
    if (!(node instanceof kind)) throw new Error(`not a ${kind.name}`);
    return node;
  });
}

/** The picture of a button. */
const backgroundOf = (button: Button) => textureKey(only(BitmapNode, button.children)[0]?.texture ?? null);

/**
 * The left and middle pages both draw the first group of machines; the right page has the second
 * to itself.
 */
const pageGroup = (index: number) =>
  index === 2 ? seeded.gameState.player.coffeeMachines2 : seeded.gameState.player.coffeeMachines1;
const at = (nodes: readonly ContainerNode[]) => nodes.map((n) => [n.x, n.y]);
/**
 * Seeds n machines, one zero for each. An entry can also be an object, as in the test that sets
 * autoStop.
 */
const machines = (n: number) => Array.from({ length: n }, () => 0);

describe('the page before any reset', () => {
  it('stacks its pieces and draws the counter from the floor line down', async () => {
    // Child order is drawing order: the counter's front lies beneath everything, and the machines
    // come last, over the shelves and jars.
    const left = await page(0, {});
    expect(left.page.children).toEqual([
      left.page._paint,
      left.page._shelf,
      left.page._shelfBottom,
      left.page._jarRow,
      left.page._machines,
    ]);
    // These rectangles are static, so they describe whichever page loaded last; the three
    // backgrounds share one size here.
    expect(GamePage._bkgSrc).toEqual({ left: 0, top: 0, right: 360, bottom: 300 });
    expect(GamePage._bkgDst).toEqual({ left: 0, top: F, right: 360, bottom: F + 300 });
    const paint = left.page._paint;
    expect([textureKey(paint.texture), paint.x, paint.y, paint.width, paint.height]).toEqual([
      'bg_btm_l',
      0,
      F,
      360,
      300,
    ]);
    expect([textureKey(left.page._shelf.texture), left.page._shelf.x, left.page._shelf.y]).toEqual([
      'bg_shelf',
      0,
      F - 203,
    ]);
    expect([
      textureKey(left.page._shelfBottom.texture),
      left.page._shelfBottom.x,
      left.page._shelfBottom.y,
    ]).toEqual(['bg_shelf_btm', 0, F + 32]);

    const right = await page(2, {});
    expect([textureKey(right.page._paint.texture), right.page._shelf.x, right.page._shelf.y]).toEqual([
      'bg_btm_r',
      60,
      F - 203,
    ]);
    const middle = await page(1, {});
    expect(textureKey(middle.page._paint.texture)).toBe('bg_btm_m');
    // The middle page never adds the shelf, which is stronger than hiding it.
    expect(middle.page.children).not.toContain(middle.page._shelf);
  });

  it('is equal to a page of its kind at its place, and hashes by its index', () => {
    // An empty subclass with the same index must still differ, since equality compares
    // constructors as well as places.
    class Other extends GamePage {}
    const a = new GamePage(1);
    expect([a.equals(new GamePage(1)), a.equals(new GamePage(2)), a.equals(new Other(1))]).toEqual([
      true,
      false,
      false,
    ]);
    expect(new GamePage(2).hashCode()).toBe(2);
  });
});

describe('round-mode layout from the records', () => {
  // Slots are 90 apart, and the upper row is 203 above the lower one. The left and middle pages
  // count from the left, 20, 110, 200; the right page counts from the right edge, so its slot 0 is
  // at 250 and slot 2 at 70. Slot 3 begins the upper row, and it is the one selected first in the
  // cases that have an upper row.
  it.each([
    // name, page, seed, positions in child order, slots in child order, selected slot, shelf
    [
      'left, 5 machines',
      0,
      { machines1: machines(5), shifted: true },
      [
        [20, F - 185],
        [110, F - 185],
        [200, F - 185],
        [20, F - 388],
        [110, F - 388],
      ],
      [0, 1, 2, 3, 4],
      3,
      true,
    ],
    [
      'left, 2 machines',
      0,
      { machines1: machines(2), shifted: true },
      [
        [20, F - 185],
        [110, F - 185],
      ],
      [0, 1],
      0,
      false,
    ],
    ['left, no machine', 0, { shifted: true }, [], [], null, false],
    [
      'middle, 5 machines: the first three',
      1,
      { machines1: machines(5) },
      [
        [20, F - 185],
        [110, F - 185],
        [200, F - 185],
      ],
      [0, 1, 2],
      0,
      null,
    ],
    [
      'right, 4 machines, children from the highest slot down',
      2,
      { machines1: machines(2), machines2: machines(4) },
      [
        [250, F - 388],
        [70, F - 185],
        [160, F - 185],
        [250, F - 185],
      ],
      [3, 2, 1, 0],
      3,
      true,
    ],
  ])('%s', async (_name, index, seed, positions, slots, selectedSlot, shelf) => {
    const p = await page(index, seed);
    expect(p.views.every((v) => v instanceof GameCoffeeMachineView)).toBe(true);
    expect(at(p.views)).toEqual(positions);
    expect(p.order()).toEqual(slots);
    expect(p.selected()).toBe(selectedSlot);
    expect(p.views.filter((v) => v._state === GameCoffeeMachineState.selected)).toHaveLength(
      selectedSlot === null ? 0 : 1,
    );
    // The upper shelf shows once more than three machines stand on a side page. The middle page
    // has no shelf, so its rows carry null and skip this check.
    if (shelf !== null) expect(p.page._shelf.visible).toBe(shelf);
    expect(p.page._shelfBottom.visible).toBe(true);
  });

  it("gives a machine its record and the round's record of the machine in its slot", async () => {
    const p = await page(0, { machines1: [3, { speed: 1, autoStop: true }], shifted: true });
    // The number 3 seeds a speed factor of 1.5 without autoStop, and the object with speed 1 gives
    // 1.1 with it. The slot comes from the round's record, which shows that record and view were
    // paired correctly.
    expect(p.views.map((v) => [v._machine, v._speedFactor, v.state.autoStop, v.state.slot])).toEqual([
      [pageGroup(0)[0], 1.5, false, 0],
      [pageGroup(0)[1], 1.1, true, 1],
    ]);
  });

  it('shows no machines and no jars on the middle page once the machines have moved off it', async () => {
    // Three machines and three jars are seeded, yet neither is drawn: with the lower shelf hidden,
    // reset returns before it builds the jars.
    const p = await page(1, { machines1: machines(3), shifted: true, jars: 3 });
    expect([
      p.views.length,
      p.page._jarRow.children.length,
      p.page._shelfBottom.visible,
      p.page._selectedMachine,
    ]).toEqual([0, 0, false, null]);
  });

  it('lays the jars out 68 apart, the row centred under the machines, each jar of its kind', async () => {
    const p = await page(0, { machines1: machines(2), shifted: true, jars: 3 });
    const jars = only(Button, p.page._jarRow.children);
    expect(jars.map((j) => j.x)).toEqual([0, 68, 136]);
    // Jar centres run from 0 to 136, so the row's pivot is 68 and the middle jar stands at 180.
    expect([p.page._jarRow.x, p.page._jarRow.y, p.page._jarRow.pivot.x]).toEqual([180, F + 80, 68]);
    // Seven jars are seeded but there are five kinds, so the row stops at five buttons.
    const all = await page(0, { machines1: machines(1), shifted: true, jars: 7 });
    const kinds = only(Button, all.page._jarRow.children).map(backgroundOf);
    expect(kinds).toEqual(['ic_jaringr4', 'ic_jaringr2', 'ic_jaringr3', 'ic_jaringr5', 'ic_jaringr1']);
  });
});

describe('taps and what the round answers', () => {
  it('sends a jar tap as the round command of its page and kind, and the cups draw the fill', async () => {
    const p = await page(0, { machines1: machines(3), shifted: true, jars: 3 });
    const sent: unknown[] = [];
    const send = p.page.commandCallback;
    // The wrapper records the command and still passes it on; otherwise the round would not fill
    // the cup checked below.
    p.page.commandCallback = (command) => {
      sent.push(command);
      send(command);
    };
    p.jar(2, 3);
    expect(sent).toEqual([{ type: 'jar', page: 0, kind: 2 }]);
    const [a, b] = [p.views[0], p.views[1]] as [GameCoffeeMachineView, GameCoffeeMachineView];
    // One portion leaves the cup small and its machine selected, so a second tap can still go to
    // it.
    expect([a.cup.ingredient, textureKey(a.cup._body.texture), p.selected()]).toEqual([2, 'ic_cup2', 0]);
    expect(seeded.sounds.events).toEqual(['JAR1 play']);
    p.jar(2, 3);
    // The second portion of the same kind makes the cup big, and the selection moves on to the
    // next machine, whose cup is still empty.
    expect([a.cup.big, textureKey(a.cup._body.texture), p.selected()]).toEqual([true, 'ic_cup2_big', 1]);
    expect([textureKey(b.cup._body.texture), textureKey(a.cup._body.texture)]).toEqual([
      'ic_cup0',
      'ic_cup2_big',
    ]);
  });

  it("sends the machines' taps by slot, and on the right page the highest slot is the first child", async () => {
    const p = await page(2, { machines2: machines(4) });
    const sent: unknown[] = [];
    // Nothing is forwarded here, so the round stays as it was and each machine is tapped in the
    // same state.
    p.page.commandCallback = (command) => sent.push(command);
    // The state buttons take no taps while the cups are empty.
    for (const view of p.views) {
      p.start(view);
      p.pointer.tap(view.x + 45, view.y + 130);
    }
    // Eight taps give four commands: the upper tap on each view finds an inactive button, and the
    // lower one reaches the cup. The slots descend because the views are visited in child order.
    expect(sent).toEqual([3, 2, 1, 0].map((slot) => ({ type: 'cup', page: 2, slot })));
  });

  it('moves the drawn selection as the round moves it: off a machine that starts, back to a served one', async () => {
    const p = await page(0, { machines1: machines(2), shifted: true, jars: 2 });
    const [a, b] = [p.views[0], p.views[1]] as [GameCoffeeMachineView, GameCoffeeMachineView];
    p.jar(0, 2);
    p.start(a);
    expect([a._state, b._state, p.selected()]).toEqual(['running', 'selected', 1]);
    expect(textureKey(b.cup._body.texture)).toBe('ic_cup0');
    p.jar(1, 2);
    p.start(b);
    // With both machines running there is no other to select, so the selection becomes null.
    expect([b._state, p.page._selectedMachine]).toEqual(['running', null]);
    // Eleven seconds let the first cup finish, so the next tap on the same button serves it and
    // the machine is selected again.
    p.frames(11);
    p.start(a);
    expect([a._state, p.selected()]).toEqual(['selected', 0]);
  });

  it('reads its running machines and fullest cup from the round', async () => {
    const p = await page(0, { machines1: machines(3), shifted: true, jars: 3 });
    // This record is fetched once and read again after the pour, which relies on the round
    // changing it in place; the page reads its own record the same way.
    const state = p.play.round.state.pages.find((page) => page.index === 0);
    expect([p.page.hasRunningCoffeeMachine(), state?.fill]).toEqual([false, 0]);
    p.jar(0, 3);
    p.start(p.views[0] as GameCoffeeMachineView);
    p.frames(1.5);
    expect(p.page.hasRunningCoffeeMachine()).toBe(true);
    // Two digits of precision accept a difference below 0.005, which leaves room for whole frames.
    expect(state?.fill).toBeCloseTo(0.1, 2);
  });
});

describe('upgrade mode', () => {
  // A page with fewer than six machines gets one extra slot for buying the next, so two machines
  // give three slots. With 8 order spots the middle page's slots move 28 to the right, from 20 to
  // 48.
  it.each([
    // name, page, seed, positions of the slots in child order, machine slots
    [
      'left, 2 machines and a purchase slot',
      0,
      { machines1: machines(2) },
      [
        [20, F - 185],
        [110, F - 185],
        [200, F - 185],
      ],
      2,
    ],
    [
      'middle, 2 machines',
      1,
      { machines1: machines(2), orderSpots: 7 },
      [
        [20, F - 185],
        [110, F - 185],
        [200, F - 185],
      ],
      2,
    ],
    [
      'middle, 2 machines, 8 order spots',
      1,
      { machines1: machines(2), orderSpots: 8 },
      [
        [48, F - 185],
        [138, F - 185],
        [228, F - 185],
      ],
      2,
    ],
    [
      'right, 3 machines',
      2,
      { machines2: machines(3) },
      [
        [250, F - 388],
        [70, F - 185],
        [160, F - 185],
        [250, F - 185],
      ],
      3,
    ],
    [
      'left, 6 machines: no purchase slot',
      0,
      { machines1: machines(6) },
      [
        [20, F - 185],
        [110, F - 185],
        [200, F - 185],
        [20, F - 388],
        [110, F - 388],
        [200, F - 388],
      ],
      6,
    ],
  ])('%s', async (_name, index, seed, positions, owned) => {
    const p = await page(index, seed, true);
    const slots = only(GameCoffeeMachineUpgrade, p.page._machines.children);
    expect(at(slots)).toEqual(positions);
    // Sorting a copy by slot number undoes the right page's reversed child order, so one
    // expectation serves every row.
    const byIndex = [...slots].sort((x, y) => x._index - y._index);
    // The records are followed by null for the purchase slot and cut to the number of slots: two
    // machines give two records and a null, while six leave the null out.
    expect(byIndex.map((s) => s._machine)).toEqual(
      [...pageGroup(index).slice(0, positions.length), null].slice(0, positions.length),
    );
    expect(byIndex.filter((s) => s._machine !== null)).toHaveLength(owned);
    expect(slots.every((s) => s._page === index)).toBe(true);
    // A tick with no machine views must pass harmlessly, since the upgrade screen has no round to
    // draw.
    p.page.tick();
    expect([p.page._selectedMachine, p.page.hasRunningCoffeeMachine()]).toEqual([null, false]);
  });

  // The balance must exceed a threshold, not just reach it: with two jars, 1000 shows no mark and
  // 1001 does. With five jars there is no upgrade slot, so no balance brings the mark out.
  it.each([
    // jars, balance, buttons, mark shown
    [2, 1000, 3, false],
    [2, 1001, 3, true],
    [1, 0, 2, false],
    [1, 1, 2, true],
    [4, 20001, 5, true],
    [5, 1e9, 5, false],
  ])('%d jars and a balance of %d: %d buttons, the mark %s', async (jars, balance, buttons, mark) => {
    const p = await page(0, { machines1: machines(1), jars, balance }, true);
    const row = only(Button, p.page._jarRow.children);
    expect(row.length).toBe(buttons);
    // Owned jars take no taps on the upgrade screen; only the slot after them opens the popup.
    expect(row.slice(0, jars).every((b) => !b.inputEnabled)).toBe(true);
    if (jars < 5) expect(backgroundOf(row[jars] ?? new Button())).toBe('ic_jarupg');
    expect(p.page._jarUpgradeMark.parent === p.page).toBe(mark);
    // The mark is added last so that it is drawn over the slot it points out.
    if (mark) expect(p.page.children.at(-1)).toBe(p.page._jarUpgradeMark);
  });

  it('puts the mark just right of the owned jars, over the slot, turning half a radian a second', async () => {
    const p = await page(0, { machines1: machines(1), jars: 2, balance: 5000 }, true);
    const mark = p.page._jarUpgradeMark;
    // Two jars of 60 span 128: 180 + 64 + 2.
    expect([mark.x, mark.y, mark.pivot.x, mark.pivot.y, mark.inputEnabled]).toEqual([
      246,
      F + 80,
      45,
      45,
      false,
    ]);
    const turned = mark.rotation;
    // 120 frames make two seconds, which at half a radian a second is a turn of one radian.
    for (let i = 0; i < 120; i++) p.page.update(FRAME);
    expect(mark.rotation - turned).toBeCloseTo(1, 9);
  });

  it('opens the jar popup from the jar-upgrade slot and clicks', async () => {
    const p = await page(0, { machines1: machines(1), jars: 2, balance: 5000 }, true);
    // Three buttons span 196 around 180: the slot stands at 248.
    p.pointer.tap(248, F + 80);
    expect(p.upgrade).toHaveBeenCalledOnce();
    expect(seeded.sounds.of(Audio.CLICK)).toEqual(['CLICK play']);
  });

  it('goes back to machines on the next round-mode reset', async () => {
    const p = await page(0, { machines1: machines(2), shifted: true, jars: 2, balance: 5000 }, true);
    // Called without an argument, reset returns to round mode: the slots are replaced by machine
    // views, the mark is detached and the upgrade button goes, leaving the two owned jars.
    p.page.reset();
    expect(p.page._machines.children.every((c) => c instanceof GameCoffeeMachineView)).toBe(true);
    expect([p.page._jarUpgradeMark.parent, p.page._jarRow.children.length, p.selected()]).toEqual([
      null,
      2,
      0,
    ]);
    // The helper skipped this step because the page began in upgrade mode; it is done before the
    // jar is tapped.
    p.play.onScreen(0);
    p.jar(1, 2);
    expect(p.views[0]?.cup.ingredient).toBe(1);
  });

  it('gives its slots the board callbacks it holds when they fire', async () => {
    const p = await page(0, { machines1: machines(1) }, true);
    const reset = vi.fn();
    // The callback is replaced after the slots were built. They hold a wrapper that looks it up on
    // each call; had they been given the callback itself, they would still run the empty default.
    p.page.resetCallback = reset;
    const [slot] = only(GameCoffeeMachineUpgrade, p.page._machines.children);
    slot?.resetCallback();
    expect(reset).toHaveBeenCalledOnce();
  });
});
