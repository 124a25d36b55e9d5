// The cup and everything that happens to it: the glass (plain, highlighted, with portions),
// the coffee that rises in it, the stream from the spout, the spill over the brim, the lid and
// sleeve of a served cup, the ingredient stickers and the discard badge.
//
// Geometry fixed by the game: a single cup's brim is at y 20 (its rim is drawn from y 22, where
// the spill sits) and a big cup's at y 0, both stand on y 85; the coffee image is revealed
// upwards from y 85 by a clip rectangle; the lid sits at (0, 18) / (0, -4); the sleeve ends at
// (4, 43) / (2, 25); stickers sit at x 15.
import { INGREDIENTS, type Picture, ingredientGlyph } from './ingredients';
import { COFFEE, OUTLINE, PAPER, STATE, TEAL, WHITE } from './palette';
import { Doc, circle, ellipse, rr, shadow, solid, trapezoid } from './svg';

interface CupShape {
  /** Top of the rim. */
  readonly brim: number;
  readonly topLeft: number;
  readonly topRight: number;
  readonly baseLeft: number;
  readonly baseRight: number;
}

const BASE = 85;
const SINGLE: CupShape = { brim: 22, topLeft: 6, topRight: 54, baseLeft: 12, baseRight: 48 };
const BIG: CupShape = { brim: 1, topLeft: 5, topRight: 55, baseLeft: 12, baseRight: 48 };

const GLASS = { tint: '#DDF1F2', edge: '#33534F', rim: '#F2FBFB', bottom: '#BFE1E0' } as const;

/** x of the glass's left and right wall at height y. */
function wallsAt(s: CupShape, y: number): [number, number] {
  const t = (y - s.brim) / (BASE - s.brim);
  return [s.topLeft + (s.baseLeft - s.topLeft) * t, s.topRight + (s.baseRight - s.topRight) * t];
}

function bodyPath(s: CupShape, inset = 0): string {
  const [l0, r0] = wallsAt(s, s.brim + 2);
  return trapezoid(
    l0 + inset,
    r0 - inset,
    s.brim + 2,
    s.baseLeft + inset,
    s.baseRight - inset,
    BASE - inset,
    2,
    5,
  );
}

/** The empty glass; `glow` adds the teal halo of the selected cup. */
function glass(
  doc: Doc,
  s: CupShape,
  glow: boolean,
  layers: readonly (readonly [number, string, string])[],
): string {
  const body = bodyPath(s);
  const parts: string[] = [];
  if (glow) {
    parts.push(
      `<path d="${body}" fill="none" stroke="${TEAL.light}" stroke-width="7" stroke-opacity="0.55" stroke-linejoin="round" filter="${doc.blur(1.2)}"/>`,
    );
  }
  // Portions already in the cup: creamy bands at the bottom.
  const portions = layers
    .map(([top, fill, line]) => {
      return `<path d="M0 ${top}H60V${BASE}H0Z" fill="${fill}"/><path d="M0 ${top}H60" stroke="${line}" stroke-width="1.5"/>`;
    })
    .join('');
  const [hl] = wallsAt(s, s.brim + 8);
  const inner =
    `<path d="M0 0H60V90H0Z" fill="${doc.linear(0, 0, 60, 0, [
      [0, '#FFFFFF', 0.8],
      [0.4, GLASS.tint, 0.5],
      [1, '#9FCFCD', 0.75],
    ])}"/>` +
    portions +
    `<path d="M0 ${BASE - 6}H60V90H0Z" fill="${GLASS.bottom}" fill-opacity="0.9"/>` +
    `<path d="M${hl + 4} ${s.brim + 8}L${hl + 8} ${s.brim + 8}L${hl + 10} ${BASE - 12}L${hl + 6} ${BASE - 12}Z" fill="${WHITE}" fill-opacity="0.8"/>`;
  parts.push(
    shadow(doc, rr(s.baseLeft - 2, BASE - 3, s.baseRight - s.baseLeft + 4, 5, 2.5), 0, 2, 1.2, 0.35),
  );
  parts.push(
    solid(doc, body, { fill: 'none', inner, stroke: glow ? TEAL.deep : GLASS.edge, strokeWidth: 2 }),
  );
  // The rim, a little wider than the glass.
  parts.push(
    solid(doc, rr(s.topLeft - 2, s.brim, s.topRight - s.topLeft + 4, 5, 2.5), {
      fill: GLASS.rim,
      shade: '#A9D3D1',
      shadeOffset: [0, 1.5],
      stroke: glow ? TEAL.deep : GLASS.edge,
      strokeWidth: 2,
    }),
  );
  return parts.join('');
}

const PORTION_ONE: readonly (readonly [number, string, string])[] = [[71, '#F3E3C8', '#D9BE95']];
const PORTION_TWO: readonly (readonly [number, string, string])[] = [
  [56, '#F6E9D2', '#DCC39C'],
  [71, '#EBD3AF', '#CFAE80'],
];

export function cupBody(doc: Doc, big: boolean, glow: boolean, portions: 0 | 1 | 2): string {
  return glass(
    doc,
    big ? BIG : SINGLE,
    glow,
    portions === 0 ? [] : portions === 1 ? PORTION_ONE : PORTION_TWO,
  );
}

/** The coffee inside the glass, from the base up to the brim. */
export function cupLiquid(doc: Doc, big: boolean): string {
  const s = big ? BIG : SINGLE;
  const [l, r] = wallsAt(s, s.brim);
  const coffee = trapezoid(l + 2.5, r - 2.5, s.brim + 1, s.baseLeft + 3, s.baseRight - 3, BASE - 3, 1, 3);
  const fill = doc.linear(0, 0, 60, 0, [
    [0, COFFEE.dark],
    [0.35, COFFEE.light],
    [0.7, COFFEE.mid],
    [1, COFFEE.dark],
  ]);
  const [hl] = wallsAt(s, s.brim + 8);
  return solid(doc, coffee, {
    fill,
    inner:
      `<path d="M${hl + 4} ${s.brim + 8}L${hl + 8} ${s.brim + 8}L${hl + 10} ${BASE - 12}L${hl + 6} ${BASE - 12}Z" fill="${WHITE}" fill-opacity="0.35"/>` +
      `<path d="M0 ${s.brim}H60V${s.brim + 4}H0Z" fill="${COFFEE.crema}"/>`,
  });
}

/** The falling stream, 8 x 96: narrowing slightly, with a lit core. */
export function coffeeFlow(doc: Doc): string {
  const stream = 'M1.2 0H6.8C6.6 30 6.2 60 6.2 92Q6.2 95.5 4 95.5Q1.8 95.5 1.8 92C1.8 60 1.4 30 1.2 0Z';
  return solid(doc, stream, {
    fill: doc.linear(0, 0, 8, 0, [
      [0, COFFEE.dark],
      [0.45, COFFEE.light],
      [1, COFFEE.dark],
    ]),
    inner: `<path d="M3.1 0H4.1V93H3.1Z" fill="${COFFEE.foam}" fill-opacity="0.55"/>`,
  });
}

/** A drip: centre x, lowest y, width. */
type Drip = readonly [number, number, number];

/**
 * A sheet of coffee from y `top` (x0..x1) narrowing to (b0..b1) at its edge y, with drips
 * hanging from the edge. Only vertical runs, so it survives being stretched vertically.
 */
function dripSheet(
  x0: number,
  x1: number,
  top: number,
  b1: number,
  b0: number,
  edge: number,
  drips: readonly Drip[],
): string {
  let d = `M${x0} ${top}H${x1}L${b1} ${edge}`;
  let x = b1;
  for (const [cx, bottom, w] of drips) {
    const r = w / 2;
    d += `Q${(x + cx + r) / 2} ${edge + 3} ${cx + r} ${edge + 1.5}V${bottom - r}`;
    d += `Q${cx + r} ${bottom} ${cx} ${bottom}Q${cx - r} ${bottom} ${cx - r} ${bottom - r}V${edge + 1.5}`;
    x = cx - r;
  }
  return `${d}Q${(x + b0) / 2} ${edge + 3} ${b0} ${edge}Z`;
}

/**
 * Coffee spilling over the brim, 61 x 58: the top 10 units are the coffee heaped on the brim,
 * the rest is coffee running down the glass. The lower part is stretched vertically by the game,
 * so it is made of vertical runs only.
 */
export function coffeeOverflow(doc: Doc): string {
  const heap = 'M2 10C2 4 6 1.5 12 1.5H49C55 1.5 59 4 59 10Z';
  // A sheet of coffee down the front of the glass, ending in drips of different lengths.
  const drips: readonly Drip[] = [
    [46, 55, 7],
    [35, 47, 6],
    [23, 57, 7],
    [12.5, 46, 5.5],
  ];
  const edge = 38;
  const sheet = dripSheet(4.5, 56.5, 8, 53, 8, edge, drips);
  const fill = doc.linear(0, 0, 61, 0, [
    [0, COFFEE.dark],
    [0.3, COFFEE.light],
    [0.65, COFFEE.mid],
    [1, COFFEE.dark],
  ]);
  const shine =
    `<path d="M11 12L14 12L16 44L13 44Z" fill="${WHITE}" fill-opacity="0.3"/>` +
    drips
      .map(
        ([cx, bottom]) =>
          `<path d="M${cx - 1} ${edge + 2}V${bottom - 4}" stroke="${COFFEE.foam}" stroke-opacity="0.45" stroke-width="1.3" stroke-linecap="round"/>`,
      )
      .join('');
  return (
    solid(doc, sheet, { fill, inner: shine, stroke: COFFEE.dark, strokeWidth: 1 }) +
    solid(doc, heap, {
      fill: COFFEE.light,
      shade: COFFEE.mid,
      shadeOffset: [0, 3],
      inner:
        `<path d="M2 1.5H59V4.5H2Z" fill="${COFFEE.crema}"/>` +
        `<path d="${ellipse(22, 3, 8, 1.2)}" fill="${COFFEE.foam}"/>`,
      stroke: COFFEE.dark,
      strokeWidth: 1,
    })
  );
}

/** The lid of a served cup, 60 x 16. */
export function cupCap(doc: Doc): string {
  const dome = 'M9 9C10 4 14 2 20 2H40C46 2 50 4 51 9Z';
  return (
    solid(doc, dome, {
      fill: TEAL.base,
      shade: TEAL.dark,
      shadeOffset: [2, 2],
      inner: `<path d="${rr(16, 3.5, 12, 2, 1)}" fill="${TEAL.pale}"/>`,
      stroke: OUTLINE,
      strokeWidth: 1.6,
    }) +
    solid(doc, rr(2, 8, 56, 6.5, 3), {
      fill: TEAL.base,
      shade: TEAL.dark,
      shadeOffset: [0, 2],
      inner: `<path d="${rr(5, 9, 50, 1.5, 0.75)}" fill="${TEAL.pale}" fill-opacity="0.8"/>`,
      stroke: OUTLINE,
      strokeWidth: 1.6,
    }) +
    `<path d="${ellipse(39, 5.5, 3, 1.3)}" fill="${TEAL.deep}"/>`
  );
}

/** The paper sleeve of a served cup. */
export function cupLabel(doc: Doc, width: number, height: number): string {
  const sleeve = trapezoid(1, width - 1, 1, 3.5, width - 3.5, height - 1, 2.5);
  const band = height * 0.36;
  const cy = height / 2;
  const heart = `M${width / 2} ${cy + 4.5}C${width / 2 - 9} ${cy - 1} ${width / 2 - 5} ${cy - 7} ${width / 2} ${cy - 3}C${width / 2 + 5} ${cy - 7} ${width / 2 + 9} ${cy - 1} ${width / 2} ${cy + 4.5}Z`;
  return (
    solid(doc, sleeve, {
      fill: PAPER.kraft,
      shade: '#B89265',
      shadeOffset: [3, 0],
      inner:
        `<path d="M0 ${cy - band / 2}H${width}V${cy + band / 2}H0Z" fill="${TEAL.base}"/>` +
        `<path d="M0 ${cy - band / 2 - 2}H${width}" stroke="${PAPER.base}" stroke-width="1.2"/>` +
        `<path d="M0 ${cy + band / 2 + 2}H${width}" stroke="${PAPER.base}" stroke-width="1.2"/>` +
        `<path d="M5 2.5H${width - 12}" stroke="#F0D8B4" stroke-width="1.4" stroke-linecap="round"/>`,
      stroke: '#6B4A2E',
      strokeWidth: 1.6,
    }) + `<path d="${heart}" fill="${PAPER.base}" stroke="${TEAL.deep}" stroke-width="1"/>`
  );
}

/** The sticker of an ingredient on the cup, 30 x 24: a die-cut white label around the glyph. */
export function cupSticker(doc: Doc, picture: Picture): string {
  const c = INGREDIENTS[picture];
  return (
    shadow(doc, rr(2, 2, 26, 20, 7), 0, 1, 0.8, 0.35) +
    solid(doc, rr(2, 1.5, 26, 20.5, 7), {
      fill: WHITE,
      shade: '#E3E8EA',
      shadeOffset: [1, 1.5],
      stroke: c.stroke,
      strokeWidth: 1.4,
    }) +
    ingredientGlyph(doc, picture, 6.5, 3, 17, 1.3)
  );
}

/** The discard badge, 40 x 40: a bin on a red disc. */
export function recycleBadge(doc: Doc): string {
  const red = STATE.red;
  const bin =
    solid(doc, 'M13 15H27L25.5 31Q25.3 32.5 23.8 32.5H16.2Q14.7 32.5 14.5 31Z', {
      fill: WHITE,
      shade: '#E7D6D4',
      shadeOffset: [1.5, 0],
      inner: `<path d="M17.5 18.5V29M20 18.5V29M22.5 18.5V29" stroke="${red.shade}" stroke-width="1.4" stroke-linecap="round"/>`,
      stroke: red.stroke,
      strokeWidth: 1.4,
    }) +
    solid(doc, rr(11, 11, 18, 3.5, 1.75), { fill: WHITE, stroke: red.stroke, strokeWidth: 1.4 }) +
    solid(doc, rr(17, 8.5, 6, 3, 1.5), { fill: WHITE, stroke: red.stroke, strokeWidth: 1.4 });
  return (
    shadow(doc, circle(20, 20, 17.5), 0, 1.5, 1, 0.4) +
    solid(doc, circle(20, 20, 17.5), {
      fill: red.base,
      shade: red.shade,
      shadeOffset: [2, 3],
      inner: `<path d="${ellipse(13, 10, 6, 3)}" fill="${red.light}" fill-opacity="0.7" transform="rotate(-30 13 10)"/>`,
      stroke: red.stroke,
      strokeWidth: 2,
    }) +
    bin
  );
}

// The board's fill indicator, 50 x 54: a small glass seen on the dark wall.
const NAV = { brim: 9, topLeft: 9, topRight: 41, baseLeft: 14, baseRight: 36, base: 50 } as const;

function navGlassPath(inset = 0): string {
  return trapezoid(
    NAV.topLeft + inset,
    NAV.topRight - inset,
    NAV.brim + 2 + inset,
    NAV.baseLeft + inset,
    NAV.baseRight - inset,
    NAV.base - inset,
    2,
    4,
  );
}

function navRim(doc: Doc): string {
  return solid(doc, rr(NAV.topLeft - 2, NAV.brim, NAV.topRight - NAV.topLeft + 4, 4.5, 2.25), {
    fill: GLASS.rim,
    shade: '#A9D3D1',
    shadeOffset: [0, 1.5],
    stroke: GLASS.edge,
    strokeWidth: 2,
  });
}

export function navCup(doc: Doc): string {
  return (
    solid(doc, navGlassPath(), {
      fill: 'none',
      inner:
        `<path d="M0 0H50V54H0Z" fill="${doc.linear(0, 0, 50, 0, [
          [0, '#FFFFFF', 0.7],
          [0.5, GLASS.tint, 0.45],
          [1, '#9FCFCD', 0.7],
        ])}"/>` +
        `<path d="M0 ${NAV.base - 5}H50V54H0Z" fill="${GLASS.bottom}"/>` +
        `<path d="M14.5 16H17.5L19 42H16Z" fill="${WHITE}" fill-opacity="0.85"/>`,
      stroke: GLASS.edge,
      strokeWidth: 2,
    }) + navRim(doc)
  );
}

/** The indicator glass full of coffee; the game reveals it upwards from the bottom. */
export function navCupFlow(doc: Doc): string {
  return (
    navCup(doc) +
    solid(doc, navGlassPath(2.5), {
      fill: doc.linear(0, 0, 50, 0, [
        [0, COFFEE.dark],
        [0.4, COFFEE.light],
        [1, COFFEE.dark],
      ]),
      inner:
        `<path d="M0 0H50V16H0Z" fill="${COFFEE.crema}"/>` +
        `<path d="M16.5 18H19L20 42H17.5Z" fill="${WHITE}" fill-opacity="0.35"/>`,
    })
  );
}

/**
 * The indicator glass running over. The game stretches it downwards from its top edge as the
 * spill grows, so it is coffee heaped over the brim with vertical runs down the glass.
 */
export function navCupOver(doc: Doc): string {
  const sheet = dripSheet(8, 42, 8, 39.5, 10.5, 30, [
    [34, 49, 5.5],
    [25.5, 41, 5],
    [17, 52, 5.5],
  ]);
  const heap = 'M5 11C5 5 9 2 16 2H34C41 2 45 5 45 11Z';
  return (
    solid(doc, sheet, {
      fill: doc.linear(0, 0, 50, 0, [
        [0, COFFEE.dark],
        [0.4, COFFEE.light],
        [1, COFFEE.dark],
      ]),
      inner: `<path d="M13 12H15.5L17 30H14.5Z" fill="${WHITE}" fill-opacity="0.3"/>`,
      stroke: COFFEE.dark,
      strokeWidth: 1,
    }) +
    solid(doc, heap, {
      fill: COFFEE.light,
      shade: COFFEE.mid,
      shadeOffset: [0, 2.5],
      inner: `<path d="M5 2H45V4.5H5Z" fill="${COFFEE.crema}"/><path d="${ellipse(20, 3.5, 7, 1.2)}" fill="${COFFEE.foam}"/>`,
      stroke: COFFEE.dark,
      strokeWidth: 1.2,
    })
  );
}
