// Whether the player asked the system for less motion (`prefers-reduced-motion`): decoration that
// only moves (turning rings, bounces, a zoom under a fade) then stands still or only fades.
// Read at each use, so a change of the setting applies from the next frame.

let source: () => boolean = () => false;

export function setReducedMotionSource(read: () => boolean): void {
  source = read;
}

export function reducedMotion(): boolean {
  return source();
}

/** The browser's media query, read live. */
export function mediaReducedMotion(): () => boolean {
  const query = matchMedia('(prefers-reduced-motion: reduce)');
  return () => query.matches;
}

/** A decorative zoom: `scale` itself, or no zoom at all (1) with less motion. */
export function decorativeScale(scale: number): number {
  return reducedMotion() ? 1 : scale;
}

/** A decorative turn of `radians`, or none with less motion. */
export function decorativeTurn(radians: number): number {
  return reducedMotion() ? 0 : radians;
}
