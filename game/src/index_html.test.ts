// The page preloads what the first frame waits for: this keeps its list in step with the game.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { DENSITIES_PATH } from './ui/common/resources';

const GAME = join(import.meta.dirname, '..');

it('preloads the density list and only font files that the font sheet names', async () => {
  const html = await readFile(join(GAME, 'index.html'), 'utf8');
  const preloads = [...html.matchAll(/<link\s[^>]*rel="preload"[^>]*>/g)].map(([tag]) => {
    // The whitespace before the name keeps `href` from matching inside a longer name such as
    // `data-href`; a missing attribute gives an empty string.
    const attribute = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? '';
    return { path: attribute('href').replace(/^\//, ''), as: attribute('as') };
  });
  expect(preloads).toContainEqual({ path: DENSITIES_PATH, as: 'fetch' });
  const sheet = await readFile(join(GAME, 'public/assets/fonts/fonts.css'), 'utf8');
  const fonts = preloads.filter((p) => p.as === 'font');
  // Without this the loop below would pass on a page that preloads no fonts.
  expect(fonts.length).toBeGreaterThan(0);
  // Compares by file name alone, as the sheet's paths are relative to the sheet.
  for (const font of fonts) expect(sheet).toContain(`url('./${font.path.split('/').pop() ?? ''}')`);
});
