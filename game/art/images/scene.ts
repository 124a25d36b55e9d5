// The café itself: the wall behind everything, the counter under the machines, the shelves and
// the ingredient jars.
import { INGREDIENTS, type Picture, ingredientGlyph } from './ingredients';
import { OUTLINE, PAPER, TEAL, WALL, WHITE, WOOD } from './palette';
import { Doc, circle, ellipse, rr, shadow, solid } from './svg';

/**
 * The wall, 360 x 780. The game stretches it to the screen, so it holds nothing that would look
 * wrong stretched: gradients, soft light and vertical stripes only.
 */
export function background(doc: Doc): string {
  const wall = doc.linear(0, 0, 0, 780, [
    [0, WALL.light],
    [0.55, '#352520'],
    [1, WALL.dark],
  ]);
  const lamp = doc.radial(
    180,
    140,
    260,
    [
      [0, '#8A5A3C', 0.42],
      [0.5, '#6B4530', 0.16],
      [1, '#3D2A24', 0],
    ],
    1.3,
  );
  const vignette = doc.linear(0, 0, 360, 0, [
    [0, '#120a08', 0.45],
    [0.18, '#120a08', 0],
    [0.82, '#120a08', 0],
    [1, '#120a08', 0.45],
  ]);
  const stripes = Array.from({ length: 12 }, (_, i) => {
    const x = i * 30 + 15;
    const dots = Array.from(
      { length: 26 },
      (_, j) => `<path d="${ellipse(x + 15, j * 30 + 15 + (i % 2) * 15, 1.6, 1.6)}"/>`,
    ).join('');
    return (
      `<path d="M${x} 0V780" stroke="#FFE6C8" stroke-opacity="0.035" stroke-width="12"/>` +
      `<g fill="#FFE6C8" fill-opacity="0.04">${dots}</g>`
    );
  }).join('');
  // Wainscot behind the lower machines: darker boards under a rail.
  const rail = 470;
  const boards = Array.from({ length: 9 }, (_, i) => {
    const x = i * 40 + 20;
    return `<path d="M${x} ${rail + 10}V780" stroke="#000000" stroke-opacity="0.22" stroke-width="2"/><path d="M${x + 2} ${rail + 10}V780" stroke="#FFE6C8" stroke-opacity="0.05" stroke-width="1.5"/>`;
  }).join('');
  const wainscot =
    `<path d="M0 ${rail}H360V780H0Z" fill="${doc.linear(0, rail, 0, 780, [
      [0, '#2A1C18'],
      [1, '#1F1512'],
    ])}"/>` +
    boards +
    `<path d="M0 ${rail + 10}H360V${rail + 40}H0Z" fill="${doc.linear(0, rail + 10, 0, rail + 40, [
      [0, '#000000', 0.35],
      [1, '#000000', 0],
    ])}"/>` +
    `<path d="M0 ${rail - 2}H360V${rail + 10}H0Z" fill="${WOOD.dark}"/>` +
    `<path d="M0 ${rail - 2}H360V${rail + 1}H0Z" fill="${WOOD.light}"/>` +
    `<path d="M0 ${rail + 10}H360" stroke="${WOOD.edge}" stroke-width="2"/>`;
  const pendant = (x: number): string =>
    `<path d="M0 0H360V${rail}H0Z" fill="${doc.radial(
      x,
      40,
      150,
      [
        [0, '#F2B77A', 0.2],
        [1, '#F2B77A', 0],
      ],
      1.2,
    )}"/>`;
  // Out-of-focus lights of the bar at dusk: soft enough that stretching never shows.
  const rnd = (i: number): number => (((Math.sin(i * 12.9898) * 43758.5453) % 1) + 1) % 1;
  const bokeh = Array.from({ length: 14 }, (_, i) => {
    const x = 10 + rnd(i + 1) * 340;
    const y = 20 + rnd(i + 31) * 400;
    const r = 8 + rnd(i + 61) * 16;
    const colour = i % 3 === 0 ? '#7FD6CF' : '#F2B77A';
    return `<path d="${ellipse(x, y, r, r)}" fill="${colour}" fill-opacity="${(0.05 + rnd(i + 91) * 0.07).toFixed(3)}"/>`;
  }).join('');
  return (
    `<path d="M0 0H360V780H0Z" fill="${wall}"/>` +
    stripes +
    `<path d="M0 0H360V780H0Z" fill="${lamp}"/>` +
    `<g filter="${doc.blur(4)}">${bokeh}</g>` +
    pendant(70) +
    pendant(290) +
    wainscot +
    `<path d="M0 0H360V780H0Z" fill="${vignette}"/>`
  );
}

type Side = 'left' | 'mid' | 'right';

/**
 * The counter under the machines, 360 x 300: the worktop the lower machines stand on (y 0),
 * panelled wood below it and the floor. The three variations join seamlessly side by side.
 */
export function counter(doc: Doc, side: Side): string {
  const parts: string[] = [];
  // Front panelling: planks 40 wide, so the grooves line up across pages.
  parts.push(
    `<path d="M0 14H360V262H0Z" fill="${doc.linear(0, 14, 0, 262, [
      [0, WOOD.mid],
      [1, WOOD.dark],
    ])}"/>`,
  );
  for (let x = 0; x <= 360; x += 40) {
    parts.push(`<path d="M${x} 14V262" stroke="${WOOD.edge}" stroke-opacity="0.55" stroke-width="2"/>`);
    parts.push(
      `<path d="M${x + 2} 14V262" stroke="${WOOD.light}" stroke-opacity="0.35" stroke-width="1.2"/>`,
    );
  }
  // Grain: a few long soft streaks.
  for (let i = 0; i < 9; i += 1) {
    const x = i * 40 + 12 + ((i * 7) % 13);
    parts.push(
      `<path d="M${x} 30C${x + 3} 90 ${x - 3} 160 ${x + 2} 250" fill="none" stroke="${WOOD.edge}" stroke-opacity="0.16" stroke-width="1.5"/>`,
    );
  }
  // A framed panel on each page, mirrored left and right, so the counter front is not bare
  // where the jar shelf is hidden.
  const frame = (x: number, w: number): string =>
    `<path d="${rr(x, 150, w, 96, 6)}" fill="none" stroke="${WOOD.edge}" stroke-opacity="0.5" stroke-width="3"/>` +
    `<path d="${rr(x + 2, 152, w, 96, 6)}" fill="none" stroke="${WOOD.pale}" stroke-opacity="0.35" stroke-width="1.5"/>`;
  if (side === 'left') parts.push(frame(22, 136), frame(202, 136));
  if (side === 'mid') parts.push(frame(22, 316));
  if (side === 'right') parts.push(frame(22, 136), frame(202, 136));
  // Brass knobs mark the cupboard doors on the side pages.
  const knob = (x: number): string =>
    solid(doc, circle(x, 198, 5), {
      fill: '#E2B25C',
      shade: '#A8772C',
      shadeOffset: [1, 1.5],
      inner: `<path d="${circle(x - 1.5, 196.5, 1.5)}" fill="#FFF0C0"/>`,
      stroke: OUTLINE,
      strokeWidth: 1.5,
    });
  if (side === 'left') parts.push(knob(166), knob(194));
  if (side === 'right') parts.push(knob(166), knob(194));
  // Kick plate and floor.
  parts.push(`<path d="M0 256H360V264H0Z" fill="${WOOD.edge}"/>`);
  parts.push(
    `<path d="M0 264H360V300H0Z" fill="${doc.linear(0, 264, 0, 300, [
      [0, '#241815'],
      [1, '#17100D'],
    ])}"/>`,
  );
  for (let x = 0; x < 360; x += 60)
    parts.push(`<path d="M${x} 264L${x - 14} 300" stroke="#000" stroke-opacity="0.25" stroke-width="2"/>`);
  // Shadow cast by the worktop on the panelling.
  parts.push(
    `<path d="M0 14H360V34H0Z" fill="${doc.linear(0, 14, 0, 34, [
      [0, '#1E1411', 0.55],
      [1, '#1E1411', 0],
    ])}"/>`,
  );
  // The worktop: lit top face and a rounded front edge.
  parts.push(
    `<path d="M0 0H360V6H0Z" fill="${WOOD.pale}"/>` +
      `<path d="M0 0H360V1.5H0Z" fill="#E2B48A"/>` +
      `<path d="M0 6H360V15H0Z" fill="${WOOD.light}"/>` +
      `<path d="M0 12H360V15H0Z" fill="${WOOD.dark}"/>` +
      `<path d="M0 6H360" stroke="${WOOD.edge}" stroke-opacity="0.6" stroke-width="1"/>` +
      `<path d="M0 15H360" stroke="${WOOD.edge}" stroke-width="2"/>`,
  );
  return parts.join('');
}

/** A wooden plank seen from the front: lit top face, grain streaks, darker underside. */
function plank(doc: Doc, x: number, y: number, w: number, h: number): string {
  const top = y + Math.round(h * 0.4);
  return (
    shadow(doc, rr(x + 3, y + h - 5, w - 6, 6, 3), 0, 2, 1.6, 0.55) +
    solid(doc, rr(x, y, w, h, 4), {
      fill: WOOD.light,
      shade: WOOD.dark,
      shadeOffset: [0, Math.round(h * 0.3)],
      inner:
        `<path d="M${x} ${y}H${x + w}V${top}H${x}Z" fill="${WOOD.pale}"/>` +
        `<path d="M${x} ${top}H${x + w}" stroke="${WOOD.edge}" stroke-opacity="0.5" stroke-width="1"/>` +
        `<path d="M${x + w * 0.07} ${top + 3.5}H${x + w * 0.42}M${x + w * 0.55} ${top + 3}H${x + w * 0.92}" stroke="#E2B48A" stroke-opacity="0.5" stroke-width="1.2" stroke-linecap="round"/>`,
      stroke: WOOD.edge,
      strokeWidth: 2,
    })
  );
}

/** The wall shelf under the upper row of machines, 300 x 18; machines stand on its top. */
export function wallShelf(doc: Doc): string {
  return plank(doc, 1, 1, 298, 13);
}

/**
 * The shelf the jars stand on, 360 x 100: a lit niche in the counter with a plank whose top
 * is at y 80, where the jars' bottoms rest.
 */
export function jarShelf(doc: Doc): string {
  const niche = rr(6, 3, 348, 80, 10);
  return (
    solid(doc, niche, {
      fill: doc.linear(0, 3, 0, 83, [
        [0, '#1B120F'],
        [0.5, '#2E201B'],
        [1, '#4A3328'],
      ]),
      inner:
        `<path d="M0 3H360V16H0Z" fill="${doc.linear(0, 3, 0, 16, [
          [0, '#000000', 0.5],
          [1, '#000000', 0],
        ])}"/>` +
        `<path d="M20 80H340" stroke="#F2B77A" stroke-opacity="0.35" stroke-width="14" filter="${doc.blur(5)}"/>`,
      stroke: WOOD.edge,
      strokeWidth: 3,
    }) + plank(doc, 2, 78, 356, 15)
  );
}

const JAR_BODY = rr(7, 15, 46, 53, 11);

function jarGlass(doc: Doc, contents: string): string {
  return (
    shadow(doc, ellipse(30, 68, 22, 3), 0, 0.5, 1, 0.5) +
    solid(doc, JAR_BODY, {
      fill: '#DCEFF0',
      inner:
        `<path d="M0 0H60V72H0Z" fill="${doc.linear(7, 0, 53, 0, [
          [0, '#FFFFFF', 0.5],
          [0.5, '#CFE8E8', 0.2],
          [1, '#8DBFBE', 0.55],
        ])}"/>` +
        contents +
        `<path d="${rr(11, 20, 5, 38, 2.5)}" fill="${WHITE}" fill-opacity="0.7"/>` +
        `<path d="${rr(44, 24, 3, 18, 1.5)}" fill="${WHITE}" fill-opacity="0.35"/>`,
      stroke: '#2F4C4A',
      strokeWidth: 2,
    })
  );
}

function jarLid(doc: Doc, fill: string, shade: string, stroke: string): string {
  return (
    solid(doc, rr(13, 11, 34, 6, 2), { fill: '#CFE6E6', stroke: '#2F4C4A', strokeWidth: 1.6 }) +
    solid(doc, rr(9, 2, 42, 11, 4), {
      fill,
      shade,
      shadeOffset: [0, 3],
      inner:
        `<path d="${rr(12, 3.5, 20, 2.2, 1.1)}" fill="${WHITE}" fill-opacity="0.55"/>` +
        [16, 23, 30, 37, 44]
          .map(
            (x) =>
              `<path d="M${x} 7V11" stroke="${stroke}" stroke-opacity="0.35" stroke-width="1.4" stroke-linecap="round"/>`,
          )
          .join(''),
      stroke,
      strokeWidth: 2,
    })
  );
}

/** A jar of an ingredient, 60 x 72, standing on y 68: the ingredient behind glass and its label. */
export function jar(doc: Doc, picture: Picture): string {
  const c = INGREDIENTS[picture];
  const contents =
    `<path d="M0 36Q15 31 30 35T60 34V72H0Z" fill="${c.contentShade}"/>` +
    `<path d="M0 38Q15 33 30 37T60 36V72H0Z" fill="${c.content}"/>` +
    `<path d="M0 60H60V72H0Z" fill="${c.contentShade}" fill-opacity="0.6"/>` +
    // A few small pieces of the ingredient pressed against the glass.
    (
      [
        [8, 45, 0],
        [44, 41, -20],
        [11, 57, 25],
        [41, 56, 10],
        [24, 60, -10],
      ] as const
    )
      .map(
        ([x, y, turn]) =>
          `<g transform="rotate(${turn} ${x + 4} ${y + 4})">${ingredientGlyph(doc, picture, x, y, 9, 0.8)}</g>`,
      )
      .join('');
  return (
    jarGlass(doc, contents) +
    shadow(doc, circle(30, 44, 15), 0, 1.5, 1, 0.35) +
    solid(doc, circle(30, 44, 15.5), {
      fill: PAPER.base,
      shade: PAPER.shade,
      shadeOffset: [1.5, 2],
      stroke: c.stroke,
      strokeWidth: 1.6,
    }) +
    ingredientGlyph(doc, picture, 18, 32, 24, 1.6) +
    jarLid(doc, c.fill, c.shade, c.stroke)
  );
}

/** The empty jar that buys the next ingredient: bare glass and a teal plus. */
export function jarUpgrade(doc: Doc): string {
  return (
    `<g opacity="0.8">${jarGlass(doc, '')}${jarLid(doc, '#9C948E', '#7A726C', '#3E3834')}</g>` +
    solid(doc, 'M26 30H34V40H44V48H34V58H26V48H16V40H26Z', {
      fill: TEAL.base,
      shade: TEAL.dark,
      shadeOffset: [1, 1.5],
      inner: `<path d="M27 31.5H29V39H27Z" fill="${TEAL.pale}"/>`,
      stroke: TEAL.deep,
      strokeWidth: 1.8,
    })
  );
}
