import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { LOADING_ICON_TURNING_MARK } from '../game/src/platform/timing';
import { ARTEFACTS, DIST, launchChromium, serveGame, serveStatic, type Served } from './harness';

const START_PAGE = '/e2e-start.html';

let served: Served;
let start: Served;
let browser: Browser;

beforeAll(async () => {
  served = await serveGame();
  // A page of another site to come from, so that leaving the game has somewhere to go.
  start = await serveStatic(DIST, {
    [START_PAGE]: '<!doctype html><title>start</title><link rel="icon" href="data:,"><p>before the game</p>',
  });
  browser = await launchChromium();
  await mkdir(ARTEFACTS, { recursive: true });
});

afterAll(async () => {
  await browser.close();
  await served.close();
  await start.close();
});

const VIEWPORTS: [string, BrowserContextOptions][] = [
  ['phone', { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }],
  ['desktop', { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 }],
];

interface Opened {
  page: Page;
  errors: string[];
  close: () => Promise<void>;
}

/** Opens the game from a page of its own, so that leaving the game has somewhere to go. */
async function openGame(
  options: BrowserContextOptions,
  hold?: string,
): Promise<Opened & { release: () => void }> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('response', (response) => {
    if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
  });
  let release: () => void = () => undefined;
  if (hold !== undefined) {
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(`**/${hold}`, async (route) => {
      await held;
      await route.continue();
    });
  }
  await page.goto(start.url + START_PAGE.slice(1));
  await page.goto(served.url);
  return { page, errors, release, close: () => context.close() };
}

const iconTurning = (page: Page) =>
  page.waitForFunction(
    (mark) => performance.getEntriesByName(mark, 'mark').length > 0,
    LOADING_ICON_TURNING_MARK,
    {
      timeout: 30_000,
    },
  );

/** The box of pixels that differ between two screenshots of the same size. */
async function changedBox(a: Buffer, b: Buffer) {
  const [ra, rb] = await Promise.all(
    [a, b].map((png) => sharp(png).raw().toBuffer({ resolveWithObject: true })),
  );
  if (ra === undefined || rb === undefined) throw new Error('no screenshots');
  const { width, height, channels } = ra.info;
  let box: { left: number; top: number; right: number; bottom: number } | null = null;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * channels;
      let d = 0;
      for (let c = 0; c < 3; c++) d += Math.abs((ra.data[i + c] ?? 0) - (rb.data[i + c] ?? 0));
      if (d <= 24) continue;
      box ??= { left: x, top: y, right: x, bottom: y };
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y);
    }
  }
  return { box, width, height };
}

describe.each(VIEWPORTS)('at the %s viewport', (name, options) => {
  it('shows a portrait frame with the loading icon turning, without console errors', async () => {
    const { page, errors, close } = await openGame(options);
    await iconTurning(page);
    await page.waitForTimeout(300);

    const window = options.viewport ?? { width: 0, height: 0 };
    const canvases = await page.locator('canvas').evaluateAll((nodes) =>
      nodes.map((node) => {
        const r = node.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    );
    expect(canvases.length).toBeGreaterThanOrEqual(2);
    for (const frame of canvases) {
      expect(frame.height).toBeGreaterThan(frame.width);
      if (name === 'phone') {
        expect(frame).toEqual({ x: 0, y: 0, width: window.width, height: window.height });
      } else {
        // Letterboxed to a phone's aspect, centred, the full window height.
        expect(frame.height).toBeCloseTo(window.height, 0);
        expect(frame.width / frame.height).toBeGreaterThan(9 / 20.5);
        expect(frame.width / frame.height).toBeLessThan(9 / 18.5);
        expect(frame.x + frame.width / 2).toBeCloseTo(window.width / 2, 0);
      }
    }

    const first = await page.screenshot({ path: join(ARTEFACTS, `e2e-${name}-loading-1.png`) });
    await page.waitForTimeout(400);
    const second = await page.screenshot({ path: join(ARTEFACTS, `e2e-${name}-loading-2.png`) });
    const { box } = await changedBox(first, second);
    expect(box, 'the loading icon should have turned between the two screenshots').not.toBeNull();
    if (box !== null) {
      // Only the icon moves: the change is a small square region, not the whole screen.
      const scale = options.deviceScaleFactor ?? 1;
      const side = Math.max(box.right - box.left, box.bottom - box.top) / scale;
      expect(side).toBeLessThan(200);
      await writeFile(join(ARTEFACTS, `e2e-${name}-changed.json`), JSON.stringify(box));
    }
    expect(errors).toEqual([]);
    await close();
  });

  const presses = name === 'desktop' ? (['back', 'Escape'] as const) : (['back'] as const);
  it.each(presses)('lets the page go on a %s press while still loading', async (press) => {
    // The country list is held back, so the attach sequence is still loading at the press.
    const { page, errors, release, close } = await openGame(options, 'assets/data/countries.json');
    await iconTurning(page);
    // Browsers keep no history entry that a page adds before it is touched: touch it first.
    await page.mouse.click(10, 10);
    await page.waitForFunction(() => history.state !== null);
    if (press === 'back') await page.goBack();
    else await page.keyboard.press('Escape');
    // The game answered true: its guard entry is let go, so this back leaves the page.
    await page.waitForFunction(() => history.state === null);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === START_PAGE, { timeout: 5_000 });
    release();
    expect(errors).toEqual([]);
    await close();
  });
});

it('switches music and sounds off and back on with M, and saves the switches', async () => {
  const { page, errors, close } = await openGame({ viewport: { width: 1280, height: 800 } });
  const switches = () =>
    page.evaluate(() => {
      const game = localStorage.getItem('game');
      return game === null ? null : (JSON.parse(game) as { music: boolean; sound: boolean });
    });
  // The records are loaded (and saved back) before the key does anything; loading the game
  // takes longer than expect.poll's default second on a busy machine.
  const settled = { timeout: 30_000 };
  await expect.poll(switches, settled).toMatchObject({ music: true, sound: true });
  await page.keyboard.press('m');
  await expect.poll(switches, settled).toMatchObject({ music: false, sound: false });
  await page.keyboard.press('Shift+M');
  await expect.poll(switches, settled).toMatchObject({ music: true, sound: true });
  expect(errors).toEqual([]);
  await close();
});
