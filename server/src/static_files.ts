import { relative, sep } from 'node:path';

// Vite names what it bundles "<name>-<8-character hash>.<ext>" directly under assets/; the
// files copied from public/ keep their names (in sub-folders) and so must be revalidated.
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

const LONG = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** Cache-Control for a file of the built game: hashed files for a year, all else revalidated. */
export function cacheControlFor(root: string, file: string): string {
  const path = relative(root, file).split(sep).join('/');
  return HASHED.test(path) ? LONG : REVALIDATE;
}
