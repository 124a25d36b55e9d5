/*
 * Runs a machine's cup through filling, pouring, spilling, serving and discarding on a test bench,
 * and checks that its pictures follow the round's record of it. Fills, button presses and cup taps
 * change the round, the bench steps time forward, and the assertions read both the cup's state and
 * the nodes it draws with. Textures are loaded once for the whole file, and the sound log is
 * shared between the tests and cleared before each. Order matters inside a test: a cup is filled
 * before the button starts it, and a second press during the pour ends it.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CoffeeMachine } from '../../../domain/player';
import { DISCARD_SECONDS, SERVE_SECONDS } from '../../../domain/round';
import { FRAME, machineBench } from '../../../../test/machine_bench';
import { textureKey } from '../../../../test/textures';
import { seedGame, type SoundLog } from '../../../../test/seeded_game';
import { Audio } from '../../common/audio_manager';
import { GameCoffeeMachineView } from './game_coffee_machine_view';
import type { GameCoffeeMachineCup } from './game_coffee_machine_cup';

let sounds: SoundLog;

// The cup's constructor takes its textures as already loaded, so loading has to finish before a
// bench is built.
beforeAll(async () => {
  ({ sounds } = await seedGame());
  await GameCoffeeMachineView.loadResources();
});

beforeEach(() => {
  sounds.clear();
});

/** The cup of a machine (with auto stop or not) that draws a round of its own, and the machine's taps. */
function cup(autoStop = false, machines = 1) {
  // Only machine 0 can have auto stop; the others are there to hold the selection.
  const bench = machineBench(
    ...Array.from({ length: machines }, (_, i) => new CoffeeMachine(0, i === 0 && autoStop)),
  );
  // Cleared again once the bench stands, so a test counts only the sounds made by its own steps.
  sounds.clear();
  return { c: bench.m.cup, ...bench };
}

/**
 * Fills machine 0 for an order that shows, selects machine 1 so that machine 0 is not selected
 * meanwhile, and pours machine 0's cup to ready and serves it.
 */
function serveAnOrder(bench: ReturnType<typeof cup>): void {
  const wanted = bench.order();
  bench.fill(0, wanted.kind, wanted.portions);
  bench.cupTap(1);
  bench.button();
  // Both levels stay below full (1.0 for one portion, 2.0 for two), so the cup is served without a
  // spill.
  bench.pourTo(wanted.portions === 1 ? 0.8 : 1.8);
  bench.button();
}

/**
 * Leaves out three children the cup keeps for life. The two stickers are also permanent, even with
 * a null texture, so the two icons alone mean that no extra picture is attached. Child order is
 * kept, so the last entries are the latest added.
 */
const onCup = (target: GameCoffeeMachineCup) =>
  target.children.filter((c) => c !== target._body && c !== target._flow && c !== target._liquid);
/**
 * Copies the numbers out, because the cup changes some clip rectangles in place, and rounds to
 * thousandths to absorb floating-point error.
 */
const rect = (r: { x: number; y: number; width: number; height: number } | null) =>
  r === null ? null : [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 1000) / 1000);

describe('a cup being filled', () => {
  it('takes one portion, then a second of the same kind, then refuses', () => {
    const { c, fill } = cup();
    expect(textureKey(c._body.texture)).toBe('ic_cup0');

    fill(0, 2);
    expect([textureKey(c._body.texture), textureKey(c._ingredientIcon.texture)]).toEqual([
      'ic_cup2',
      'ic_cupingr3',
    ]);
    expect([c._ingredientIcon.x, c._ingredientIcon.y, c.ingredient, c.big]).toEqual([15, 42, 2, false]);

    fill(0, 2);
    expect([textureKey(c._body.texture), textureKey(c._ingredientIcon2.texture)]).toEqual([
      'ic_cup2_big',
      'ic_cupingr3',
    ]);
    // The second sticker takes y 15, and the first one moves down from 42 to 46.
    expect([c._ingredientIcon2.x, c._ingredientIcon2.y, c._ingredientIcon.x, c._ingredientIcon.y]).toEqual([
      15, 15, 15, 46,
    ]);
    expect(c.big).toBe(true);

    // The third portion is refused before anything is drawn or played, so the log holds one sound
    // for each accepted portion.
    fill(0, 2);
    expect(sounds.of(Audio.JAR1, Audio.JAR2)).toEqual(['JAR1 play', 'JAR2 play']);
  });

  it('refuses another kind and changes nothing', () => {
    const { c, fill } = cup();
    fill(0, 0);
    fill(0, 1);
    expect([
      c.ingredient,
      c.big,
      textureKey(c._body.texture),
      textureKey(c._ingredientIcon2.texture),
    ]).toEqual([0, false, 'ic_cup2', null]);
  });

  it('shows each kind with its own sticker', () => {
    const stickers = [0, 1, 2, 3, 4].map((kind) => {
      const { c, fill } = cup();
      fill(0, kind);
      return textureKey(c._ingredientIcon.texture);
    });
    // A kind is an index into the cup's sticker table, and the texture numbers do not follow it:
    // kind 0 is ic_cupingr4 and kind 4 is ic_cupingr1.
    expect(stickers).toEqual(['ic_cupingr4', 'ic_cupingr2', 'ic_cupingr3', 'ic_cupingr5', 'ic_cupingr1']);
  });

  it('shows the selected empty cup highlighted, and takes no taps within fixed bounds', () => {
    const { c, cupTap, at } = cup(false, 2);
    expect(textureKey(c._body.texture)).toBe('ic_cup0');
    cupTap(1);
    expect([textureKey(c._body.texture), textureKey(at(1).cup._body.texture)]).toEqual([
      'ic_cup1',
      'ic_cup0',
    ]);
    expect([c.inputEnabled, c.childrenInputEnabled, rect(c.localBounds())]).toEqual([
      false,
      false,
      [0, 0, 60, 90],
    ]);
  });
});

describe('a single cup pouring without auto stop', () => {
  it('lets the stream fall from the spout and the coffee rise from 85 to 20', () => {
    const { c, fill, button, frames, pourTo } = cup();
    fill(0, 1);
    button();
    expect([c.pouring, c.level, c._selected, textureKey(c._liquid.texture)]).toEqual([
      true,
      0,
      false,
      'ic_cup2_liquid',
    ]);
    // The clip is set when the pour starts, before a frame has passed, so no coffee from an
    // earlier level can flash up.
    expect(rect(c._liquid.clip)).toEqual([0, 85, 60, 90]);
    expect([c._flow._stream.parent, c._flow._stream.y]).toEqual([c._flow, -96]);
    expect(rect(c._flow.clip)).toEqual([0, 0, 8, 93]);
    expect(rect(c._flow.localBounds())).toEqual([0, 0, 8, 96]);

    frames(0.25);
    expect(c._flow._stream.y).toBe(0);
    pourTo(0.5);
    expect(c.level).toBeCloseTo(0.5, 6);
    // The top edge moves 65 over a full single cup: 85 - 65 * 0.5 = 52.5.
    expect(rect(c._liquid.clip)).toEqual([0, 52.5, 60, 90]);
    pourTo(1.0);
    expect(c.level).toBeCloseTo(1.0, 6);
    expect(rect(c._liquid.clip)).toEqual([0, 20, 60, 90]);
    // Exactly full is not yet a spill; the spill nodes are attached only above 1.0.
    expect(onCup(c)).toEqual([c._ingredientIcon, c._ingredientIcon2]);
  });

  it('spills past full: plain body, no coffee or sticker, a short stream, the spill growing to 46', () => {
    const { c, fill, button, pourTo, frame } = cup();
    fill(0, 1);
    button();
    pourTo(1.0);
    frame(0.15); // 1.01
    expect([textureKey(c._body.texture), c._liquid.texture, c._ingredientIcon.texture]).toEqual([
      'ic_cup1',
      null,
      null,
    ]);
    expect(rect(c._flow.clip)).toEqual([0, 0, 8, 36]);
    expect(onCup(c).slice(-2)).toEqual([c._spill, c._spillTop]);
    expect([c._spill.x, c._spill.y, c._spillTop.y]).toEqual([0, 22, 22]);
    expect(rect(c._spill.clip)).toEqual([0, 12, 61, 46]);
    // The side spill reaches 46 at 1.2, so at 1.01 it would be 46 * 0.01 / 0.2 = 2.3, too short to
    // be shown. The node is attached but hidden, and by 1.1 it is visible at 23.
    expect(c._spill.visible).toBe(false);
    expect(rect(c._spillTop.clip)).toEqual([0, 0, 61, 4]);

    pourTo(1.1);
    expect([c._spill.visible, Math.round(c._spill.height * 1000) / 1000]).toEqual([true, 23]);
    // The brim heights checked here, 4 at 1.01, 13 at 1.1 and 23 at 1.2, fit 3 plus 100 for each
    // 1.0 of level past full.
    expect(rect(c._spillTop.clip)).toEqual([0, 0, 61, 13]);
    expect(c.pouring).toBe(true);
  });

  it('stops at 1.2 and stays there: the stream gone, the spill at its full 46', () => {
    const { c, fill, button, pourTo, frames } = cup();
    fill(0, 1);
    button();
    pourTo(1.2);
    frames(FRAME);
    const spill = () => [Math.round(c._spill.height * 1000) / 1000, rect(c._spillTop.clip)];
    // The level is compared exactly: the pour has to end on the limit itself, not on a sum of
    // frame steps near it.
    expect([c.pouring, c.level, c._flow._stream.parent]).toEqual([false, 1.2, null]);
    expect(spill()).toEqual([46, [0, 0, 61, 23]]);
    frames(1);
    expect([c.level, ...spill()]).toEqual([1.2, 46, [0, 0, 61, 23]]);
  });
});

describe('a big cup pouring', () => {
  it('rises from 85 to 0 and spills only above 2.0, from the top of the cup, with a stream of 12', () => {
    const { c, fill, button, pourTo, frame, frames } = cup();
    fill(0, 3, 2);
    button();
    expect(textureKey(c._liquid.texture)).toBe('ic_cup2_big_liquid');
    pourTo(1.0);
    // A big cup's coffee climbs 85 over two portions, so level 1.0 is halfway: 85 - 42.5 = 42.5.
    expect(rect(c._liquid.clip)).toEqual([0, 42.5, 60, 90]);
    pourTo(2.0);
    expect(rect(c._liquid.clip)).toEqual([0, 0, 60, 90]);
    expect(c._overflowing).toBe(false);
    frame(0.15);
    expect([textureKey(c._body.texture), c._ingredientIcon.texture, c._ingredientIcon2.texture]).toEqual([
      'ic_cup1_big',
      null,
      null,
    ]);
    expect([c._spill.y, rect(c._flow.clip)?.[3]]).toEqual([0, 12]);
    // At 0.01 for each 0.15 seconds, going from 2.01 to 2.2 takes about 2.85 seconds, so 4 seconds
    // run well past the stop.
    frames(4);
    expect([c.level, c.pouring]).toEqual([2.2, false]);
  });
});

describe('a cup with auto stop', () => {
  it.each([
    [false, 0.75],
    [true, 1.7],
  ])('big %s: holds at exactly %d, stream gone, no spill', (big, held) => {
    const { c, fill, button, frames } = cup(true);
    fill(0, 4, big ? 2 : 1);
    button();
    // Long enough for both sizes: at 0.01 for each 0.15 seconds, 1.7 is reached after about 25.5
    // seconds.
    frames(30);
    expect([c.level, c.pouring, c._flow._stream.parent, c._overflowing, onCup(c).includes(c._spill)]).toEqual(
      [held, false, null, false, false],
    );
  });
});

describe('serving', () => {
  it.each([
    // big, lid y, label, label start y, label end (x, y), body while served
    [false, 18, 'label', 46, [4, 43], 'ic_cup1'],
    [true, -4, 'label_big', 30, [2, 25], 'ic_cup1_big'],
  ])(
    'big %s: a lid settles from y %d and a sleeve slides on, then the cup stands empty when the round says so',
    (big, lidY, label, labelY, end, body) => {
      const { c, fill, button, pourTo, frames, order, cupTap } = cup(false, 2);
      const wanted = order(big);
      fill(0, wanted.kind, wanted.portions);
      // The other machine's cup is selected, so that this one is selected only by its tap.
      cupTap(1);
      button();
      pourTo(big ? 2.1 : 1.1);
      button();
      expect([c.ingredient, c.pouring, c._served, c._flow._stream.parent, c._liquid.texture]).toEqual([
        null,
        false,
        true,
        null,
        null,
      ]);
      // Serving empties the cup but keeps its size and level in the record, since the lid, sleeve
      // and body are chosen by size after the contents are gone.
      expect(c.big).toBe(big);
      expect(c.level).toBeCloseTo(big ? 2.1 : 1.1, 5);
      expect(textureKey(c._body.texture)).toBe(body);
      expect(onCup(c).slice(-2)).toEqual([c._cap, c._label]);
      expect([c._cap.alpha, c._cap.rotation, c._cap.pivot.x, c._cap.pivot.y, c._cap.x, c._cap.y]).toEqual([
        0.95,
        0.075,
        -1,
        8,
        0,
        lidY,
      ]);
      expect([textureKey(c._label.texture), c._label.y, c._label.alpha]).toEqual([label, labelY, 0.9]);

      // Covers both movements, 0.3 seconds for the lid and 0.2 for the sleeve, so each is at its
      // end value.
      frames(0.3);
      expect([c._cap.alpha, c._cap.rotation, c._cap.pivot.x, c._cap.pivot.y]).toEqual([1, 0, 0, 0]);
      expect([c._label.x, c._label.y, c._label.alpha]).toEqual([...end, 1]);
      // The tap selects the cup, but a cup that still shows its lid does not redraw its selection;
      // the highlight appears only when the lid goes.
      cupTap(0);
      expect(textureKey(c._body.texture)).toBe(body);
      // Together with the 0.3 seconds above, this stops two frames short of the end, which pins
      // the removal to the round's own time.
      frames(SERVE_SECONDS - 0.3 - 2 * FRAME);
      expect(c._cap.parent).toBe(c);
      frames(2 * FRAME);
      expect([c._cap.parent, c._label.parent, c._spill.parent, c._spillTop.parent, c._served]).toEqual([
        null,
        null,
        null,
        null,
        false,
      ]);
      expect(textureKey(c._body.texture)).toBe('ic_cup0');
    },
  );

  it('leaves the plain body when the cup was not selected meanwhile, and keeps the lid while the clock stops', () => {
    const bench = cup(false, 2);
    const { c, frames, pause, play } = bench;
    serveAnOrder(bench);
    pause();
    frames(1);
    expect(c._cap.parent).toBe(c);
    play();
    // The paused second did not count, so the serve time still has to run after play resumes. This
    // cup was never tapped, so it ends with the plain body.
    frames(SERVE_SECONDS + FRAME);
    expect([c._cap.parent, textureKey(c._body.texture)]).toEqual([null, 'ic_cup1']);
  });
});

describe('discarding', () => {
  it('while pouring: the stream vanishes at once, the level is 0, the recycle sign shrinks and fades away', () => {
    const { c, fill, button, pourTo, cupTap, frames } = cup();
    fill(0, 2, 2);
    button();
    pourTo(2.1);
    cupTap();
    expect([c.ingredient, c.big, c.pouring, c.level, c._flow._stream.parent, c._liquid.texture]).toEqual([
      null,
      false,
      false,
      0,
      null,
      null,
    ]);
    // The discard itself draws the plain body; the highlighted one follows because the tap also
    // leaves the cup selected.
    expect([textureKey(c._body.texture), c._ingredientIcon.texture, c._ingredientIcon2.texture]).toEqual([
      'ic_cup0',
      null,
      null,
    ]);
    expect(onCup(c).slice(-1)).toEqual([c._recycle]);
    expect([c._recycle.x, c._recycle.y, c._recycle.pivot.x, c._recycle.pivot.y]).toEqual([29, 64, 20, 20]);
    frames(DISCARD_SECONDS - FRAME);
    expect(c._recycle.parent).toBe(c);
    frames(FRAME);
    expect(c._recycle.parent).toBeNull();
    // A detached node keeps its last values, which shows that the shrink and fade had finished
    // before the sign was removed.
    expect([c._recycle.scale.x, c._recycle.alpha]).toEqual([0.7, 0.5]);
  });
});

describe('a fill cuts a picture short', () => {
  it.each([
    ['serve', true],
    ['failed serve', false],
  ])(
    'after a %s the lid, sleeve, spill and recycle sign go at once, and nothing ends later',
    (_name, served) => {
      const { c, fill, button, pourTo, frames, order, cupTap } = cup(false, 2);
      // Before the first order shows, no order takes the cup.
      const wanted = served ? order() : { kind: 0, portions: 1 };
      fill(0, wanted.kind, wanted.portions);
      cupTap(1);
      button();
      // Past full by 0.1, so spill pictures are attached as well and the later fill has to clear
      // them too.
      pourTo(wanted.portions + 0.1);
      button();
      expect(c._served).toBe(served);
      frames(0.1);
      cupTap(0);
      fill(0, 3);
      expect(onCup(c)).toEqual([c._ingredientIcon, c._ingredientIcon2]);
      // If the earlier picture still ended on its old schedule, it would redraw the body as empty;
      // the filled body shows that it does not.
      frames(1);
      expect([textureKey(c._body.texture), c.ingredient, c._served]).toEqual(['ic_cup2', 3, false]);
    },
  );

  it('a second serve restarts the lid from its start', () => {
    const bench = cup(false, 2);
    const { c, frames } = bench;
    serveAnOrder(bench);
    // The lid has settled by now, so the starting alpha and rotation checked below can come only
    // from the second serve.
    frames(0.4);
    serveAnOrder(bench);
    expect([c._cap.parent, c._cap.alpha, c._cap.rotation]).toEqual([c, 0.95, 0.075]);
    frames(SERVE_SECONDS - 2 * FRAME);
    expect(c._cap.parent).toBe(c);
    frames(2 * FRAME);
    expect(c._cap.parent).toBeNull();
  });
});
