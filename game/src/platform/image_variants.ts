// An image's resolution variants: "ic_play.webp" is drawn for a density of 1, and
// "ic_play@2x.webp", "ic_play@3x.webp" for 2 and 3. The page and its service worker pick the
// same one for a screen, so that the worker keeps what the page will ask for.

/** The density closest to the device's; between two equally close, the sharper one. */
export function chooseDensity(available: readonly number[], devicePixelRatio: number): number {
  let best = 1;
  let bestDistance = Infinity;
  for (const density of available) {
    const distance = Math.abs(density - devicePixelRatio);
    if (distance < bestDistance || (distance === bestDistance && density > best)) {
      best = density;
      bestDistance = distance;
    }
  }
  return best;
}

/** "assets/images/ic_play.webp" at density 2 is "assets/images/ic_play@2x.webp"; 1 is the plain file. */
export function variantPath(path: string, density: number): string {
  if (density === 1) return path;
  const dot = path.lastIndexOf('.');
  return dot > path.lastIndexOf('/')
    ? `${path.slice(0, dot)}@${density}x${path.slice(dot)}`
    : `${path}@${density}x`;
}

/** The plain path a variant stands for, and its density: the inverse of `variantPath`. */
export function variantOf(path: string): { readonly path: string; readonly density: number } {
  const match = /^(.*[^/])@(\d+)x(\.[^./]*)?$/.exec(path);
  if (match === null) return { path, density: 1 };
  const [, stem = '', density = '1', extension = ''] = match;
  return { path: stem + extension, density: Number(density) };
}
