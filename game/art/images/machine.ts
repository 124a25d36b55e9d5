// The coffee machine, its empty place, its speed pips and its round state buttons.
//
// Geometry fixed by the game (machine coordinates): the speed pips sit at (26, 7), 38 x 10; the
// state button is centred on (45, 39), 40 x 40; the stream leaves the spout at (41..49, 77); the
// cup stands in (15, 88) to (75, 178) with its base at y 173.
import { OUTLINE, STATE, TEAL, type Tone, WALL, WHITE } from './palette';
import { Doc, circle, ellipse, rr, shadow, solid } from './svg';

const ENAMEL = { base: '#F3E5CF', shade: '#D9BE9C', light: '#FFF8EC', stroke: '#3A2418' } as const;
const STEEL = { base: '#B9B3AD', shade: '#8D8780', light: '#E9E5E1', dark: '#514A45' } as const;
const COPPER = { base: '#D98A4E', shade: '#A9612F', light: '#F6BF8C' } as const;

const BODY = rr(3, 2, 84, 176, 13);
const OPENING = rr(12, 73, 66, 100, 7);
const TRAY = rr(2, 171, 86, 12, 4);

export function coffeeMachine(doc: Doc): string {
  const parts: string[] = [];
  parts.push(shadow(doc, rr(4, 176, 82, 8, 4), 0, 2, 1.5, 0.5));
  // One enamel block: the head on top, side pillars framing the opening the cup stands in.
  parts.push(
    solid(doc, BODY, {
      fill: ENAMEL.base,
      shade: ENAMEL.shade,
      shadeOffset: [4, 3],
      inner:
        `<path d="M0 56H90V62H0Z" fill="${COPPER.base}"/><path d="M0 56H90V57.5H0Z" fill="${COPPER.light}"/>` +
        `<path d="M0 62H90V64H0Z" fill="${COPPER.shade}"/>` +
        `<path d="${rr(8, 7, 9, 44, 4.5)}" fill="${ENAMEL.light}" fill-opacity="0.9"/>` +
        `<path d="${rr(6, 70, 3, 96, 1.5)}" fill="${ENAMEL.light}" fill-opacity="0.8"/>`,
      stroke: ENAMEL.stroke,
      strokeWidth: 2,
    }),
  );
  // The opening: dark metal, warmly lit from below where the cup stands.
  parts.push(
    solid(doc, OPENING, {
      fill: doc.linear(0, 73, 0, 173, [
        [0, '#1A120F'],
        [0.55, '#33251F'],
        [1, '#5C4133'],
      ]),
      inner:
        `<path d="M12 73H78V80H12Z" fill="#000000" fill-opacity="0.35"/>` +
        `<path d="M16 84V162" stroke="#FFFFFF" stroke-opacity="0.06" stroke-width="4" stroke-linecap="round"/>` +
        `<path d="M20 170H70" stroke="#FFC48A" stroke-opacity="0.35" stroke-width="10" filter="${doc.blur(4)}"/>`,
      stroke: ENAMEL.stroke,
      strokeWidth: 1.8,
    }),
  );
  // Display window behind the speed pips.
  parts.push(solid(doc, rr(23, 5, 44, 14, 7), { fill: WALL.deep, stroke: ENAMEL.stroke, strokeWidth: 1.5 }));
  // Bezel of the state button.
  parts.push(
    solid(doc, circle(45, 39, 22.5), {
      fill: STEEL.base,
      shade: STEEL.shade,
      shadeOffset: [1.5, 2],
      inner: `<path d="${ellipse(38, 26, 10, 4)}" fill="${STEEL.light}" transform="rotate(-25 38 26)"/>`,
      stroke: ENAMEL.stroke,
      strokeWidth: 1.8,
    }),
  );
  parts.push(`<path d="${circle(45, 39, 19.5)}" fill="${STEEL.dark}"/>`);
  // A little pressure gauge beside the button.
  parts.push(
    solid(doc, circle(78.5, 29, 6), {
      fill: '#FFFDF6',
      inner:
        `<path d="M74.5 31.5A4.6 4.6 0 0 1 82.5 31.5" fill="none" stroke="#E5554B" stroke-width="1.2" stroke-dasharray="1.6 0.9"/>` +
        `<path d="M78.5 29L81.3 26.2" stroke="${OUTLINE}" stroke-width="1.1" stroke-linecap="round"/>` +
        `<path d="${circle(78.5, 29, 1)}" fill="${OUTLINE}"/>`,
      stroke: COPPER.shade,
      strokeWidth: 1.6,
    }),
  );
  // Group head and spout at the top of the opening; the stream leaves at (41..49, 77).
  parts.push(
    solid(doc, rr(29, 66, 32, 8, 3.5), {
      fill: STEEL.base,
      shade: STEEL.shade,
      shadeOffset: [0, 2],
      inner: `<path d="${rr(32, 67, 18, 1.8, 0.9)}" fill="${STEEL.light}"/>`,
      stroke: OUTLINE,
      strokeWidth: 1.6,
    }),
  );
  parts.push(
    solid(doc, 'M38.5 72H51.5L50 77.5H40Z', {
      fill: STEEL.shade,
      shade: STEEL.dark,
      shadeOffset: [1.5, 0],
      stroke: OUTLINE,
      strokeWidth: 1.5,
    }),
  );
  // Portafilter handle reaching out to the right.
  parts.push(
    solid(doc, 'M59 67H82Q86.5 67 86.5 70Q86.5 73 82 73H59Z', {
      fill: '#3A2A24',
      shade: WALL.deep,
      shadeOffset: [0, 1.5],
      inner: `<path d="M63 68.5H82" stroke="#6B5248" stroke-width="1.2" stroke-linecap="round"/>`,
      stroke: OUTLINE,
      strokeWidth: 1.5,
    }),
  );
  // Drip tray with a steel grille; the cup's base rests on its top at y 173.
  parts.push(
    solid(doc, TRAY, {
      fill: ENAMEL.base,
      shade: ENAMEL.shade,
      shadeOffset: [0, 3],
      inner:
        `<path d="M2 171H88V175H2Z" fill="${STEEL.base}"/>` +
        [14, 24, 34, 44, 54, 64, 74]
          .map(
            (x) =>
              `<path d="M${x} 171.8V174.2" stroke="${STEEL.dark}" stroke-width="1.6" stroke-linecap="round"/>`,
          )
          .join('') +
        `<path d="M2 175H88" stroke="${ENAMEL.stroke}" stroke-width="1"/>`,
      stroke: ENAMEL.stroke,
      strokeWidth: 2,
    }),
  );
  // Two copper feet.
  parts.push(solid(doc, rr(8, 182, 12, 2.6, 1.3), { fill: COPPER.shade }));
  parts.push(solid(doc, rr(70, 182, 12, 2.6, 1.3), { fill: COPPER.shade }));
  return parts.join('');
}

/** An empty place for a machine: its outline dashed on a faint glass panel. */
export function machinePlace(_doc: Doc): string {
  const outline = rr(3, 2, 84, 181, 13);
  return (
    `<path d="${outline}" fill="${TEAL.pale}" fill-opacity="0.08"/>` +
    `<path d="${outline}" fill="none" stroke="${TEAL.pale}" stroke-opacity="0.75" stroke-width="2.5" stroke-dasharray="7 5" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="${rr(23, 5, 44, 14, 7)}" fill="none" stroke="${TEAL.pale}" stroke-opacity="0.35" stroke-width="1.5" stroke-dasharray="4 3"/>` +
    `<path d="${circle(45, 39, 22)}" fill="none" stroke="${TEAL.pale}" stroke-opacity="0.35" stroke-width="1.5" stroke-dasharray="4 3"/>` +
    `<path d="${OPENING}" fill="${TEAL.pale}" fill-opacity="0.05" stroke="${TEAL.pale}" stroke-opacity="0.35" stroke-width="1.5" stroke-dasharray="4 3"/>`
  );
}

/** The speed display: three pips, `lit` of them glowing. */
export function speedIndicator(doc: Doc, lit: number): string {
  const pips = [8, 19, 30]
    .map((x, i) => {
      if (i >= lit) {
        return `<path d="${circle(x, 5, 3)}" fill="#4A3A33"/><path d="${circle(x - 0.8, 4.2, 1)}" fill="#6A5850"/>`;
      }
      return (
        `<path d="${circle(x, 5, 4.5)}" fill="#FFB070" fill-opacity="0.45" filter="${doc.blur(0.8)}"/>` +
        `<path d="${circle(x, 5, 3.2)}" fill="#ED8A53"/>` +
        `<path d="${circle(x - 0.8, 4.2, 1.3)}" fill="#FFE2C4"/>`
      );
    })
    .join('');
  return `<path d="${rr(0.5, 0.5, 37, 9, 4.5)}" fill="${WALL.deep}"/>` + pips;
}

/** A glossy round button in one of the state colours with its white mark. */
export function roundButton(doc: Doc, size: number, colours: Tone, mark: string, outline = 2): string {
  const c = size / 2;
  const r = c - outline / 2 - 0.5;
  return (
    solid(doc, circle(c, c, r), {
      fill: colours.base,
      shade: colours.shade,
      shadeOffset: [size * 0.05, size * 0.08],
      inner: `<path d="${ellipse(c - r * 0.35, c - r * 0.55, r * 0.42, r * 0.2)}" fill="${colours.light}" fill-opacity="0.85" transform="rotate(-28 ${c - r * 0.35} ${c - r * 0.55})"/>`,
      stroke: colours.stroke,
      strokeWidth: outline,
    }) + mark
  );
}

/** A mark drawn in white with a dark edge, in a 40 x 40 box scaled to `size`. */
export function whiteMark(d: string, stroke: string, size: number, fill = true): string {
  const k = size / 40;
  const body = fill
    ? `<path d="${d}" fill="${WHITE}" stroke="${stroke}" stroke-width="${1.4 / k}" stroke-linejoin="round"/>`
    : `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="6.5" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="${d}" fill="none" stroke="${WHITE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`;
  return `<g transform="scale(${k})">${body}</g>`;
}

export const MARKS = {
  play: 'M15.5 11.5Q15.5 9.5 17.3 10.6L29.5 18.3Q31.2 19.5 29.5 20.7L17.3 28.4Q15.5 29.5 15.5 27.5Z',
  check: 'M12 20.5L17.5 26L28.5 14',
  cross: 'M14 14L26 26M26 14L14 26',
  pause: 'M14 12.5H18V27.5H14ZM22 12.5H26V27.5H22Z',
  plus: 'M20 12V28M12 20H28',
  up: 'M20 11L29 21H23.5V29H16.5V21H11Z',
} as const;

/** The four state icons: inert, start, serve, spoiled. */
export function stateButton(doc: Doc, state: 1 | 2 | 3 | 4): string {
  switch (state) {
    case 1:
      return roundButton(
        doc,
        40,
        STATE.grey,
        `<path d="${circle(20, 20, 6)}" fill="none" stroke="${STATE.grey.light}" stroke-width="3"/>`,
      );
    case 2:
      return roundButton(doc, 40, STATE.green, whiteMark(MARKS.play, STATE.green.stroke, 40));
    case 3:
      return roundButton(doc, 40, STATE.gold, whiteMark(MARKS.check, STATE.gold.stroke, 40, false));
    case 4:
      return roundButton(doc, 40, STATE.red, whiteMark(MARKS.cross, STATE.red.stroke, 40, false));
  }
}
