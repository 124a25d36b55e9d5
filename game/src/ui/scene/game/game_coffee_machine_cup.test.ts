/*
 * Drives one cup at a time through filling, pouring, spilling, serving and discarding, and reads
 * the result from its textures, clip rectangles, child list and level. Two calls move a cup:
 * updateState raises the level and update runs the tweens, so the helpers decide whether a test
 * advances both or the tweens alone. The seeded game supplies one sound log for the whole suite,
 * emptied before each test. Textures must be loaded before the first cup is built, because the
 * constructor already assigns them.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { textureKey } from '../../../../test/textures';
import { seedGame, type SoundLog } from '../../../../test/seeded_game';
import { Audio } from '../../common/audio_manager';
import { FillState, GameCoffeeMachineCup } from './game_coffee_machine_cup';

const FRAME = 1 / 60;
let sounds: SoundLog;

beforeAll(async () => {
  ({ sounds } = await seedGame());
  await GameCoffeeMachineCup.loadResources();
});

beforeEach(() => {
  sounds.clear();
});

/** A cup that can be told whether another cup pours. */
function cup(autoStop = false) {
  // The flag sits in an object so that a test can flip `others` after construction; the cup keeps
  // only the callback and asks it at the moment it stops pouring.
  const pours = { others: false };
  const made = new GameCoffeeMachineCup(autoStop, () => pours.others);
  return { cup: made, pours };
}

/** Pours for `seconds` at the base rate, frame by frame, running the cup's tweens too. */
function pour(target: GameCoffeeMachineCup, seconds: number): void {
  // The count is rounded because the quotient need not come out whole in floating point; 7.25
  // seconds give 435 steps. The steps go on after the cup has stopped, which is how a held cup
  // gets tested.
  for (let i = Math.round(seconds / FRAME); i > 0; i--) {
    target.updateState(FRAME);
    target.update(FRAME);
  }
}

function frames(target: GameCoffeeMachineCup, seconds: number): void {
  // Leaves the level alone, so serve and discard animations can be timed by themselves.
  for (let i = Math.round(seconds / FRAME); i > 0; i--) target.update(FRAME);
}

/** Pours until the level is reached; the cup must not be held below it. */
function pourTo(target: GameCoffeeMachineCup, level: number): void {
  while (target.level < level - 1e-9) {
    // A cup held below the target is clamped back at every step, so without this throw the loop
    // would never end.
    if (!target.pouring) throw new Error(`the cup stopped at ${target.level}`);
    // A level of 1 takes 15 seconds at the base rate, so the missing level times 15 is the time
    // still needed. From 1.0995 to 1.1 that is 0.0075 s, less than a frame, and the shorter step
    // lands on the target instead of passing it.
    target.updateState(Math.min(FRAME, (level - target.level) * 15));
    target.update(FRAME);
  }
}

/**
 * Leaves out three nodes the constructor attaches. What remains is the two stickers, attached even
 * without a texture, then whatever a spill or an animation has added, in child order.
 */
const onCup = (target: GameCoffeeMachineCup) =>
  target.children.filter((c) => c !== target._body && c !== target._flow && c !== target._liquid);
const rect = (r: { x: number; y: number; width: number; height: number } | null) =>
  r === null ? null : [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 1000) / 1000);

describe('a cup being filled', () => {
  it('takes one portion, then a second of the same kind, then refuses', () => {
    const { cup: c } = cup();
    expect(textureKey(c._body.texture)).toBe('ic_cup1');

    expect(c.fill(2)).toBe(FillState.ok);
    expect([textureKey(c._body.texture), textureKey(c._ingredientIcon.texture)]).toEqual([
      'ic_cup2',
      'ic_cupingr3',
    ]);
    expect([c._ingredientIcon.x, c._ingredientIcon.y, c.ingredient, c.big]).toEqual([15, 42, 2, false]);

    expect(c.fill(2)).toBe(FillState.full);
    expect([textureKey(c._body.texture), textureKey(c._ingredientIcon2.texture)]).toEqual([
      'ic_cup2_big',
      'ic_cupingr3',
    ]);
    expect([c._ingredientIcon2.x, c._ingredientIcon2.y, c._ingredientIcon.x, c._ingredientIcon.y]).toEqual([
      15, 15, 15, 46,
    ]);
    expect(c.big).toBe(true);

    // The kind matches but `big` is already set, so the refusal comes before any sound: three
    // calls leave two log entries.
    expect(c.fill(2)).toBe(FillState.nonMatch);
    expect(sounds.events).toEqual(['JAR1 play', 'JAR2 play']);
  });

  it('refuses another kind and changes nothing', () => {
    const { cup: c } = cup();
    c.fill(0);
    expect(c.fill(1)).toBe(FillState.nonMatch);
    expect([
      c.ingredient,
      c.big,
      textureKey(c._body.texture),
      textureKey(c._ingredientIcon2.texture),
    ]).toEqual([0, false, 'ic_cup2', null]);
  });

  it('shows each kind with its own sticker', () => {
    // Each kind needs a new cup, since a cup holding one kind refuses the next. The kind is an
    // index into the sticker list, whose order differs from the numbers in the texture names.
    const stickers = [0, 1, 2, 3, 4].map((kind) => {
      const { cup: c } = cup();
      c.fill(kind);
      return textureKey(c._ingredientIcon.texture);
    });
    expect(stickers).toEqual(['ic_cupingr4', 'ic_cupingr2', 'ic_cupingr3', 'ic_cupingr5', 'ic_cupingr1']);
  });

  it('shows the selected empty cup highlighted, and takes no taps within fixed bounds', () => {
    const { cup: c } = cup();
    c.select();
    expect(textureKey(c._body.texture)).toBe('ic_cup0');
    c.deselect();
    expect(textureKey(c._body.texture)).toBe('ic_cup1');
    expect([c.inputEnabled, c.childrenInputEnabled, rect(c.localBounds())]).toEqual([
      false,
      false,
      [0, 0, 60, 90],
    ]);
  });
});

describe('a single cup pouring without auto stop', () => {
  it('lets the stream fall from the spout and the coffee rise from 85 to 20', () => {
    const { cup: c } = cup();
    c.fill(1);
    c.select();
    c.start();
    expect([c.pouring, c.level, c._selected, textureKey(c._liquid.texture)]).toEqual([
      true,
      0,
      false,
      'ic_cup2_liquid',
    ]);
    // Only the top of this clip moves with the level; its width and height stay at 60 and 90.
    expect(rect(c._liquid.clip)).toEqual([0, 85, 60, 90]);
    expect([c._flow._stream.parent, c._flow._stream.y]).toEqual([c._flow, -96]);
    expect(rect(c._flow.clip)).toEqual([0, 0, 8, 93]);
    expect(rect(c._flow.localBounds())).toEqual([0, 0, 8, 96]);

    // A quarter second is the stream's whole fall, and its 15 frames count towards the level too.
    pour(c, 0.25);
    expect(c._flow._stream.y).toBe(0);
    // 7.5 seconds in total give level 0.5, half the way from 85 to 20: 85 - 0.5 * 65 = 52.5.
    pour(c, 7.25);
    expect(c.level).toBeCloseTo(0.5, 9);
    expect(rect(c._liquid.clip)).toEqual([0, 52.5, 60, 90]);
    pour(c, 7.5);
    expect(c.level).toBeCloseTo(1.0, 9);
    expect(rect(c._liquid.clip)).toEqual([0, 20, 60, 90]);
    expect(onCup(c)).toEqual([c._ingredientIcon, c._ingredientIcon2]);
  });

  it('spills past full: plain body, no coffee or sticker, a short stream, the spill growing to 46', () => {
    const { cup: c } = cup();
    c.fill(1);
    c.start();
    pourTo(c, 1.0);
    c.updateState(0.15); // 1.01
    expect([textureKey(c._body.texture), c._liquid.texture, c._ingredientIcon.texture]).toEqual([
      'ic_cup1',
      null,
      null,
    ]);
    expect(rect(c._flow.clip)).toEqual([0, 0, 8, 36]);
    expect(onCup(c).slice(-2)).toEqual([c._spill, c._spillTop]);
    expect([c._spill.x, c._spill.y, c._spillTop.y]).toEqual([0, 22, 22]);
    expect(rect(c._spill.clip)).toEqual([0, 12, 61, 46]);
    // At 1.01 the side piece is still too short to be shown, while the brim piece already has a
    // height of 4.
    expect(c._spill.visible).toBe(false);
    expect(rect(c._spillTop.clip)).toEqual([0, 0, 61, 4]);

    // Halfway between full at 1.0 and the hard stop at 1.2, the side piece has half of its final
    // 46.
    pourTo(c, 1.1);
    expect([c._spill.visible, Math.round(c._spill.height * 1000) / 1000]).toEqual([true, 23]);
    expect(rect(c._spillTop.clip)).toEqual([0, 0, 61, 13]);
    expect(c.pouring).toBe(true);
  });

  it('stops at 1.2 and stays there, stopping the pouring sound each step unless another cup pours', () => {
    const { cup: c, pours } = cup();
    c.fill(1);
    c.start();
    pourTo(c, 1.2);
    // Reaching 1.2 does not stop the cup; the level has to pass it, which the next frame does
    // before the clamp sets it back.
    expect(c.pouring).toBe(true);
    pours.others = true;
    expect(c.updateState(FRAME)).toBe(1.2);
    expect([c.pouring, c._flow._stream.parent, c._spill.height]).toEqual([false, null, 46]);
    expect(sounds.of(Audio.CUP_FILL)).toEqual([]);
    pours.others = false;
    // Each further step lifts the level past 1.2 again, takes the branch for a held cup and stops
    // the sound once more, hence two entries.
    expect([c.updateState(FRAME), c.updateState(FRAME)]).toEqual([1.2, 1.2]);
    expect(sounds.of(Audio.CUP_FILL)).toEqual(['CUP_FILL stop', 'CUP_FILL stop']);
  });
});

describe('a big cup pouring', () => {
  it('rises from 85 to 0 and spills only above 2.0, from the top of the cup, with a stream of 12', () => {
    const { cup: c } = cup();
    c.fill(3);
    c.fill(3);
    c.start();
    expect(textureKey(c._liquid.texture)).toBe('ic_cup2_big_liquid');
    pourTo(c, 1.0);
    expect(rect(c._liquid.clip)).toEqual([0, 42.5, 60, 90]);
    pourTo(c, 2.0);
    expect(rect(c._liquid.clip)).toEqual([0, 0, 60, 90]);
    expect(c._overflowing).toBe(false);
    c.updateState(0.15);
    expect([textureKey(c._body.texture), c._ingredientIcon.texture, c._ingredientIcon2.texture]).toEqual([
      'ic_cup1_big',
      null,
      null,
    ]);
    expect([c._spill.y, rect(c._flow.clip)?.[3]]).toEqual([0, 12]);
    // Four seconds would add about 0.27 to 2.01, enough to pass 2.2 and be clamped there.
    pour(c, 4);
    expect([c.level, c.pouring]).toEqual([2.2, false]);
  });
});

describe('a cup with auto stop', () => {
  it.each([
    [false, 0.75],
    [true, 1.7],
  ])('big %s: holds at exactly %d, stream gone, no spill', (big, held) => {
    const { cup: c } = cup(true);
    c.fill(4);
    if (big) c.fill(4);
    c.start();
    // Thirty seconds would carry an unheld level to 2.0, beyond both holds, which are reached
    // after 11.25 and 25.5 seconds. The held level is assigned, not summed, so it can be compared
    // exactly.
    pour(c, 30);
    expect([c.level, c.pouring, c._flow._stream.parent, c._overflowing, onCup(c).includes(c._spill)]).toEqual(
      [held, false, null, false, false],
    );
    expect(sounds.of(Audio.CUP_FILL).length).toBeGreaterThan(1);
  });
});

describe('serving', () => {
  it.each([
    // big, lid y, label, label start y, label end (x, y), body while served
    [false, 18, 'label', 46, [4, 43], 'ic_cup1'],
    [true, -4, 'label_big', 30, [2, 25], 'ic_cup1_big'],
  ])(
    'big %s: a lid settles from y %d and a sleeve slides on, then the cup stands empty',
    (big, lidY, label, labelY, end, body) => {
      const { cup: c } = cup();
      c.fill(0);
      if (big) c.fill(0);
      c.start();
      // Going 0.1 past full puts the spill on the cup, so the end of the test can show that
      // finishing the serve takes it off.
      pourTo(c, big ? 2.1 : 1.1);
      c.end();
      expect([c.ingredient, c.pouring, c._served, c._flow._stream.parent, c._liquid.texture]).toEqual([
        null,
        false,
        true,
        null,
        null,
      ]);
      expect(c.big).toBe(big);
      expect(c.level).toBeCloseTo(big ? 2.1 : 1.1, 9);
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

      frames(c, 0.3);
      expect([c._cap.alpha, c._cap.rotation, c._cap.pivot.x, c._cap.pivot.y]).toEqual([1, 0, 0, 0]);
      expect([c._label.x, c._label.y, c._label.alpha]).toEqual([...end, 1]);
      // Selecting a served cup only records the choice; the body changes once the serve has
      // finished.
      c.select();
      expect(textureKey(c._body.texture)).toBe(body);
      // The lid settles for 0.3 s and then holds for 0.25 s, so it is still there after 0.5 s and
      // gone after 0.6 s.
      frames(c, 0.2);
      expect(c._cap.parent).toBe(c);
      frames(c, 0.1);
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

  it('leaves the plain body when the cup was not selected meanwhile', () => {
    const { cup: c } = cup();
    c.fill(0);
    c.start();
    pourTo(c, 0.8);
    c.end();
    frames(c, 0.6);
    expect(textureKey(c._body.texture)).toBe('ic_cup1');
  });
});

describe('discarding', () => {
  it('while pouring: the stream vanishes at once, the level is 0, the recycle sign shrinks and fades away', () => {
    const { cup: c } = cup();
    c.fill(2);
    c.fill(2);
    c.start();
    pourTo(c, 2.1);
    c.remove();
    expect([c.ingredient, c.big, c.pouring, c.level, c._flow._stream.parent, c._liquid.texture]).toEqual([
      null,
      false,
      false,
      0,
      null,
      null,
    ]);
    expect([textureKey(c._body.texture), c._ingredientIcon.texture, c._ingredientIcon2.texture]).toEqual([
      'ic_cup1',
      null,
      null,
    ]);
    expect(onCup(c).slice(-1)).toEqual([c._recycle]);
    expect([c._recycle.x, c._recycle.y, c._recycle.pivot.x, c._recycle.pivot.y]).toEqual([29, 64, 20, 20]);
    // 29 frames, one short of the 30 that the fade lasts.
    frames(c, 0.5 - FRAME);
    expect(c._recycle.parent).toBe(c);
    frames(c, FRAME);
    expect(c._recycle.parent).toBeNull();
    expect([c._recycle.scale.x, c._recycle.alpha]).toEqual([0.7, 0.5]);
  });
});

describe('a fill cuts an animation short', () => {
  it.each([
    [
      'serve',
      (c: GameCoffeeMachineCup) => {
        c.end();
      },
    ],
    [
      'discard',
      (c: GameCoffeeMachineCup) => {
        c.remove();
      },
    ],
  ])(
    'during the %s the lid, sleeve, spill and recycle sign go at once, and the late end changes nothing',
    (_name, finish) => {
      const { cup: c } = cup();
      c.fill(1);
      c.start();
      pourTo(c, 1.1);
      finish(c);
      frames(c, 0.1);
      expect(c.fill(3)).toBe(FillState.ok);
      expect(onCup(c)).toEqual([c._ingredientIcon, c._ingredientIcon2]);
      // One second outlasts both the 0.55 s serve and the 0.5 s discard. _finishServe redraws the
      // body only while `_served` is set, and fill has cleared it.
      frames(c, 1);
      expect([textureKey(c._body.texture), c.ingredient, c._served]).toEqual(['ic_cup2', 3, false]);
    },
  );

  it('a second serve restarts the lid from its start', () => {
    const { cup: c } = cup();
    c.fill(1);
    c.start();
    pourTo(c, 0.8);
    c.end();
    // By 0.4 s the lid has settled and its hold is running, so this fill interrupts the second
    // tween, not the first.
    frames(c, 0.4);
    c.fill(1);
    c.start();
    pourTo(c, 0.8);
    c.end();
    expect([c._cap.parent, c._cap.alpha, c._cap.rotation]).toEqual([c, 0.95, 0.075]);
    frames(c, 0.5);
    expect(c._cap.parent).toBe(c);
    frames(c, 0.1);
    expect(c._cap.parent).toBeNull();
  });
});
