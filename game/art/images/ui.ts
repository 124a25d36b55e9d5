// Buttons, marks, panels and the leaderboard's parts.
import { MARKS, roundButton, whiteMark } from './machine';
import { ESPRESSO, GIVEN, OUTLINE, PAPER, STATE, TEAL, type Tone, WHITE } from './palette';
import { Doc, circle, ellipse, poly, rr, rrTop, shadow, solid } from './svg';

/**
 * The palette names its teals dark, pale and deep, while a Tone wants shade, light and stroke.
 * This mapping lets the same teal go to both the round buttons and the pill.
 */
const TEAL_BUTTON: Tone = { base: TEAL.base, shade: TEAL.dark, light: TEAL.pale, stroke: TEAL.deep };
const CARAMEL_BUTTON: Tone = { base: '#F09A5E', shade: '#CF6F36', light: '#FFD2AE', stroke: '#6E3514' };

/** A round teal button carrying a white mark (40-unit mark box), with a soft drop shadow. */
function markButton(
  doc: Doc,
  size: number,
  mark: string,
  filled = true,
  colours: Tone = TEAL_BUTTON,
): string {
  // The outline is a thirtieth of the size but at least 2, so sizes below 60 all get 2, while the
  // 88 button gets about 2.93.
  const outline = Math.max(2, size / 30);
  const c = size / 2;
  // Later SVG elements paint over earlier ones, so the order must stay shadow, button, mark. The
  // transform list applies from right to left: the mark box's centre (20, 20) moves to the origin,
  // is scaled, then lands on the button's centre. At size 44 the scale is 0.99, so the box spans
  // 39.6 units, 90% of the button.
  return (
    shadow(doc, circle(c, c + size * 0.03, c - outline - 1), 0, 0, size / 40, 0.45) +
    roundButton(doc, size, colours, '', outline) +
    `<g transform="translate(${c} ${c}) scale(${(size * 0.9) / 40}) translate(-20 -20)">${whiteMark(mark, colours.stroke, 40, filled)}</g>`
  );
}

export const pauseButton = (doc: Doc): string => markButton(doc, 44, MARKS.pause);
/**
 * The chevron is an open line, so it passes false for the fill: filling it would close it into a
 * triangle.
 */
export const backButton = (doc: Doc): string => markButton(doc, 44, 'M24 12L15 20L24 28', false);
/**
 * The back chevron mirrored about x = 20 (24 becomes 16, 15 becomes 25), on a button twice as
 * large.
 */
export const forwardButton = (doc: Doc): string => markButton(doc, 88, 'M16 12L25 20L16 28', false);
export const plusButton = (doc: Doc): string => markButton(doc, 36, MARKS.plus, false);
export const arrowUpButton = (doc: Doc): string => markButton(doc, 36, MARKS.up, true, STATE.green);
export const closeButton = (doc: Doc): string => markButton(doc, 36, MARKS.cross, false, STATE.red);
export const doneMark = (doc: Doc): string => markButton(doc, 30, MARKS.check, false, STATE.green);

/**
 * The speaker is a closed shape ending at x = 21. The waves and the cross start at 25 or beyond in
 * the same 40-unit box, so either can stand beside it without touching.
 */
const SPEAKER = 'M9.5 16.5H14.5L21 11V29L14.5 23.5H9.5Z';
const SOUND_WAVES = 'M25 16Q27.5 20 25 24M28.5 13Q32.5 20 28.5 27';
const SOUND_CROSS = 'M25.5 16.5L31.5 23.5M31.5 16.5L25.5 23.5';

/** The music and sound switch: a caramel speaker with its waves when on, grey and crossed out when off. */
export function soundButton(doc: Doc, on: boolean): string {
  const size = 44;
  const outline = Math.max(2, size / 30);
  const c = size / 2;
  const colours = on ? CARAMEL_BUTTON : STATE.grey;
  // The speaker is filled and the waves or cross are only stroked, which takes two calls. That is
  // why this button is composed here: markButton passes a single mark with a single fill setting.
  const marks =
    whiteMark(SPEAKER, colours.stroke, 40, true) +
    whiteMark(on ? SOUND_WAVES : SOUND_CROSS, colours.stroke, 40, false);
  return (
    shadow(doc, circle(c, c + size * 0.03, c - outline - 1), 0, 0, size / 40, 0.45) +
    roundButton(doc, size, colours, '', outline) +
    `<g transform="translate(${c} ${c}) scale(${(size * 0.9) / 40}) translate(-20 -20)">${marks}</g>`
  );
}

/** The main play buttons: a cream ring around a teal disc with the play mark. */
export function playButton(doc: Doc, size: number): string {
  // At size 100 the centre is 50, the cream ring's radius 48 and the teal disc's 40. The mark's
  // scale is then 1.6, which makes its 40-unit box 64 wide, 80% of the disc's diameter.
  const c = size / 2;
  const ring = c - 2;
  const inner = c * 0.8;
  const k = (inner * 1.6) / 40;
  // Cream disc, teal disc and mark are stacked in that order, each covering the middle of the one
  // below. The highlight ellipse turns about its own centre, so the rotate arguments must repeat
  // the ellipse's coordinates or it would swing away. The mark sits right of centre by 0.08 of the
  // inner radius, 3.2 units at size 100.
  return (
    shadow(doc, circle(c, c + size * 0.03, ring - 1), 0, 0, size / 40, 0.5) +
    solid(doc, circle(c, c, ring), {
      fill: GIVEN.cream,
      shade: '#D9C9BE',
      shadeOffset: [size * 0.02, size * 0.04],
      stroke: OUTLINE,
      strokeWidth: size / 40,
    }) +
    solid(doc, circle(c, c, inner), {
      fill: TEAL.base,
      shade: TEAL.dark,
      shadeOffset: [size * 0.03, size * 0.05],
      inner: `<path d="${ellipse(c - inner * 0.3, c - inner * 0.55, inner * 0.45, inner * 0.2)}" fill="${TEAL.pale}" fill-opacity="0.7" transform="rotate(-25 ${c - inner * 0.3} ${c - inner * 0.55})"/>`,
      stroke: TEAL.deep,
      strokeWidth: size / 50,
    }) +
    `<g transform="translate(${c + inner * 0.08} ${c}) scale(${k}) translate(-20 -20)">${whiteMark(MARKS.play, TEAL.deep, 40)}</g>`
  );
}

/**
 * The last two subpaths are the openings of the handles. They run counter-clockwise against the
 * clockwise outline, so the nonzero fill rule leaves them empty; reversing one would fill it in.
 */
const TROPHY =
  'M13 10H27V12H31Q32 12 32 13Q32 19 26 21Q24.5 24 22 24.5V28H25Q26 28 26 29V31H14V29Q14 28 15 28H18V24.5Q15.5 24 14 21Q8 19 8 13Q8 12 9 12H13ZM13 14.5H10.5Q11 17.5 13.8 18.8ZM27 14.5V18.8Q29.5 17.5 30 14.5Z';
/**
 * Three separate lines enclose no area, so they show only when stroked, and menuButton passes
 * false.
 */
const BARS = 'M11 13H29M11 20H29M11 27H29';

export const upgradeButton = (doc: Doc): string => markButton(doc, 64, MARKS.up, true, CARAMEL_BUTTON);
export const ratingButton = (doc: Doc): string => markButton(doc, 64, TROPHY, true, STATE.gold);
export const menuButton = (doc: Doc): string => markButton(doc, 64, BARS, false);

/** The retry button of the leaderboard: a round arrow. */
export const retryButton = (doc: Doc): string =>
  markButton(doc, 72, 'M27.5 15.5A9 9 0 1 0 29 21.5M28 9.5V16H21.5', false);

/** The countdown disc, 150 x 150. */
export function countdownDisc(doc: Doc): string {
  // The pale line is the teal ring's circle moved up by 1.5. The ring covers radii 59 to 65, and
  // the thin line stays inside it, reaching 64.25 at the top and 59.75 at the bottom.
  return (
    shadow(doc, circle(75, 78, 70), 0, 0, 3, 0.5) +
    solid(doc, circle(75, 75, 71), {
      fill: doc.radial(75, 60, 80, [
        [0, ESPRESSO.light],
        [1, ESPRESSO.dark],
      ]),
      stroke: OUTLINE,
      strokeWidth: 3,
    }) +
    `<path d="${circle(75, 75, 62)}" fill="none" stroke="${TEAL.base}" stroke-width="6"/>` +
    `<path d="${circle(75, 75, 62)}" fill="none" stroke="${TEAL.pale}" stroke-width="1.5" stroke-opacity="0.6" transform="translate(0 -1.5)"/>` +
    `<path d="M35 40A55 55 0 0 1 95 22" fill="none" stroke="#FFFFFF" stroke-opacity="0.18" stroke-width="6" stroke-linecap="round"/>`
  );
}

/** The dashed ring, 90 x 90: turned by the game as a loading sign and as a highlight. */
export function dashedRing(_doc: Doc): string {
  const r = 40;
  // One dash and its gap take a sixteenth of the circumference, about 15.71, so the pattern closes
  // without a seam. The dash is about 9.74 and the gap 5.97. Round caps add half the stroke width
  // at each end: the light stroke keeps a gap of about 0.97, while the wider dark one closes up
  // beneath it.
  const dash = (2 * Math.PI * r) / 16;
  return (
    `<path d="${circle(45, 45, r)}" fill="none" stroke="${OUTLINE}" stroke-opacity="0.5" stroke-width="8" stroke-dasharray="${dash * 0.62} ${dash * 0.38}" stroke-linecap="round"/>` +
    `<path d="${circle(45, 45, r)}" fill="none" stroke="${TEAL.light}" stroke-width="5" stroke-dasharray="${dash * 0.62} ${dash * 0.38}" stroke-linecap="round"/>`
  );
}

/** The currency, 22 x 22: a cut teal crystal. */
export function crystal(doc: Doc): string {
  const gem = poly([
    [6, 3],
    [16, 3],
    [20.5, 8.5],
    [11, 20.5],
    [1.5, 8.5],
  ]);
  // The facets reuse the outline's corners and its shoulder line at y = 8.5, so a change to the
  // gem's points must be repeated in these paths. The bright middle facet comes after the large
  // lower triangle because it lies on top of it.
  return solid(doc, gem, {
    fill: '#5FD6CC',
    shade: TEAL.dark,
    shadeOffset: [2, 1.5],
    inner:
      `<path d="M1.5 8.5H20.5L11 20.5Z" fill="${TEAL.base}"/>` +
      `<path d="M6 3L8.5 8.5L11 3ZM11 3L13.5 8.5L16 3Z" fill="${TEAL.pale}"/>` +
      `<path d="M8.5 8.5L11 20.5L13.5 8.5Z" fill="#8EE6DE"/>` +
      `<path d="M4.5 7.5L6.5 4.5" stroke="${WHITE}" stroke-width="1.3" stroke-linecap="round"/>`,
    stroke: '#12403D',
    strokeWidth: 1.4,
  });
}

/** A popup panel: deep espresso with a lit rim and a line under the title. */
export function popup(doc: Doc, width: number, height: number): string {
  // The body ends 4 units above the bottom edge and the shadow only 2, which leaves a strip of
  // shadow showing below.
  const body = rr(3, 3, width - 6, height - 7, 18);
  return (
    shadow(doc, rr(6, 8, width - 12, height - 10, 18), 0, 0, 2.5, 0.55) +
    solid(doc, body, {
      fill: doc.linear(0, 0, 0, height, [
        [0, ESPRESSO.light],
        [1, ESPRESSO.dark],
      ]),
      shade: '#1C110E',
      shadeOffset: [0, 4],
      inner:
        `<path d="${rr(9, 9, width - 18, height - 20, 13)}" fill="none" stroke="${ESPRESSO.rim}" stroke-width="1.5" stroke-opacity="0.8"/>` +
        `<path d="M30 68H${width - 30}" stroke="${ESPRESSO.rim}" stroke-width="1.5" stroke-linecap="round" stroke-opacity="0.6"/>` +
        `<path d="M24 6H${width - 24}" stroke="#FFFFFF" stroke-opacity="0.12" stroke-width="3" stroke-linecap="round"/>`,
      stroke: OUTLINE,
      strokeWidth: 3,
    })
  );
}

/** A pill-shaped button background. */
function pill(doc: Doc, width: number, height: number, colours: Tone): string {
  // Half the body's height, so that the ends are half circles: for a height of 44 the body is 38
  // tall and the radius 19.
  const r = (height - 6) / 2;
  return (
    shadow(doc, rr(3, 5, width - 6, height - 7, r), 0, 0, 1.2, 0.45) +
    solid(doc, rr(2, 2, width - 4, height - 6, r), {
      fill: colours.base,
      shade: colours.shade,
      shadeOffset: [0, 4],
      inner: `<path d="${rr(r * 0.8, 5, width - r * 1.6, 4, 2)}" fill="${colours.light}" fill-opacity="0.55"/>`,
      stroke: colours.stroke,
      strokeWidth: 2,
    })
  );
}

export const buyButton = (doc: Doc): string => pill(doc, 104, 44, TEAL_BUTTON);
export const rectButton = (doc: Doc): string =>
  pill(doc, 116, 48, { base: '#7A4636', shade: '#5A3024', light: '#B0745C', stroke: '#2B140E' });

/** The account badge, 40 x 40: a cream figure on a teal disc. */
export function accountBadge(doc: Doc): string {
  // The S command mirrors the previous control point, which makes the right shoulder match the
  // left about x = 20.
  const figure =
    `<path d="${circle(20, 15.5, 6)}" fill="${GIVEN.cream}"/>` +
    `<path d="M8.5 32C9.5 25 14 22.5 20 22.5S30.5 25 31.5 32Z" fill="${GIVEN.cream}"/>`;
  return (
    shadow(doc, circle(20, 21, 17.5), 0, 0, 1, 0.45) +
    solid(doc, circle(20, 20, 18), {
      fill: TEAL.base,
      shade: TEAL.dark,
      shadeOffset: [2, 3],
      inner: figure,
      stroke: TEAL.deep,
      strokeWidth: 2,
    })
  );
}

/** The page arrow, 30 x 52, pointing left. */
export function navArrow(doc: Doc): string {
  // The outline is symmetric about y = 26, so an edit to one arm needs its counterpart in the
  // other. Shadow and body share this path.
  const d =
    'M22 4Q25 2 27.5 4.5Q29.5 7 27.5 9.5L12 26L27.5 42.5Q29.5 45 27.5 47.5Q25 50 22 48L3.5 29.5Q0.5 26 3.5 22.5Z';
  return (
    shadow(doc, d, 1, 2, 1.2, 0.5) +
    solid(doc, d, {
      fill: GIVEN.cream,
      shade: '#CDBAAE',
      shadeOffset: [2, 2],
      stroke: OUTLINE,
      strokeWidth: 2,
    })
  );
}

/** The order card, 85 x 82: a paper ticket pinned to the wall. */
export function orderCard(doc: Doc): string {
  const card = rr(2, 2, 81, 77, 10);
  // The dots sit at x = 12.5 to 72.5 in steps of 12, centred on the card's middle at 42.5.
  return (
    shadow(doc, rr(3, 5, 79, 76, 10), 0, 0, 1.5, 0.5) +
    solid(doc, card, {
      fill: PAPER.base,
      shade: PAPER.shade,
      shadeOffset: [0, 4],
      inner:
        `<path d="M2 2H83V8H2Z" fill="${TEAL.base}"/>` +
        `<path d="M2 8H83" stroke="${TEAL.deep}" stroke-width="1.2"/>` +
        [10, 22, 34, 46, 58, 70]
          .map((x) => `<path d="${circle(x + 2.5, 5, 1.2)}" fill="${TEAL.pale}" fill-opacity="0.6"/>`)
          .join(''),
      stroke: '#6B4A2E',
      strokeWidth: 2,
    })
  );
}

/** The leaderboard table, 330 x 440: a cream board in a wooden frame. */
export function table(doc: Doc): string {
  // The angle is 0.1 radians, about 5.73 degrees, converted because SVG's rotate takes degrees. It
  // turns clockwise about a point near the tag's top left, so the right end drops by some 12.6
  // units.
  const tag = `<g transform="rotate(${(0.1 * 180) / Math.PI} 198 402)">${solid(
    doc,
    rr(192, 398, 132, 26, 5),
    {
      fill: PAPER.kraft,
      shade: '#BF9A6E',
      shadeOffset: [0, 2],
      stroke: '#8A6440',
      strokeWidth: 1.4,
    },
  )}</g>`;
  // Frame, paper and tag are painted in this order, so the tilted tag lies over both.
  return (
    shadow(doc, rr(4, 8, 322, 430, 20), 0, 0, 3, 0.55) +
    solid(doc, rr(3, 3, 324, 432, 20), {
      fill: '#A56F48',
      shade: '#7E5034',
      shadeOffset: [0, 4],
      inner: `<path d="M20 6H310" stroke="#E0AE80" stroke-width="2" stroke-linecap="round" stroke-opacity="0.7"/>`,
      stroke: OUTLINE,
      strokeWidth: 3,
    }) +
    solid(doc, rr(14, 22, 302, 402, 12), {
      fill: PAPER.base,
      shade: PAPER.shade,
      shadeOffset: [0, -3],
      inner: `<path d="M14 22H316V30H14Z" fill="#000000" fill-opacity="0.06"/>`,
      stroke: '#6B4A2E',
      strokeWidth: 2,
    }) +
    tag
  );
}

/** A tab above the table: rounded top, flat bottom (hidden behind the table). */
function tab(doc: Doc, width: number, colours: { base: string; shade: string; light: string }): string {
  // The highlight runs from 12 to width - 12, so it stays centred for both tab widths.
  return solid(doc, rrTop(2, 2, width - 4, 36, 10), {
    fill: colours.base,
    shade: colours.shade,
    shadeOffset: [0, -3],
    inner: `<path d="M12 5H${width - 12}" stroke="${colours.light}" stroke-width="2" stroke-linecap="round" stroke-opacity="0.7"/>`,
    stroke: OUTLINE,
    strokeWidth: 2,
  });
}

export const worldTab = (doc: Doc): string =>
  tab(doc, 96, { base: '#D35A45', shade: '#B2402F', light: '#F39A86' });
export const countryTab = (doc: Doc): string =>
  tab(doc, 60, { base: '#3A8CC4', shade: '#2A6D9E', light: '#8CC6EA' });

/** The ribbon behind the player's own row, 272 x 36. */
export function ribbon(doc: Doc): string {
  // Both ends are notched 8 units deep at y = 18, the band's middle height, where the score plate
  // is centred too.
  const band = 'M2 5H270L262 18L270 31H2L10 18Z';
  return (
    shadow(doc, band, 0, 1.5, 1, 0.35) +
    solid(doc, band, {
      fill: GIVEN.rank,
      shade: '#A85430',
      shadeOffset: [0, 3],
      inner: `<path d="M14 8H258" stroke="#F0A07E" stroke-width="1.5" stroke-linecap="round"/>`,
      stroke: '#5E2A18',
      strokeWidth: 1.8,
    }) +
    // The score keeps its brown on the own row too, so it sits on a pale plate.
    solid(doc, rr(160, 8.5, 104, 19, 7), {
      fill: '#FBE3CF',
      shade: '#F0C9AA',
      shadeOffset: [0, 2],
      stroke: '#8A3F22',
      strokeWidth: 1.4,
    })
  );
}

/** The leaderboard's loading sign, 64 x 64: a ring of beans, turned by the game. */
export function loadingSign(_doc: Doc): string {
  return Array.from({ length: 8 }, (_, i) => {
    // Angles start at the right and go clockwise, since y points down: bean 0 is at (54, 32) and
    // bean 2 at (32, 54).
    const a = (i / 8) * Math.PI * 2;
    const x = 32 + Math.cos(a) * 22;
    const y = 32 + Math.sin(a) * 22;
    // The extra quarter turn points each bean's long axis outwards from the centre.
    const rot = (a * 180) / Math.PI + 90;
    // Dividing by 7, not 8, takes the opacity from 0.25 on the first bean to exactly 1 on the
    // last.
    return `<path d="${ellipse(x, y, 5.5, 7.5)}" fill="${GIVEN.rank}" fill-opacity="${(0.25 + (0.75 * i) / 7).toFixed(3)}" transform="rotate(${rot.toFixed(2)} ${x.toFixed(2)} ${y.toFixed(2)})"/>`;
  }).join('');
}
