// The page preloads what the first frame waits for: this keeps its list in step with the game.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { FIRST_TEXTURES } from './main';
import { chooseDensity, variantPath } from './platform/image_variants';
import { DENSITIES_PATH } from './ui/common/resources';

/**
 * The directory above src, where index.html and public lie.
 */
const GAME = join(import.meta.dirname, '..');

async function preloadTags(): Promise<((name: string) => string)[]> {
  const html = await readFile(join(GAME, 'index.html'), 'utf8');
  // Attribute values may hold ">" (media ranges).
  const links = [...html.matchAll(/<link\s(?:[^>"]|"[^"]*")*>/g)].map(([tag]) => tag);
  // Each tag becomes a function that looks up an attribute by name and answers an empty string
  // when it is absent. The whitespace required before the name keeps href from matching inside a
  // longer name such as data-href.
  return links
    .filter((tag) => tag.includes('rel="preload"'))
    .map((tag) => (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? '');
}

/** Whether a screen of `dppx` matches a media list of resolution ranges such as "(a dppx <= resolution < b dppx)". */
function matchesResolution(media: string, dppx: number): boolean {
  // A link without a media attribute applies to every screen.
  if (media === '') return true;
  // Takes a lower bound, an upper bound or both; other syntax throws instead of being misread. The
  // lower bound is inclusive and the upper exclusive: "(1.5dppx <= resolution < 2.5dppx)" matches
  // 1.5 but not 2.5, so neighbouring ranges do not overlap.
  const bounds = /^\((?:([\d.]+)dppx <= )?resolution(?: (<|>=) ([\d.]+)dppx)?\)$/.exec(media);
  if (bounds === null) throw new Error(`unexpected media "${media}"`);
  const [, low, operator, limit] = bounds;
  if (low !== undefined && dppx < Number(low)) return false;
  if (operator === '<' && !(dppx < Number(limit))) return false;
  if (operator === '>=' && !(dppx >= Number(limit))) return false;
  return true;
}

it('preloads each first picture once, at the density the game picks for the screen', async () => {
  const tags = await preloadTags();
  const densities = JSON.parse(await readFile(join(GAME, 'public', DENSITIES_PATH), 'utf8')) as Record<
    string,
    number[]
  >;
  // Includes values just below and exactly at 1.5 and 2.5, along with fractional densities between
  // whole ones.
  for (const dppx of [1, 1.25, 1.49, 1.5, 1.75, 2, 2.49, 2.5, 2.625, 3, 3.5, 4]) {
    const fetched = tags
      .filter((attribute) => matchesResolution(attribute('media'), dppx))
      .map((attribute) => ({ path: attribute('href').replace(/^\//, ''), as: attribute('as') }));
    for (const key of FIRST_TEXTURES) {
      const file = key.path.slice(key.path.lastIndexOf('/') + 1);
      // A picture missing from the density list counts as having density 1 only.
      const picked = variantPath(key.path, chooseDensity(densities[file] ?? [1], dppx));
      // Matching on the path without its extension collects variants of whatever density, so the
      // comparison below fails on a missing preload, a wrong variant and a duplicate alike.
      const ofThisPicture = fetched.filter((p) => p.path.startsWith(key.path.replace(/\.webp$/, '')));
      expect(ofThisPicture, `${file} at ${dppx} dppx`).toEqual([{ path: picked, as: 'fetch' }]);
    }
  }
});

it('preloads the density list and only font files that the font sheet names', async () => {
  const preloads = (await preloadTags()).map((attribute) => ({
    path: attribute('href').replace(/^\//, ''),
    as: attribute('as'),
  }));
  expect(preloads).toContainEqual({ path: DENSITIES_PATH, as: 'fetch' });
  const sheet = await readFile(join(GAME, 'public/assets/fonts/fonts.css'), 'utf8');
  const fonts = preloads.filter((p) => p.as === 'font');
  // Without this, a page that preloads no fonts would pass, as the loop below would check nothing.
  expect(fonts.length).toBeGreaterThan(0);
  for (const font of fonts) expect(sheet).toContain(`url('./${font.path.split('/').pop() ?? ''}')`);
});

it('lets the page zoom and describes itself', async () => {
  const html = await readFile(join(GAME, 'index.html'), 'utf8');
  // A missing viewport tag gives an empty string, which the width check then rejects.
  const viewport = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
  expect(viewport).toContain('width=device-width');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  expect(html).toMatch(/<meta\s+name="description"\s+content="[^"]{50,}"/);
});
