/*
 * Checks how a label measures, aligns, cuts and redraws its text, using real text metrics rather
 * than mocks. Several tests reach through `children[0]` to the PixiJS `Text` the label draws with,
 * since the label itself reports its layout width and its uncut text. What is drawn and what the
 * label reports are therefore compared separately.
 */
import { describe, expect, it } from 'vitest';
import { Text, fontStringFromTextStyle } from 'pixi.js';
import { SceneStage } from './container_node';
import { LARGEST_LABEL, LabelNode, type LabelStyle } from './label_node';

const WHITE = 0xffffffff;

describe('LabelNode', () => {
  it('measures its text for real in Node', () => {
    const short = new LabelNode('1 000', { colour: WHITE, family: 'gooseberry', size: 16 });
    const long = new LabelNode('1 000 000', { colour: WHITE, family: 'gooseberry', size: 16 });
    expect(short.width).toBeGreaterThan(10);
    expect(long.width).toBeGreaterThan(short.width);
    expect(short.height).toBeGreaterThan(10);
  });

  // A family that could not be found would be measured in the sans-serif fallback, just as
  // `no-such-family` is, and the set would shrink to two widths or fewer.
  it("measures with the game's own fonts, which differ from the fallback", () => {
    const widths = ['dosen', 'gooseberry', 'no-such-family'].map(
      (family) => new LabelNode('COMPLETE! 1 234', { colour: WHITE, family, size: 56 }).width,
    );
    expect(new Set(widths).size).toBe(3);
  });

  it.each([
    ['gooseberry', 400, '"gooseberry",sans-serif'],
    ['gooseberry', 500, '"gooseberry",sans-serif'],
    ['dosen', 400, '"dosen",sans-serif'],
  ] as const)(
    'asks the browser for %s at %i, then its sans-serif for letters the font lacks',
    (family, weight, families) => {
      const label = new LabelNode('Дмитрий', { colour: WHITE, family, size: 20, weight });
      const text = label.children[0];
      if (!(text instanceof Text)) throw new Error('a label draws one Text');
      const font = fontStringFromTextStyle(text.style);
      expect(font.endsWith(` 20px ${families}`)).toBe(true);
      // The label passes weight 400 on as `normal` and 500 as a number, so the expected word
      // differs by case. The spaces around it make it match as a whole word of the font string.
      expect(font).toContain(weight === 500 ? ' 500 ' : ' normal ');
    },
  );

  // `share` is the part of the spare width that lies left of the text: none, half or all of it.
  // For a text 50 wide in the 120 layout, that puts x at 0, 35 or 70.
  it.each([
    ['left', 0],
    ['center', 0.5],
    ['right', 1],
  ] as const)('aligned %s, it is as wide as its layout width and places its text inside', (align, share) => {
    const label = new LabelNode('World', {
      colour: WHITE,
      family: 'gooseberry',
      size: 22,
      weight: 500,
      align,
      width: 120,
    });
    const text = label.children[0] as unknown as { x: number };
    expect(label.width).toBe(120);
    expect(label.localBounds().x).toBe(0);
    expect(text.x).toBeCloseTo((120 - label.textWidth) * share);
    label.pivotToCentre();
    // Half of the layout width of 120, not half of the narrower text.
    expect(label.pivot.x).toBe(60);
  });

  it('lays itself out again when its text changes', () => {
    const label = new LabelNode('9', {
      colour: WHITE,
      family: 'gooseberry',
      size: 20,
      align: 'center',
      width: 100,
    });
    const text = label.children[0] as unknown as { x: number };
    const narrow = text.x;
    label.text = '99 999';
    // The longer text leaves less spare width, so its centred start moves left. This fails if the
    // setter changes the text without laying it out again.
    expect(text.x).toBeLessThan(narrow);
    expect(text.x).toBeCloseTo((100 - label.textWidth) / 2);
  });

  it.each([
    ['a label', false],
    ['a label whose text changes often', true],
  ] as const)("%s: a change of its text falls to the layer's draw list or to its own", (_, changesOften) => {
    const stage = new SceneStage(360, 780);
    const label = new LabelNode('0:59', { colour: WHITE, family: 'dosen', size: 32, changesOften });
    stage.addChild(label);
    // The change is made once the label is on the stage, because a node has a parent render group
    // only when it hangs under one.
    label.text = '0:58';
    const text = label.children[0];
    if (!(text instanceof Text)) throw new Error('a label draws one Text');
    expect(text.parentRenderGroup).toBe(changesOften ? label.renderGroup : stage.renderGroup);
    expect(label.isRenderGroup).toBe(changesOften);
    expect(text.text).toBe('0:58');
  });

  it('is as tall as its lines', () => {
    const style = {
      colour: 0xff5e352c,
      family: 'gooseberry',
      size: 22,
      weight: 500,
      align: 'center',
      width: 128,
    } as const;
    const one = new LabelNode('NO', style);
    const two = new LabelNode('NO\nNET', style);
    // With 0 digits the comparison allows a difference below 0.5, which leaves room for rounding
    // in the measured heights.
    expect(two.height).toBeCloseTo(one.height * 2, 0);
    expect(two.width).toBe(128);
  });

  describe('given a text far too long for any box (a stored name edited to thousands of characters)', () => {
    // 7 letters times 700 makes 4900, with no space to wrap at, so the wrapped case also depends
    // on breaking inside a word.
    const name = 'Annabel'.repeat(700);
    it.each<[string, LabelStyle]>([
      ['unbounded, on one line', { colour: WHITE, family: 'gooseberry', size: 20 }],
      ['centred and wrapped', { colour: WHITE, family: 'gooseberry', size: 32, align: 'center', width: 360 }],
      [
        'kept on one line over its width',
        { colour: WHITE, family: 'gooseberry', size: 16, width: 120, wrap: false },
      ],
    ])('%s, it draws no more than fits on the canvas, and keeps the whole text', (_, style) => {
      // Starting empty and then assigning sends the long name through the setter; `built` below
      // covers the constructor, which does its own fitting.
      const label = new LabelNode('', style);
      label.text = name;
      const view = label.children[0] as unknown as { width: number; height: number; text: string };
      expect(view.width).toBeLessThanOrEqual(LARGEST_LABEL.width);
      expect(view.height).toBeLessThanOrEqual(LARGEST_LABEL.height);
      expect(view.text.endsWith('\u2026')).toBe(true);
      // Guards against a search that collapses to its lower end, where little more than the
      // ellipsis would be drawn.
      expect(view.text.length).toBeGreaterThan(10);
      expect(label.text).toBe(name);
      const built = new LabelNode(name, style).children[0] as unknown as { width: number };
      expect(built.width).toBeLessThanOrEqual(LARGEST_LABEL.width);
    });

    it('draws a text that fits as it is, and cuts between letters, never inside one', () => {
      const label = new LabelNode('Zoë 👩‍👩‍👧', { colour: WHITE, family: 'gooseberry', size: 20 });
      expect((label.children[0] as unknown as { text: string }).text).toBe('Zoë 👩‍👩‍👧');
      label.text = '👩‍👩‍👧'.repeat(400);
      const drawn = (label.children[0] as unknown as { text: string }).text.replace('\u2026', '');
      // One family emoji is a single grapheme of 8 UTF-16 units: three emoji of 2 units and two
      // joiners. A cut inside one would leave a remainder, so the drawn length without its
      // ellipsis has to be a multiple of 8.
      expect(drawn.length % '👩‍👩‍👧'.length).toBe(0);
    });
  });
});
