/*
 * Runs real machine views through pours, serving, cup taps, selection and the tutorial, driven by
 * simulated frames and pointer taps. Each test builds its machines with `bench`, acts through the
 * helpers it returns, then compares one ordered log of callbacks with button icons, cup fields and
 * recorded sounds. Time moves only when a test ticks a machine or calls `frames`, so every
 * duration is exact to a frame. The sound log is shared by all tests and emptied before each one,
 * while the callback log belongs to a single bench.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CoffeeMachine } from '../../../domain/player';
import { BitmapNode, PointerDriver, SceneStage } from '../../../platform/scene';
import { textureKey } from '../../../../test/textures';
import { seedGame, type SoundLog } from '../../../../test/seeded_game';
import { Audio } from '../../common/audio_manager';
import { FillState } from './game_coffee_machine_cup';
import { GameCoffeeMachineView } from './game_coffee_machine_view';

const FRAME = 1 / 60;
let sounds: SoundLog;

beforeAll(async () => {
  ({ sounds } = await seedGame());
  // The view's constructor fetches its pictures with `loadedTexture`, so they have to be loaded
  // before any test builds a bench.
  await GameCoffeeMachineView.loadResources();
});

beforeEach(() => {
  sounds.clear();
});

/**
 * Machines side by side on one stage, 100 apart, whose callbacks write to one log. The audio
 * callback answers, as the board does, whether any of their cups pours.
 */
function bench(...records: CoffeeMachine[]) {
  const log: string[] = [];
  const stage = new SceneStage(360, 780);
  const pointer = new PointerDriver(stage);
  // An object rather than a plain boolean, so a test can change the answer after the bench is
  // built. The view asks once, as the pour starts, so a change made later has no effect on that
  // cup.
  const answer = { match: true };
  // The callbacks refer to `machines` while `map` is still filling it. That works because the
  // view's constructor reports no state; a report from there would hit the unassigned constant and
  // throw.
  const machines: GameCoffeeMachineView[] = records.map((record, i) => {
    const view = new GameCoffeeMachineView(
      record,
      (machine, state) => log.push(`${machines.indexOf(machine)} ${state}`),
      (ingredient, big) => {
        log.push(`check ${ingredient} ${big}`);
        return answer.match;
      },
      (level, big) => log.push(`score ${level.toFixed(3)} ${big}`),
      () => machines.some((m) => m.cup.pouring),
    );
    view.x = i * 100;
    stage.addChild(view);
    return view;
  });
  const at = (i: number): GameCoffeeMachineView => {
    const machine = machines[i];
    if (machine === undefined) throw new Error(`no machine ${i}`);
    return machine;
  };
  return {
    log,
    answer,
    at,
    /** The first machine. */
    m: at(0),
    /** Taps the state button of machine i. */
    button: (i = 0) => {
      // The state button is 56 wide and centred on (45, 39) within its machine, so with machines
      // 100 apart a tap reaches one button only.
      pointer.tap(at(i).x + 45, 39);
    },
    /** Taps the cup of machine i. */
    cupTap: (i = 0) => {
      pointer.tap(at(i).x + 45, 130);
    },
    // Pouring and animation advance separately: `tick` moves the pour and the stage update moves
    // the tweens. Rounding turns the seconds into whole frames, so 3 s gives 180.
    frames: (seconds: number) => {
      for (let n = Math.round(seconds / FRAME); n > 0; n--) {
        for (const m of machines) m.tick(FRAME);
        stage.update(FRAME);
      }
    },
  };
}

const button = (m: GameCoffeeMachineView) => [
  textureKey(m._stateButton._icon.texture),
  m._stateButton.inputEnabled,
];

describe('pour timings', () => {
  // Seconds from the start of the pour: ready / overfill / stop, and where auto stop holds.
  it.each([
    [0, false, 10.8, 17.25, 18, 11.25],
    [1, false, 9.82, 15.68, 16.36, 10.23],
    [2, false, 8.64, 13.8, 14.4, 9],
    [3, false, 7.2, 11.5, 12, 7.5],
    [0, true, 25.05, 32.25, 33, 25.5],
    [1, true, 22.77, 29.32, 30, 23.18],
    [2, true, 20.04, 25.8, 26.4, 20.4],
    [3, true, 16.7, 21.5, 22, 17],
  ])(
    'speed %d, big %s: ready at %d s, overfilled at %d s, stopped at %d s (auto stop at %d s)',
    (speed, big, ready, overfill, stop, held) => {
      const seen = (autoStop: boolean) => {
        const { m, button: tap, log } = bench(new CoffeeMachine(speed, autoStop));
        m.fill(1);
        // A second fill of the same jar makes the cup big, which moves all the limits later.
        if (big) m.fill(1);
        tap();
        const times: Record<string, number> = {};
        // Forty seconds of frames outlast the slowest row, which stops at 33 s. Each time is kept
        // only on its first sighting.
        for (let frame = 1; frame <= 40 * 60; frame++) {
          m.tick(FRAME);
          const t = frame * FRAME;
          if (times.ready === undefined && log.includes('0 ready')) times.ready = t;
          // Overfilling is never reported through the state callback, so the icon is the only
          // outward sign of it.
          if (times.overfill === undefined && button(m)[0] === 'ic_st4') times.overfill = t;
          if (times.stop === undefined && !m.cup.pouring) times.stop = t;
        }
        return times;
      };
      const plain = seen(false);
      // Within a frame of the rounded figures.
      const near = (t: number | undefined, expected: number) => {
        // The table's rounding to two decimals can add 0.005 s to the frame's 0.0167 s. For 9.82
        // s, frame 590 at 9.833 s is 0.013 s off and passes. An event that never came counts as
        // Infinity and fails.
        expect(Math.abs((t ?? Infinity) - expected)).toBeLessThanOrEqual(FRAME + 0.005);
      };
      near(plain.ready, ready);
      near(plain.overfill, overfill);
      near(plain.stop, stop);
      const auto = seen(true);
      near(auto.ready, ready);
      near(auto.stop, held);
      // Auto stop holds a small cup at 11.25 s at speed 0, well before the 17.25 s overfill limit,
      // so the spoiled icon must not appear.
      expect(auto.overfill).toBeUndefined();
    },
  );

  it('shows its speed and pours a single cup ready 7.2 s after the start at speed 3', () => {
    const { m, button: tap, frames, log } = bench(new CoffeeMachine(3));
    expect(textureKey((m.children[1] as BitmapNode).texture)).toBe('ic_spd3');
    expect(m._speedFactor).toBe(1.5);
    m.fill(0);
    tap();
    // 7.2 s is 432 frames: 431 must pass without a report, and the next one must bring it. At
    // factor 1.5 this equals the 10.8 s of speed 0.
    frames(7.2 - FRAME);
    expect(log).not.toContain('0 ready');
    frames(FRAME);
    expect(log).toContain('0 ready');
  });

  it('reports ready on the first frame past it and leaves the overfill to the next frame', () => {
    const { m, button: tap } = bench(new CoffeeMachine(0));
    m.fill(0);
    tap();
    // One long step carries the level past both limits, 17.5 / 15 = 1.1667 against 1.15, yet a
    // tick handles a single event. Ready comes first, and the overfill waits for the next tick.
    expect(m.tick(17.5)).toBeCloseTo(1.1667, 4);
    expect(button(m)).toEqual(['ic_st3', true]);
    m.tick(FRAME);
    expect(button(m)).toEqual(['ic_st4', true]);
  });
});

describe('starting a pour', () => {
  it('reports running before the order check, then pours, and starts the pouring sound once', () => {
    const { at, button: tap, log } = bench(new CoffeeMachine(), new CoffeeMachine());
    const [a, b] = [at(0), at(1)];
    expect(button(a)).toEqual(['ic_st1', false]);
    tap(0);
    expect(log).toEqual([]);
    expect(a.fill(2)).toBe(FillState.ok);
    expect(button(a)).toEqual(['ic_st2', true]);
    tap(0);
    expect(log).toEqual(['0 running', 'check 2 false']);
    expect([a._state, a.cup.pouring, button(a)]).toEqual(['running', true, ['ic_st1', false]]);
    b.fill(3);
    b.fill(3);
    tap(1);
    expect(log.slice(2)).toEqual(['1 running', 'check 3 true']);
    // The second start adds no CUP_FILL because the first cup already pours. The view asks the
    // audio callback before starting its own cup; asked afterwards, it would count itself and the
    // sound would never begin.
    expect(sounds.of(Audio.CUP_START, Audio.CUP_FILL, Audio.JAR1, Audio.JAR2)).toEqual([
      'JAR1 play',
      'CUP_START play',
      'CUP_FILL resume',
      'JAR1 play',
      'JAR2 play',
      'CUP_START play',
    ]);
  });

  it('returns 0 from a machine that does not run', () => {
    const { m } = bench(new CoffeeMachine());
    m.fill(1);
    expect(m.tick(1)).toBe(0);
    expect(m.cup.level).toBe(0);
  });
});

describe('serving', () => {
  it.each([
    // matched, level poured to (seconds at speed 0), outcome
    [true, 12, 'success'],
    [true, 16, 'success'], // 1.067: past full, not past 1.15
    [true, 17.5, 'failure'], // 1.167: past the overfill level
    [false, 12, 'failure'],
  ])('matched %s, served after %d s: %s', (matched, seconds, outcome) => {
    const { m, button: tap, frames, log, answer } = bench(new CoffeeMachine());
    answer.match = matched;
    m.fill(4);
    tap();
    frames(seconds);
    const level = m.cup.level;
    // Emptied in place, because the callbacks hold this same array. The level was read beforehand,
    // since serving may change the cup.
    log.length = 0;
    sounds.clear();
    tap();
    if (outcome === 'success') {
      expect(log).toEqual([`score ${level.toFixed(3)} false`, '0 done']);
      expect(sounds.of(Audio.CUP_SUCCESS, Audio.CUP_FAIL)).toEqual(['CUP_SUCCESS play']);
      expect(m.cup._served).toBe(true);
    } else {
      expect(log).toEqual(['0 done']);
      expect(sounds.of(Audio.CUP_SUCCESS, Audio.CUP_FAIL)).toEqual(['CUP_FAIL play']);
      expect(m.cup.children).toContain(m.cup._recycle);
    }
    // Done is only reported: after either outcome the machine itself is idle, its cup is empty and
    // its button is inert until the next fill.
    expect([m._state, m.cup.ingredient, m.tick(FRAME), button(m)]).toEqual([
      'idle',
      null,
      0,
      ['ic_st1', false],
    ]);
  });

  it('stops the pouring sound only when the last pouring cup is served', () => {
    const { button: tap, frames, m, at } = bench(new CoffeeMachine(), new CoffeeMachine());
    m.fill(1);
    at(1).fill(1);
    tap(0);
    tap(1);
    // Eleven seconds is just past the 10.8 s ready limit, so both cups can be served; before it a
    // tap on the button would do nothing.
    frames(11);
    sounds.clear();
    tap(0);
    expect(sounds.of(Audio.CUP_FILL)).toEqual([]);
    tap(1);
    expect(sounds.of(Audio.CUP_FILL)).toEqual(['CUP_FILL stop']);
  });

  it('stops the pouring sound when the last pouring cup holds by auto stop', () => {
    const { button: tap, frames, m, at } = bench(new CoffeeMachine(0, true), new CoffeeMachine(0, true));
    m.fill(1);
    tap(0);
    frames(5);
    at(1).fill(1);
    tap(1);
    // The first cup reaches its hold at 11.25 s while the second, started at 5 s, has poured for
    // 6.25 s, so the sound must go on. The second holds at 16.25 s, inside the next 5.5 s. No tap
    // is involved, so the stop has to come from the pour step itself.
    frames(11.25 - 5);
    expect(sounds.of(Audio.CUP_FILL)).toEqual(['CUP_FILL resume']);
    frames(5.5);
    expect(sounds.of(Audio.CUP_FILL).slice(0, 2)).toEqual(['CUP_FILL resume', 'CUP_FILL stop']);
  });
});

describe('the cup tap', () => {
  it('throws a pouring cup away at once and selects the machine', () => {
    const { m, button: tap, cupTap, frames, log } = bench(new CoffeeMachine());
    m.fill(2);
    tap();
    frames(3);
    log.length = 0;
    sounds.clear();
    cupTap();
    // The discard sets the machine idle without reporting it, which lets the selection that
    // follows succeed; no idle or done entry appears.
    expect(log).toEqual(['0 selected']);
    expect(sounds.events).toEqual(['CUP_REMOVE play', 'CUP_FILL stop']);
    expect([m._state, m.cup.ingredient, m.cup.pouring, button(m), m.tick(FRAME)]).toEqual([
      'selected',
      null,
      false,
      ['ic_st1', false],
      0,
    ]);
    expect(textureKey(m.cup._body.texture)).toBe('ic_cup0');
  });

  it('throws a waiting cup away too', () => {
    const { m, cupTap, log } = bench(new CoffeeMachine());
    m.fill(2);
    cupTap();
    expect([log, button(m), m.cup.ingredient]).toEqual([['0 selected'], ['ic_st1', false], null]);
  });

  it('on the empty cup of the selected machine only plays the select sound', () => {
    const { m, cupTap, log } = bench(new CoffeeMachine());
    m.select(true);
    log.length = 0;
    cupTap();
    // Selecting again is refused because the machine is no longer idle, hence the empty log. The
    // stop is still sent, as it depends only on no cup pouring.
    expect([log, sounds.events]).toEqual([[], ['CUP_SELECT play', 'CUP_FILL stop']]);
  });
});

describe('selection', () => {
  it('selects only an idle machine with an empty cup, and never deselects a running one', () => {
    const { at, button: tap, log } = bench(new CoffeeMachine(), new CoffeeMachine());
    const [a, b] = [at(0), at(1)];
    expect(a.select(true)).toBe(true);
    expect([a._state, textureKey(a.cup._body.texture)]).toEqual(['selected', 'ic_cup0']);
    expect(a.select(false)).toBe(false);
    expect([a._state, textureKey(a.cup._body.texture)]).toEqual(['idle', 'ic_cup1']);
    b.fill(1);
    expect(b.select(true)).toBe(false);
    b.select(false);
    // Deselecting redraws only an empty cup, so the filled one keeps its look.
    expect(textureKey(b.cup._body.texture)).toBe('ic_cup2');
    tap(1);
    log.length = 0;
    expect([b.select(true), b.select(false), b._state, log]).toEqual([false, false, 'running', []]);
  });
});

describe('the state button', () => {
  it('swells while pressed, taps on release, and does nothing when the finger slides off', () => {
    const stage = new SceneStage(360, 780);
    const pointer = new PointerDriver(stage);
    const { m, log } = bench(new CoffeeMachine());
    // The view moves to this test's own stage, where press, move and release can be sent
    // separately.
    stage.addChild(m);
    m.fill(0);
    pointer.down(45, 39);
    // Twelve frames are 0.2 s, the full length of the press tween.
    for (let i = 0; i < 12; i++) stage.update(FRAME);
    expect(m._stateButton.scale.x).toBeCloseTo(1.04, 9);
    pointer.move(200, 300);
    pointer.up(200, 300);
    for (let i = 0; i < 12; i++) stage.update(FRAME);
    expect([m._stateButton.scale.x, log]).toEqual([1, []]);
    pointer.tap(45, 39);
    expect(log).toEqual(['0 running', 'check 0 false']);
  });
});

describe('the tutorial', () => {
  it('starts and finishes a pour without sound, score, button changes or a report of its end', () => {
    const { m, log } = bench(new CoffeeMachine());
    m.fill(2);
    // Drops the jar sound made by the fill, so the final check covers the scripted pour alone.
    sounds.clear();
    m.tempStart();
    expect([log, m.cup.pouring, button(m)]).toEqual([['0 running', 'check 2 false'], true, ['ic_st2', true]]);
    // Twelve seconds gives level 0.8, past ready, so the tick still reports it even in the
    // tutorial.
    m.tick(12);
    m.tempFinish();
    expect([log.slice(2), m._state, m.cup._served, sounds.events]).toEqual([['0 ready'], 'idle', true, []]);
  });
});
