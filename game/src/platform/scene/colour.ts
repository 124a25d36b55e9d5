// Colours in the game are 0xAARRGGBB numbers; PixiJS takes 0xRRGGBB and a separate alpha.

export function rgbOf(argb: number): number {
  return argb & 0xffffff;
}

export function alphaOf(argb: number): number {
  return ((argb >>> 24) & 0xff) / 255;
}

/** The colour a fraction `t` of the way from `from` to `to`, channel by channel (RGB only). */
export function mixRgb(from: number, to: number, t: number): number {
  let mixed = 0;
  for (const shift of [16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    const channel = Math.min(255, Math.max(0, Math.round(a + (b - a) * t)));
    mixed |= channel << shift;
  }
  return mixed;
}
