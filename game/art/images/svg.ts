// Small helpers for drawing the game's pictures as SVG: one document per picture, sized in
// canvas units, with the house style (a soft shade, a highlight and a darker outline per shape)
// available as one call.

/** Collects the <defs> of one picture and hands out ids that are unique inside it. */
export class Doc {
  private readonly defs: string[] = [];
  private next = 0;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  id(prefix: string): string {
    this.next += 1;
    return `${prefix}${this.next}`;
  }

  def(markup: string): void {
    this.defs.push(markup);
  }

  /** A clip path made of the given shape markup; returns its url() reference. */
  clip(shape: string): string {
    const id = this.id('c');
    this.def(`<clipPath id="${id}">${shape}</clipPath>`);
    return `url(#${id})`;
  }

  /** A linear gradient from (x1,y1) to (x2,y2) in user space; stops as [offset, colour, opacity?]. */
  linear(
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    stops: readonly (readonly [number, string, number?])[],
  ): string {
    const id = this.id('g');
    this.def(
      `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
        stopsMarkup(stops) +
        '</linearGradient>',
    );
    return `url(#${id})`;
  }

  radial(
    cx: number,
    cy: number,
    r: number,
    stops: readonly (readonly [number, string, number?])[],
    scaleY = 1,
  ): string {
    const id = this.id('g');
    const transform =
      scaleY === 1 ? '' : ` gradientTransform="translate(0 ${cy}) scale(1 ${scaleY}) translate(0 ${-cy})"`;
    this.def(
      `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${cx}" cy="${cy}" r="${r}"${transform}>` +
        stopsMarkup(stops) +
        '</radialGradient>',
    );
    return `url(#${id})`;
  }

  /** A Gaussian blur filter; returns its url() reference. */
  blur(deviation: number): string {
    const id = this.id('f');
    this.def(
      `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${deviation}"/></filter>`,
    );
    return `url(#${id})`;
  }

  render(body: string): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" ` +
      `viewBox="0 0 ${this.width} ${this.height}"><defs>${this.defs.join('')}</defs>${body}</svg>`
    );
  }
}

function stopsMarkup(stops: readonly (readonly [number, string, number?])[]): string {
  return stops
    .map(([offset, colour, opacity]) =>
      opacity === undefined
        ? `<stop offset="${offset}" stop-color="${colour}"/>`
        : `<stop offset="${offset}" stop-color="${colour}" stop-opacity="${opacity}"/>`,
    )
    .join('');
}

const f = (n: number): string => String(Math.round(n * 1000) / 1000);

/** Path data of a rounded rectangle. */
export function rr(x: number, y: number, w: number, h: number, r: number): string {
  const q = Math.min(r, w / 2, h / 2);
  return (
    `M${f(x + q)} ${f(y)}H${f(x + w - q)}A${f(q)} ${f(q)} 0 0 1 ${f(x + w)} ${f(y + q)}` +
    `V${f(y + h - q)}A${f(q)} ${f(q)} 0 0 1 ${f(x + w - q)} ${f(y + h)}` +
    `H${f(x + q)}A${f(q)} ${f(q)} 0 0 1 ${f(x)} ${f(y + h - q)}V${f(y + q)}A${f(q)} ${f(q)} 0 0 1 ${f(x + q)} ${f(y)}Z`
  );
}

/** Path data of a rectangle with only its top corners rounded. */
export function rrTop(x: number, y: number, w: number, h: number, r: number): string {
  return (
    `M${f(x)} ${f(y + h)}V${f(y + r)}A${f(r)} ${f(r)} 0 0 1 ${f(x + r)} ${f(y)}H${f(x + w - r)}` +
    `A${f(r)} ${f(r)} 0 0 1 ${f(x + w)} ${f(y + r)}V${f(y + h)}Z`
  );
}

export function circle(cx: number, cy: number, r: number): string {
  return `M${f(cx - r)} ${f(cy)}A${f(r)} ${f(r)} 0 1 0 ${f(cx + r)} ${f(cy)}A${f(r)} ${f(r)} 0 1 0 ${f(cx - r)} ${f(cy)}Z`;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): string {
  return `M${f(cx - rx)} ${f(cy)}A${f(rx)} ${f(ry)} 0 1 0 ${f(cx + rx)} ${f(cy)}A${f(rx)} ${f(ry)} 0 1 0 ${f(cx - rx)} ${f(cy)}Z`;
}

/** A closed polygon through the given points. */
export function poly(points: readonly (readonly [number, number])[]): string {
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${f(x)} ${f(y)}`).join('') + 'Z';
}

/**
 * A rounded trapezoid: top edge from x0 to x1 at y0, bottom edge from x2 to x3 at y1, corners
 * rounded by r (top) and rb (bottom). Cups, sleeves and jars are built from it.
 */
export function trapezoid(
  x0: number,
  x1: number,
  y0: number,
  x2: number,
  x3: number,
  y1: number,
  r: number,
  rb: number = r,
): string {
  const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;
  const h = y1 - y0;
  const tl = r / h;
  const bl = rb / h;
  return (
    `M${f(x0 + r)} ${f(y0)}H${f(x1 - r)}` +
    `Q${f(x1)} ${f(y0)} ${f(lerp(x1, x3, tl))} ${f(y0 + r)}` +
    `L${f(lerp(x1, x3, 1 - bl))} ${f(y1 - rb)}` +
    `Q${f(x3)} ${f(y1)} ${f(x3 - rb)} ${f(y1)}H${f(x2 + rb)}` +
    `Q${f(x2)} ${f(y1)} ${f(lerp(x0, x2, 1 - bl))} ${f(y1 - rb)}` +
    `L${f(lerp(x0, x2, tl))} ${f(y0 + r)}Q${f(x0)} ${f(y0)} ${f(x0 + r)} ${f(y0)}Z`
  );
}

export interface SolidStyle {
  readonly fill: string;
  /** Colour of the crescent left at the lower right by shifting the fill up and left. */
  readonly shade?: string;
  readonly shadeOffset?: readonly [number, number];
  /** Extra markup painted inside the shape (highlights, details), clipped to it. */
  readonly inner?: string;
  readonly stroke?: string;
  readonly strokeWidth?: number;
}

/** One shape in the house style: fill, soft shade, clipped details, darker outline. */
export function solid(doc: Doc, d: string, style: SolidStyle): string {
  const clip = doc.clip(`<path d="${d}"/>`);
  const [dx, dy] = style.shadeOffset ?? [2, 3];
  const parts: string[] = [];
  if (style.shade === undefined) {
    parts.push(`<path d="${d}" fill="${style.fill}"/>`);
  } else {
    parts.push(`<path d="${d}" fill="${style.shade}"/>`);
    parts.push(
      `<g clip-path="${clip}"><path d="${d}" fill="${style.fill}" transform="translate(${-dx} ${-dy})"/></g>`,
    );
  }
  if (style.inner !== undefined) parts.push(`<g clip-path="${clip}">${style.inner}</g>`);
  if (style.stroke !== undefined) {
    parts.push(
      `<path d="${d}" fill="none" stroke="${style.stroke}" stroke-width="${style.strokeWidth ?? 2}" stroke-linejoin="round"/>`,
    );
  }
  return parts.join('');
}

/** A soft, blurred drop shadow of a shape. */
export function shadow(doc: Doc, d: string, dx: number, dy: number, blur: number, opacity: number): string {
  return `<path d="${d}" fill="#120a08" fill-opacity="${opacity}" transform="translate(${dx} ${dy})" filter="${doc.blur(blur)}"/>`;
}

export function group(transform: string, body: string): string {
  return `<g transform="${transform}">${body}</g>`;
}
