/*
 * Drives the tutorial scene by taps and simulated seconds and checks what the player would see,
 * hear and have saved. The first group plays the gameplay steps from jar to served cup; the second
 * plays them too, then adds an order spot, a machine and a jar in turn. Tests share module
 * variables that newTutorial replaces, so it has to run before any helper touches the tutorial or
 * driver. The usual cycle is tap, run long enough for the fades, then compare the hint and ring
 * through step(), with settle() awaited where sounds or the completion callback are checked.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { boardFloor } from '../../layout/board_layout';
import { BitmapNode, type ContainerNode } from '../../../platform/scene';
import { SceneDriver, playTutorialCup, settle } from '../../../../test/scene_driver';
import { seedGame, type GameSeed, type SeededGame } from '../../../../test/seeded_game';
import { childNodes } from '../../../../test/scene_queries';
import { Audio } from '../../common/audio_manager';
import { Resources } from '../../common/resources';
import { TEXTURES } from '../../common/texture_keys';
import { Button } from '../../common/widgets/button';
import { RootScene } from '../root_scene_ref';
import { GameBoardTutorial } from './game_board_tutorial';
import { GameCoffeeMachineUpgrade } from './game_coffee_machine_upgrade';
import { GameCoffeeMachineState } from './game_coffee_machine_view';
import { GameOrder } from './game_order';

let seeded: SeededGame;
let tutorial: GameBoardTutorial;
let driver: SceneDriver;
let completions: number;
/**
 * Layout anchors read once, after seeding: top is the screen's upper padding and floor comes from
 * boardFloor. Expected positions are written relative to them, with x values for a screen 360
 * wide.
 */
let top: number;
let floor: number;

beforeAll(async () => {
  await seedGame();
  await GameBoardTutorial.loadResources();
  top = RootScene.SCREEN_PADDING.top;
  floor = boardFloor(RootScene.SCREEN_SIZE.height, top);
});

afterEach(() => {
  vi.useRealTimers();
});

async function newTutorial(seed: GameSeed = {}) {
  seeded = await seedGame(seed);
  tutorial = new GameBoardTutorial();
  driver = new SceneDriver(tutorial);
  completions = 0;
  // Faked only after the awaited seeding, which therefore runs on real timers; afterEach puts the
  // real ones back for the next test.
  vi.useFakeTimers();
  return tutorial;
}

const complete = () => {
  completions += 1;
};

const run = (seconds: number) => {
  driver.run(seconds);
};
const tapAt = (x: number, y: number) => driver.tapAt(x, y);
const tapNode = (node: ContainerNode) => driver.tap(node);

/** Where the ring is, how it looks, and the hint as shown once its fades are over. */
function step() {
  const ring = tutorial._highlight;
  return {
    text: tutorial._text.text,
    ring: { x: round(ring.x), y: round(ring.y), scale: round(ring.scale.x), alpha: round(ring.alpha) },
  };
}

/**
 * Two decimals hide floating-point noise left by the fades. Expected positions that aren't round
 * numbers must go through it too, or they would miss the rounded ring.
 */
const round = (v: number) => Math.round(v * 100) / 100;

const stateIcon = () => tutorial._stateButton._icon.texture;
const icon = (key: (typeof TEXTURES)[keyof typeof TEXTURES]) => Resources.getTexture(key);

describe('the gameplay half', () => {
  it('starts by the jar only: the machine, its cup and the state button take no taps', async () => {
    await newTutorial();
    tutorial.startGameplayTutorial(complete);
    // Checked before any frame has run: the hint starts invisible and fades in during the 0.9 s
    // that follow.
    expect(tutorial._text.alpha).toBe(0);
    run(0.9);
    expect(step()).toEqual({
      text: 'Take the highlighted\ncoffee ingredient',
      ring: { x: round(tutorial._jars.x), y: round(tutorial._jars.y), scale: 0.9, alpha: 1 },
    });
    expect([tutorial._jars.x, tutorial._jars.y]).toEqual([180, floor + 80]);
    // Being the last child keeps the ring drawn over the rest of the scene.
    expect(tutorial.children.at(-1)).toBe(tutorial._highlight);

    const machine = tutorial._coffeeMachine;
    // This point is about where the ring will sit once the button's step comes (machine.y + 38),
    // so the tap is refused because of the step, not because it misses.
    await tapAt(machine.x + 45, machine.y + 39);
    await tapAt(machine.x + 45, machine.y + 130);
    run(1);
    expect([machine.cup.ingredient, machine._state, stateIcon()]).toEqual([
      null,
      GameCoffeeMachineState.selected,
      icon(TEXTURES.ic_st1),
    ]);
    // Filtered by name so that unrelated sounds, such as the one the order makes when it appears,
    // don't count.
    expect(seeded.sounds.of(Audio.CUP_SELECT, Audio.CUP_REMOVE, Audio.CUP_START, Audio.CUP_FILL)).toEqual([]);
  });

  it('goes from the jar to the button, the pour, the ready cup and the serve', async () => {
    await newTutorial();
    tutorial.startGameplayTutorial(complete);
    run(1);
    const machine = tutorial._coffeeMachine;
    const [jar] = childNodes(tutorial._jars);
    if (jar === undefined) throw new Error('no jar');

    await tapNode(jar);
    run(0.6);
    expect(step()).toEqual({
      text: 'Press the button and wait\nuntil the coffee fill the cup',
      ring: { x: round(machine.x + 45), y: round(machine.y + 38), scale: 0.9, alpha: 1 },
    });
    expect([machine.cup.ingredient, machine.cup.big, stateIcon()]).toEqual([0, false, icon(TEXTURES.ic_st2)]);
    // A single jar tap logs JAR1 twice. The check stands before the second tap, which must not
    // turn the single cup into a big one.
    expect(seeded.sounds.of(Audio.JAR1)).toEqual(['JAR1 play', 'JAR1 play']);
    await tapNode(jar);
    expect(machine.cup.big).toBe(false);

    seeded.sounds.clear();
    await tapNode(tutorial._stateButton);
    expect(seeded.sounds.events).toEqual(['CUP_START play', 'CUP_FILL play']);
    expect([machine._state, stateIcon(), tutorial._stateButton.inputEnabled]).toEqual([
      GameCoffeeMachineState.running,
      icon(TEXTURES.ic_st1),
      false,
    ]);
    run(0.6);
    // Spreading step().ring compares x and y with themselves, so only the text, scale and alpha
    // are tested here: a hidden ring may rest anywhere.
    expect(step()).toEqual({ text: '', ring: { ...step().ring, scale: 0.5, alpha: 0 } });

    // Ready 7.2 s after the tap: level 0.72 at speed 3.
    run(7.15 - 0.6);
    // 0.6 + 6.55 = 7.15 s of pouring gives a level of about 0.715, just short of ready. The next
    // 0.1 s reaches 7.25 s, past the 7.2 s mark, and the icon changes.
    expect(stateIcon()).toBe(icon(TEXTURES.ic_st1));
    run(0.1);
    expect(stateIcon()).toBe(icon(TEXTURES.ic_st3));
    await settle();
    // Ready doesn't mean stopped: at 7.25 s the coffee still pours, so no stop may have been
    // logged yet.
    expect(seeded.sounds.of(Audio.CUP_FILL)).toEqual(['CUP_FILL play']);
    // Auto stop holds the cup at 0.75, 7.5 s after the tap, and the pouring sound stops.
    run(0.5);
    expect(step()).toEqual({
      text: 'Press the button\nto pick it up',
      ring: { x: round(machine.x + 45), y: round(machine.y + 38), scale: 0.9, alpha: 1 },
    });
    expect(machine.cup.level).toBeCloseTo(0.75, 9);
    await settle();
    // A set ignores how often the sound was started or stopped; both must occur, and nothing else.
    expect(new Set(seeded.sounds.of(Audio.CUP_FILL))).toEqual(new Set(['CUP_FILL play', 'CUP_FILL stop']));

    seeded.sounds.clear();
    await tapNode(tutorial._stateButton);
    expect(seeded.sounds.events).toEqual(['CUP_SUCCESS play']);
    run(0.6);
    expect(step()).toEqual({ text: 'Well done!', ring: { ...step().ring, scale: 0.5, alpha: 0 } });
    expect(completions).toBe(0);
    // Brings the time since the serving tap to 1.05 s, so the callback has to fall between 0.6 and
    // 1.05 s. The later 5 s run shows that it isn't called again.
    run(0.45);
    await settle();
    expect([tutorial._text.text, completions]).toEqual(['', 1]);
    expect(seeded.sounds.events).toEqual(['CUP_SUCCESS play', 'MUSIC stop', 'RESULT play']);
    run(5);
    expect(completions).toBe(1);
  });

  it("keeps its hints' lines 12 units from the screen's edges, centred", async () => {
    await newTutorial();
    tutorial.startGameplayTutorial(complete);
    run(1);
    const [jar] = childNodes(tutorial._jars);
    if (jar === undefined) throw new Error('no jar');
    const margins = () => {
      const text = tutorial._text;
      // Lines are centred in a box 360 units wide before scaling. For example, a text 400 wide at
      // scale 0.84 and x 28.8 starts at 28.8 - 20 * 0.84 = 12 and spans 336, leaving 12 on the
      // right as well.
      const left = text.x + ((360 - text.textWidth) / 2) * text.scale.x;
      return [left, 360 - left - text.textWidth * text.scale.x];
    };
    // Measured before the tap, because the tap replaces this hint with the next one.
    const first = margins();
    await tapNode(jar);
    run(0.6);
    // "Press the button and wait" is the widest line of the game's hints.
    for (const [left, right] of [first, margins()]) {
      expect(left).toBeGreaterThanOrEqual(12 - 1e-9);
      // NaN stands in for a missing right margin and makes the comparison fail instead of passing
      // unnoticed.
      expect(left).toBeCloseTo(right ?? NaN, 9);
    }
  });

  it('shows its one order 0.125 s after it starts updating: ingredient 0, single, never taken', async () => {
    await newTutorial({ orderSpots: 6, jars: 5 });
    const [order] = childNodes(tutorial._orders);
    if (!(order instanceof GameOrder)) throw new Error('no order');
    expect([order.x, order.y]).toEqual([8.5, top + 60]);
    // 0.1 s is short of the 0.125 s delay; the next 0.05 s brings the total to 0.15 s and the
    // order appears.
    tutorial.update(0.1);
    expect([order.shown, order.children.length]).toEqual([null, 0]);
    tutorial.update(0.05);
    expect(order.shown).toEqual({ kind: 0, big: false });
    await settle();
    expect(seeded.sounds.of(Audio.ORDER)).toEqual(['ORDER play']);
    tutorial.startGameplayTutorial(complete);
    await playTutorialCup(driver, tutorial);
    expect([order.shown, completions]).toEqual([{ kind: 0, big: false }, 1]);
  });
});

/** Plays the gameplay half through, then starts the upgrade half. */
async function upgradeHalf(seed: GameSeed = {}) {
  await newTutorial(seed);
  // This half gets an empty callback, so completions is still 0 when the upgrade half starts and
  // counts that half alone.
  tutorial.startGameplayTutorial(() => undefined);
  await playTutorialCup(driver, tutorial);
  tutorial.startUpgradeTutorial(complete);
  run(1);
  // Cleared after the first hint has settled, so the tests see only the sounds of their own taps.
  seeded.sounds.clear();
}

/** The machine pictures and the empty slot, as the player sees them. */
function machineSlots() {
  return childNodes(tutorial._machines).map((slot) => ({
    x: slot.x,
    empty: slot instanceof GameCoffeeMachineUpgrade && slot._machine === null,
  }));
}

describe('the upgrade half', () => {
  it('lays out a mock-up and lets only the plus square take taps', async () => {
    await upgradeHalf();
    expect(tutorial.children).not.toContain(tutorial._stateButton);
    expect(step()).toEqual({
      text: 'You can add more Orders',
      ring: { x: 136, y: round(top + 101), scale: 0.9, alpha: 1 },
    });
    const [square, plus] = childNodes(tutorial._orders);
    expect([square instanceof BitmapNode, square?.x, square?.y]).toEqual([true, 8.5, top + 60]);
    expect([plus instanceof Button, plus?.x, plus?.y]).toEqual([true, 136, top + 101]);
    expect(machineSlots()).toEqual([
      { x: 90, empty: false },
      { x: 180, empty: true },
    ]);
    expect(childNodes(tutorial._jars).map((j) => j.x)).toEqual([0, 68]);

    // These are the very points that add a machine and a jar in the next test, once their steps
    // come. Here they must change nothing.
    await tapAt(225, floor - 55);
    await tapAt(214, floor + 80);
    expect([machineSlots().length, childNodes(tutorial._jars).length, seeded.sounds.events]).toEqual([
      2,
      2,
      [],
    ]);
  });

  it('adds an order spot, a machine and a jar, each by one tap, and sets the player up', async () => {
    // Seeds more than the tutorial leaves behind, so the final check can tell a real reset from
    // values that were low already.
    await upgradeHalf({
      machines1: [3, 2, 1, 0],
      machines2: [{ speed: 2, autoStop: true }],
      jars: 4,
      orderSpots: 7,
    });
    const [, plus] = childNodes(tutorial._orders);
    if (plus === undefined) throw new Error('no plus');

    await tapNode(plus);
    run(0.6);
    expect(seeded.sounds.events).toEqual(['UPGRADE play']);
    // The plus keeps its place in the child list but moves 85 to the right, from 136 to 221; the
    // new square is appended at 8.5 + 85 = 93.5.
    expect(childNodes(tutorial._orders).map((n) => [n.x, n.y])).toEqual([
      [8.5, top + 60],
      [221, top + 101],
      [93.5, top + 60],
    ]);
    expect(step()).toEqual({
      text: 'Coffee Machines',
      ring: { x: 225, y: round(floor - 57), scale: 0.9, alpha: 1 },
    });

    seeded.sounds.clear();
    // Set before the tap, since a spy records only the calls made after it is installed.
    const popups = vi.spyOn(seeded.root, 'onBackPressed');
    await tapAt(225, floor - 55);
    run(0.6);
    expect(seeded.sounds.events).toEqual(['UPGRADE play', 'CLICK play']);
    expect(machineSlots()).toEqual([
      { x: 45, empty: false },
      { x: 225, empty: true },
      { x: 135, empty: false },
    ]);
    expect(popups).not.toHaveBeenCalled();
    expect(step()).toEqual({
      text: 'And Ingredients',
      ring: { x: round(tutorial._jars.x + 34), y: round(floor + 80), scale: 0.9, alpha: 1 },
    });
    // 34 is half the 68 between the row's two children, so the ring's x is 180 + 34 = 214, where
    // the jar tap below lands.
    expect(tutorial._jars.x + 34).toBeCloseTo(214, 9);
    // Only the jar-upgrade button takes taps now: neither the "+" square nor the empty slot.
    seeded.sounds.clear();
    await tapAt(221, top + 101);
    // The empty slot has moved from 180 to 225, so its middle is now 225 + 45 = 270.
    await tapAt(270, floor - 55);
    expect([childNodes(tutorial._orders).length, machineSlots().length, seeded.sounds.events]).toEqual([
      3,
      3,
      [],
    ]);

    seeded.sounds.clear();
    await tapAt(214, floor + 80);
    expect(seeded.sounds.events).toEqual(['RESULT play']);
    expect(childNodes(tutorial._jars).map((j) => j.x)).toEqual([0, 136, 68]);
    expect([tutorial._jars.x, tutorial._jars.y]).toEqual([180, floor + 80]);
    run(0.6);
    expect(step()).toEqual({
      text: 'You got it!\nNow make your first order',
      ring: { ...step().ring, alpha: 0, scale: 0.5 },
    });

    // Read 0.6 s after the last tap, while completions is still 0: the save doesn't wait for the
    // callback. Spots, jars and first-page machines are cut to two basic entries each, while
    // coffee_machines2 keeps its seeded machine.
    const player = seeded.savedPlayer();
    expect([player.order_spots, player.jars, player.coffee_machines1, player.coffee_machines2]).toEqual([
      [0, 0],
      [0, 0],
      [
        { speed: 0, auto_stop: false },
        { speed: 0, auto_stop: false },
      ],
      [{ speed: 2, auto_stop: true }],
    ]);
    // The callback is due between 0.6 + 1.3 = 1.9 s and 2.9 s after the jar tap, which leaves the
    // closing hint time to be read.
    run(1.3);
    expect(completions).toBe(0);
    run(1);
    await settle();
    expect([completions, tutorial._text.text]).toEqual([1, '']);
  });
});
