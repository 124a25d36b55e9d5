// The five ingredients, each with its own hue and silhouette so they are told apart without
// colour: milk is a drop, chocolate a square chunk, caramel a swirl, mint a leaf, strawberry a
// berry. The same glyph is drawn on the jar, the order icon and the cup sticker.
import { Doc, circle, ellipse, rr, solid } from './svg';

/** The number in the file names (jar_ingredientN and so on). */
export type Picture = 1 | 2 | 3 | 4 | 5;
export const PICTURES: readonly Picture[] = [1, 2, 3, 4, 5];

export interface IngredientColours {
  readonly name: string;
  readonly fill: string;
  readonly shade: string;
  readonly light: string;
  readonly stroke: string;
  /** What the jar holds: a bed of the ingredient behind the glass. */
  readonly content: string;
  readonly contentShade: string;
}

export const INGREDIENTS: Record<Picture, IngredientColours> = {
  1: {
    name: 'strawberry',
    fill: '#EE4B5E',
    shade: '#C42E45',
    light: '#FF9AA4',
    stroke: '#7A1527',
    content: '#E0465A',
    contentShade: '#B22D42',
  },
  2: {
    name: 'chocolate',
    fill: '#7B4529',
    shade: '#5A2F1A',
    light: '#A66A43',
    stroke: '#2A130A',
    content: '#6A3A22',
    contentShade: '#4C2616',
  },
  3: {
    name: 'caramel',
    fill: '#F4B544',
    shade: '#D48A22',
    light: '#FFE2A0',
    stroke: '#7E4A0E',
    content: '#E9A23A',
    contentShade: '#C27A1E',
  },
  4: {
    name: 'milk',
    fill: '#F5F9FD',
    shade: '#C5D9EC',
    light: '#FFFFFF',
    stroke: '#4F7699',
    content: '#EEF4FA',
    contentShade: '#C3D6E8',
  },
  5: {
    name: 'mint',
    fill: '#5FCB73',
    shade: '#3A9C50',
    light: '#B2EDB5',
    stroke: '#1B5A2E',
    content: '#7CD68A',
    contentShade: '#4AA85E',
  },
};

// Silhouettes in a 100 x 100 box.
const DROP = 'M50 5C53 12 84 42 84 63A34 34 0 0 1 16 63C16 42 47 12 50 5Z';
const BERRY =
  'M50 95C33 91 13 70 13 47C13 32 24 25 35 27C41 28 46 31 50 33C54 31 59 28 65 27C76 25 87 32 87 47C87 70 67 91 50 95Z';
const LEAF = 'M15 88C10 52 34 16 88 11C92 52 64 86 15 88Z';
const CALYX = 'M50 36L38 40L28 30L40 30L34 18L47 26L50 12L53 26L66 18L60 30L72 30L62 40Z';

function drop(doc: Doc, c: IngredientColours, sw: number): string {
  return solid(doc, DROP, {
    fill: c.fill,
    shade: c.shade,
    shadeOffset: [5, 7],
    inner: `<path d="${ellipse(38, 62, 7, 14)}" fill="${c.light}" transform="rotate(18 38 62)"/>`,
    stroke: c.stroke,
    strokeWidth: sw,
  });
}

function chunk(doc: Doc, c: IngredientColours, sw: number): string {
  const body = rr(12, 12, 76, 76, 14);
  // A two-by-two bar of chocolate: raised squares with a lit upper edge.
  const squares = [
    [20, 20],
    [52, 20],
    [20, 52],
    [52, 52],
  ]
    .map(
      ([x = 0, y = 0]) =>
        `<path d="${rr(x, y, 28, 28, 6)}" fill="${c.shade}"/>` +
        `<path d="${rr(x, y, 26, 26, 6)}" fill="${c.fill}"/>` +
        `<path d="${rr(x + 5, y + 5, 12, 5, 2.5)}" fill="${c.light}" fill-opacity="0.7"/>`,
    )
    .join('');
  return solid(doc, body, {
    fill: c.shade,
    shade: '#3E2012',
    shadeOffset: [4, 5],
    inner: squares,
    stroke: c.stroke,
    strokeWidth: sw,
  });
}

function swirl(doc: Doc, c: IngredientColours, sw: number): string {
  const spiral = 'M50 50a4 4 0 0 1 8 0a8 8 0 0 1 -16 0a12 12 0 0 1 24 0a16 16 0 0 1 -32 0a20 20 0 0 1 40 0';
  return solid(doc, circle(50, 50, 38), {
    fill: c.fill,
    shade: c.shade,
    shadeOffset: [5, 6],
    inner:
      `<path d="${spiral}" fill="none" stroke="${c.shade}" stroke-width="9" stroke-linecap="round" transform="translate(-2 1)"/>` +
      `<path d="${spiral}" fill="none" stroke="${c.light}" stroke-width="4" stroke-linecap="round" transform="translate(-4 -1)"/>` +
      `<path d="${ellipse(32, 27, 9, 5)}" fill="#FFFFFF" fill-opacity="0.75" transform="rotate(-30 32 27)"/>`,
    stroke: c.stroke,
    strokeWidth: sw,
  });
}

function leaf(doc: Doc, c: IngredientColours, sw: number): string {
  const veins =
    `<path d="M20 84C38 62 58 38 82 16" fill="none" stroke="${c.shade}" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M38 64L36 46M52 49L54 30M38 64L56 66M52 49L70 49" fill="none" stroke="${c.shade}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M24 60C26 42 38 26 56 20" fill="none" stroke="${c.light}" stroke-width="5" stroke-linecap="round" stroke-opacity="0.8"/>`;
  return (
    `<path d="M17 86L8 95" stroke="${c.stroke}" stroke-width="${sw + 5}" stroke-linecap="round"/>` +
    `<path d="M17 86L8 95" stroke="${c.shade}" stroke-width="5" stroke-linecap="round"/>` +
    solid(doc, LEAF, {
      fill: c.fill,
      shade: c.shade,
      shadeOffset: [5, 6],
      inner: veins,
      stroke: c.stroke,
      strokeWidth: sw,
    })
  );
}

function berry(doc: Doc, c: IngredientColours, sw: number): string {
  const seeds = [
    [34, 46],
    [50, 44],
    [66, 46],
    [26, 60],
    [42, 58],
    [58, 58],
    [74, 60],
    [34, 72],
    [50, 72],
    [66, 72],
    [42, 84],
    [58, 84],
  ]
    .map(([x = 0, y = 0]) => `<path d="${ellipse(x, y, 2.6, 3.8)}" fill="#FFE08A"/>`)
    .join('');
  const highlight = `<path d="${ellipse(28, 44, 6, 10)}" fill="${c.light}" fill-opacity="0.8" transform="rotate(20 28 44)"/>`;
  return (
    solid(doc, BERRY, {
      fill: c.fill,
      shade: c.shade,
      shadeOffset: [5, 6],
      inner: seeds + highlight,
      stroke: c.stroke,
      strokeWidth: sw,
    }) +
    solid(doc, CALYX, {
      fill: '#57BE62',
      shade: '#36924A',
      shadeOffset: [2, 3],
      stroke: '#1B5A2E',
      strokeWidth: sw * 0.85,
    })
  );
}

const DRAW: Record<Picture, (doc: Doc, c: IngredientColours, sw: number) => string> = {
  1: berry,
  2: chunk,
  3: swirl,
  4: drop,
  5: leaf,
};

/**
 * The glyph of an ingredient fitted into a size x size square at (x, y). `outline` is the
 * outline width in canvas units, kept the same whatever the glyph's size.
 */
export function ingredientGlyph(
  doc: Doc,
  picture: Picture,
  x: number,
  y: number,
  size: number,
  outline = 2,
): string {
  const k = size / 100;
  return `<g transform="translate(${x} ${y}) scale(${k})">${DRAW[picture](doc, INGREDIENTS[picture], outline / k)}</g>`;
}
