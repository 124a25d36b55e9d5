/*
 * Drives machine views on a bench by filling cups, tapping and running frames, then checks the
 * button's icon, the reported states and the sounds. A tap goes to the round as a command; the
 * round's events come back through the view's `show`, which draws, sounds and writes the log
 * entries such as `0 ready`. The tests share one sound log and one set of loaded textures, so the
 * seeding must finish before a bench is built.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CoffeeMachine } from '../../../domain/player';
import { BitmapNode, PointerDriver, SceneStage } from '../../../platform/scene';
import { FRAME, machineBench as bench } from '../../../../test/machine_bench';
import { textureKey } from '../../../../test/textures';
import { seedGame, type SoundLog } from '../../../../test/seeded_game';
import { Audio } from '../../common/audio_manager';
import { GameCoffeeMachineView } from './game_coffee_machine_view';

let sounds: SoundLog;

beforeAll(async () => {
  ({ sounds } = await seedGame());
  await GameCoffeeMachineView.loadResources();
});

// The sound log outlives a test, and some checks compare it whole, so leftovers from the test
// before would fail them.
beforeEach(() => {
  sounds.clear();
});

const button = (m: GameCoffeeMachineView) => [
  textureKey(m._stateButton._icon.texture),
  m._stateButton.inputEnabled,
];

describe('a pour', () => {
  it('shows its speed, and reports its cup ready on the frame the round says so: 7.2 s at speed 3', () => {
    const { m, button: tap, fill, frames, log } = bench(new CoffeeMachine(3));
    // Child 1 is the speed pips only because the view's constructor adds them straight after the
    // machine's picture.
    expect(textureKey((m.children[1] as BitmapNode).texture)).toBe('ic_spd3');
    expect(m._speedFactor).toBe(1.5);
    fill(0, 0);
    tap();
    // Stops one frame short of 7.2 s, so that the single frame run below must be the one that
    // brings the ready report.
    frames(7.2 - FRAME);
    expect(log).not.toContain('0 ready');
    expect(button(m)).toEqual(['ic_st1', false]);
    frames(FRAME);
    expect(log).toContain('0 ready');
    expect(button(m)).toEqual(['ic_st3', true]);
  });

  it('shows the spoiled icon once the cup is overfilled', () => {
    const { m, button: tap, fill, frames } = bench(new CoffeeMachine(0));
    fill(0, 1);
    tap();
    frames(17.5);
    expect(button(m)).toEqual(['ic_st4', true]);
    expect(m.cup.level).toBeGreaterThan(1.15);
  });
});

describe('starting a pour', () => {
  it('reports running, pours, and starts the pouring sound once', () => {
    // The round moves the selection on before the pour starts, and says so first.
    const { at, button: tap, fill, log } = bench(new CoffeeMachine(), new CoffeeMachine());
    const a = at(0);
    expect(button(a)).toEqual(['ic_st1', false]);
    tap(0);
    // The cup is still empty, so the button is inert and the tap reports nothing.
    expect(log).toEqual([]);
    fill(0, 2);
    expect(button(a)).toEqual(['ic_st2', true]);
    // Emptied in place, because the bench keeps writing to this same array.
    log.length = 0;
    tap(0);
    expect(log).toEqual(['1 selected', '0 running']);
    expect([a._state, a.cup.pouring, button(a)]).toEqual(['running', true, ['ic_st1', false]]);
    fill(1, 3, 2);
    log.length = 0;
    tap(1);
    expect(log).toEqual(['1 running']);
    // `CUP_FILL` resumes once: the second start finds another cup pouring, so its event is `busy`
    // and the view skips the loop. The two-portion fill adds the second `JAR1` and `JAR2`.
    expect(sounds.of(Audio.CUP_START, Audio.CUP_FILL, Audio.JAR1, Audio.JAR2)).toEqual([
      'JAR1 play',
      'CUP_START play',
      'CUP_FILL resume',
      'JAR1 play',
      'JAR2 play',
      'CUP_START play',
    ]);
  });

  it('sends a tap on a button that takes none to nobody', () => {
    const { m, button: tap, round } = bench(new CoffeeMachine());
    const commands = round.journal().commands.length;
    tap();
    expect([round.journal().commands.length, m._state]).toEqual([commands, 'selected']);
  });
});

describe('serving', () => {
  it('a cup an order took: the lid, the success sound, then done', () => {
    const { m, button: tap, fill, frames, log, order } = bench(new CoffeeMachine());
    // Filling exactly what the order wants makes the round answer the tap with `served` rather
    // than `failed`.
    const wanted = order();
    fill(0, wanted.kind, wanted.portions);
    tap();
    frames(wanted.portions === 1 ? 12 : 27);
    const level = m.cup.level;
    log.length = 0;
    sounds.clear();
    tap();
    expect(log).toEqual(['0 done', '0 selected']);
    // The drawn cup keeps its level under the lid, although its ingredient is already null.
    expect(m.cup.level).toBe(level);
    expect(sounds.of(Audio.CUP_SUCCESS, Audio.CUP_FAIL, Audio.CUP_FILL)).toEqual([
      'CUP_SUCCESS play',
      'CUP_FILL stop',
    ]);
    expect([m.cup._served, m.cup.children.includes(m.cup._cap)]).toEqual([true, true]);
    expect([m._state, m.cup.ingredient, button(m)]).toEqual(['selected', null, ['ic_st1', false]]);
  });

  it('a cup no order took: thrown away with the recycle sign and the failure sound, then done', () => {
    const { m, button: tap, fill, frames, log } = bench(new CoffeeMachine());
    fill(0, 4);
    tap();
    frames(12);
    log.length = 0;
    sounds.clear();
    tap();
    expect(log).toEqual(['0 done', '0 selected']);
    // `CUP_SUCCESS` is in the filter to prove that it stays silent.
    expect(sounds.of(Audio.CUP_SUCCESS, Audio.CUP_FAIL)).toEqual(['CUP_FAIL play']);
    expect(m.cup.children).toContain(m.cup._recycle);
    expect([m._state, m.cup.ingredient, button(m)]).toEqual(['selected', null, ['ic_st1', false]]);
  });

  it('stops the pouring sound only when the last pouring cup is served', () => {
    const { button: tap, fill, frames } = bench(new CoffeeMachine(), new CoffeeMachine());
    fill(0, 1);
    tap(0);
    fill(1, 1);
    tap(1);
    frames(11);
    sounds.clear();
    tap(0);
    // Cup 1 still pours, so `audioCallback` answers true and the loop plays on.
    expect(sounds.of(Audio.CUP_FILL)).toEqual([]);
    tap(1);
    expect(sounds.of(Audio.CUP_FILL)).toEqual(['CUP_FILL stop']);
  });

  it('stops the pouring sound when the last pouring cup holds by auto stop', () => {
    const { button: tap, fill, frames } = bench(new CoffeeMachine(0, true), new CoffeeMachine(0, true));
    fill(0, 1);
    sounds.clear();
    tap(0);
    frames(5);
    fill(1, 1);
    tap(1);
    // Brings machine 0 to 11.25 s and a frame, where it has stopped by itself; machine 1, started
    // 5 s later, is at 6.25 s and keeps the sound going. Five more seconds bring it to the same
    // point.
    frames(11.25 - 5 + FRAME);
    expect(sounds.of(Audio.CUP_FILL)).toEqual(['CUP_FILL resume']);
    frames(5);
    // Once, as the round tells of the cup that stopped.
    expect(sounds.of(Audio.CUP_FILL)).toEqual(['CUP_FILL resume', 'CUP_FILL stop']);
  });
});

describe('the cup tap', () => {
  it('throws a pouring cup away at once and selects the machine', () => {
    const { m, button: tap, cupTap, fill, frames, log } = bench(new CoffeeMachine());
    fill(0, 2);
    tap();
    frames(3);
    log.length = 0;
    sounds.clear();
    cupTap();
    // No `done` here: a discarded cup, unlike a served or failed one, never goes through `_done`.
    expect(log).toEqual(['0 selected']);
    expect(sounds.events).toEqual(['CUP_REMOVE play', 'CUP_FILL stop']);
    expect([m._state, m.cup.ingredient, m.cup.pouring, button(m)]).toEqual([
      'selected',
      null,
      false,
      ['ic_st1', false],
    ]);
    expect([textureKey(m.cup._body.texture), m.cup._flow._stream.parent]).toEqual(['ic_cup0', null]);
  });

  it('throws a waiting cup away too', () => {
    const { m, cupTap, fill, log } = bench(new CoffeeMachine());
    fill(0, 2);
    log.length = 0;
    cupTap();
    expect([log, button(m), m.cup.ingredient]).toEqual([['0 selected'], ['ic_st1', false], null]);
  });

  it('on the empty cup of the selected machine only plays the select sound', () => {
    const { cupTap, log } = bench(new CoffeeMachine());
    cupTap();
    // The stop is sent even though nothing was pouring, since the view asks only whether a cup
    // pours now.
    expect([log, sounds.events]).toEqual([[], ['CUP_SELECT play', 'CUP_FILL stop']]);
  });
});

describe('the state button', () => {
  it('swells while pressed, taps on release, and does nothing when the finger slides off', () => {
    const stage = new SceneStage(360, 780);
    const pointer = new PointerDriver(stage);
    const { m, fill, log } = bench(new CoffeeMachine());
    stage.addChild(m);
    fill(0, 0);
    log.length = 0;
    // The machine sits at the stage's origin, so this is the button's centre; the 56-wide button
    // ends well short of (200, 300).
    pointer.down(45, 39);
    // Twelve frames must cover the 0.2 s tween, as the scale is checked at its end value.
    for (let i = 0; i < 12; i++) stage.update(FRAME);
    expect(m._stateButton.scale.x).toBeCloseTo(1.04, 9);
    pointer.move(200, 300);
    pointer.up(200, 300);
    for (let i = 0; i < 12; i++) stage.update(FRAME);
    expect([m._stateButton.scale.x, log]).toEqual([1, []]);
    pointer.tap(45, 39);
    expect(log).toEqual(['0 running']);
  });
});
