// The game's two layers together: a still background on the 2D canvas under a WebGL layer
// showing more distinct textures than one batch of the GPU's holds. Each cell must show its
// own colour, not another cell's.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { BACKGROUND, GRID, HEIGHT, WIDTH, cellBox, cellColour } from './scene_layers/cells';
import { ROOT, launchChromium, serveStatic, type Served } from './harness';

let dir: string;
let served: Served;
let browser: Browser;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'brewtide-scene-layers-'));
  await build({
    root: join(ROOT, 'e2e/scene_layers'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  });
  served = await serveStatic(dir);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
  await served.close();
  await rm(dir, { recursive: true, force: true });
});

it('draws every texture of a screen fuller than a batch as itself, over the still background', async () => {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1 });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(served.url);
  await page
    .waitForFunction(() => document.title === 'ready', undefined, { timeout: 20_000 })
    .catch(() => {
      throw new Error(`the page did not draw: ${errors.join('; ')}`);
    });
  const png = await page.screenshot();
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number): number[] => {
    const i = (y * info.width + x) * 3;
    return [data[i] ?? -1, data[i + 1] ?? -1, data[i + 2] ?? -1];
  };
  const shown: number[][] = [];
  const expected: number[][] = [];
  for (let i = 0; i < GRID.columns * GRID.rows; i++) {
    const box = cellBox(i);
    shown.push(at(box.x + box.size / 2, box.y + box.size / 2));
    expected.push(cellColour(i));
  }
  expect(errors).toEqual([]);
  expect(shown).toEqual(expected);
  // The gap beside the last cell: the background layer painted.
  const last = cellBox(GRID.columns * GRID.rows - 1);
  expect(at(last.x + last.size + GRID.gap / 2, last.y + last.size / 2)).toEqual([...BACKGROUND]);
  await page.close();
});
