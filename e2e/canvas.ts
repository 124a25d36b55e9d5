// Playing the game as a player does: taps at places of the 360-unit canvas, and looks at what
// the canvas shows there (its colours), through the page's own screenshots.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { BrowserContext, Page } from 'playwright-core';
import { boardFloor } from '../game/src/ui/layout/board_layout';

/** The game canvas's box in CSS pixels and its size in canvas units. */
export interface Canvas {
  readonly left: number;
  readonly top: number;
  /** CSS pixels per canvas unit. */
  readonly scale: number;
  /** The canvas height in units (the width is 360). */
  readonly height: number;
}

export async function gameCanvas(page: Page): Promise<Canvas> {
  const box = await page.locator('#game-layer').boundingBox();
  if (box === null) throw new Error('no game canvas');
  const scale = box.width / 360;
  return { left: box.x, top: box.y, scale, height: box.height / scale };
}

/** A tap at a point of the canvas, by touch where the page has touch, else by the mouse. */
export async function tapAt(page: Page, canvas: Canvas, x: number, y: number): Promise<void> {
  const px = canvas.left + x * canvas.scale;
  const py = canvas.top + y * canvas.scale;
  if (await page.evaluate('navigator.maxTouchPoints > 0')) await page.touchscreen.tap(px, py);
  else await page.mouse.click(px, py);
}

export type Rgb = readonly [number, number, number];

export interface Region {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Picture {
  readonly width: number;
  readonly height: number;
  /** The colour at a pixel of the picture. */
  at(x: number, y: number): Rgb;
}

/** What the canvas shows in a region (canvas units), one pixel per CSS pixel. */
export async function look(page: Page, canvas: Canvas, region: Region): Promise<Picture> {
  const png = await page.screenshot({
    scale: 'css',
    clip: {
      x: canvas.left + region.x * canvas.scale,
      y: canvas.top + region.y * canvas.scale,
      width: region.width * canvas.scale,
      height: region.height * canvas.scale,
    },
  });
  return pictureOf(png);
}

export function rgb(hex: string): Rgb {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function distance(a: Rgb, b: Rgb): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

/**
 * Which of the named colours covers most of the picture (pixels within `tolerance` of it), or
 * null when none covers at least `share` of it.
 */
export function dominant<K extends string>(
  picture: Picture,
  colours: Record<K, Rgb>,
  share = 0.15,
  tolerance = 40,
): K | null {
  const counts = new Map<K, number>();
  const names = Object.keys(colours) as K[];
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const pixel = picture.at(x, y);
      for (const name of names) {
        if (distance(pixel, colours[name]) <= tolerance) counts.set(name, (counts.get(name) ?? 0) + 1);
      }
    }
  }
  let best: K | null = null;
  let bestCount = share * picture.width * picture.height;
  for (const [name, count] of counts) {
    if (count >= bestCount) {
      best = name;
      bestCount = count;
    }
  }
  return best;
}

/**
 * The centre (canvas units) of the largest patch of pixels near `colour` within `region`, or
 * null when no patch has `minimumPixels`: the big play button, not the small one beside it.
 */
export async function findPatch(
  page: Page,
  canvas: Canvas,
  region: Region,
  colour: Rgb,
  minimumPixels = 200,
  tolerance = 30,
): Promise<{ x: number; y: number } | null> {
  const picture = await look(page, canvas, region);
  const { width, height } = picture;
  const near = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      near[y * width + x] = distance(picture.at(x, y), colour) <= tolerance ? 1 : 0;
  }
  let best: { n: number; sx: number; sy: number } = { n: 0, sx: 0, sy: 0 };
  const stack: number[] = [];
  for (let start = 0; start < near.length; start++) {
    if (near[start] !== 1) continue;
    near[start] = 2;
    stack.push(start);
    const patch = { n: 0, sx: 0, sy: 0 };
    while (stack.length > 0) {
      const i = stack.pop() ?? 0;
      const x = i % width;
      const y = (i - x) / width;
      patch.n++;
      patch.sx += x;
      patch.sy += y;
      for (const j of [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width]) {
        if (j >= 0 && j < near.length && near[j] === 1) {
          near[j] = 2;
          stack.push(j);
        }
      }
    }
    if (patch.n > best.n) best = patch;
  }
  if (best.n < minimumPixels) return null;
  return { x: region.x + best.sx / best.n / canvas.scale, y: region.y + best.sy / best.n / canvas.scale };
}

/** Polls `probe` until it gives a value, or fails after `seconds`. */
export async function waitFor<T>(what: string, seconds: number, probe: () => Promise<T | null>): Promise<T> {
  const end = Date.now() + seconds * 1000;
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (Date.now() > end) throw new Error(`waited ${seconds} s for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A game page that a test plays: taps, quick captures, the game's analytics lines and its saves. */
export interface GameTab {
  readonly page: Page;
  readonly canvas: Canvas;
  /** The board's floor line; headless Chromium has no safe-area insets, so the top inset is 0. */
  readonly floor: number;
  /** Console errors and uncaught exceptions, each with the page's address it came from. */
  readonly errors: string[];
  /** Every console line since the page was last loaded. */
  readonly lines: string[];
  /** Resolves when the game reports this analytics line ("screen main", "event …"). */
  reported(line: string, seconds?: number): Promise<void>;
  tap(point: { x: number; y: number }): Promise<void>;
  /** A region of the canvas as PNG bytes at `scale` pixels a canvas unit, or the whole window. */
  capture(region?: Region, scale?: number): Promise<Buffer>;
  /** The whole window, or a region of the canvas, at the device's pixels, into the artefacts folder. */
  shot(name: string, region?: Region): Promise<void>;
  saved(): Promise<{ game: Record<string, unknown>; player: Record<string, unknown> }>;
  /** Loads the page again; the console lines start over. */
  reload(): Promise<void>;
}

export interface GameTabOptions {
  /** Stored into localStorage before the game's first start in this tab (not on a reload). */
  readonly documents?: Record<string, string> | null;
  /** Where `shot` writes: `<artefacts>/<prefix>-<name>.png`. */
  readonly artefacts: { readonly folder: string; readonly prefix: string };
}

/** Stores `documents` into the page's localStorage before the game's first start in this tab, not on a reload. */
export async function seedDocuments(page: Page, documents: Record<string, string>): Promise<void> {
  await page.addInitScript(`(() => {
    if (sessionStorage.getItem('seeded') !== null) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(${JSON.stringify(documents)})) localStorage.setItem(key, value);
  })()`);
}

/** Opens the game at `url` in a new page of `context`, seeded with saved documents. */
export async function openGameTab(
  context: BrowserContext,
  url: string,
  options: GameTabOptions,
): Promise<GameTab> {
  const page = await context.newPage();
  const errors: string[] = [];
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${message.text()} (${message.location().url})`);
    lines.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  const documents = options.documents ?? null;
  if (documents !== null) await seedDocuments(page, documents);
  await page.goto(url);
  const canvas = await gameCanvas(page);
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const devicePixels = await page.evaluate(() => devicePixelRatio);
  // The DevTools capture takes the frame on screen at once; page.screenshot waits for the page
  // to settle first, which a game that draws every frame makes slow.
  const devtools = await context.newCDPSession(page);
  const capture = async (region?: Region, scale = canvas.scale): Promise<Buffer> => {
    const clip =
      region === undefined
        ? { x: 0, y: 0, ...viewport, scale: devicePixels }
        : {
            x: canvas.left + region.x * canvas.scale,
            y: canvas.top + region.y * canvas.scale,
            width: region.width * canvas.scale,
            height: region.height * canvas.scale,
            scale: scale / canvas.scale,
          };
    const { data } = await devtools.send('Page.captureScreenshot', { format: 'png', clip });
    return Buffer.from(data, 'base64');
  };
  return {
    page,
    canvas,
    floor: boardFloor(canvas.height, 0),
    errors,
    lines,
    reported: (line, seconds = 60) =>
      waitFor(`the game to report "${line}"`, seconds, () =>
        Promise.resolve(lines.includes(`[analytics] ${line}`) ? true : null),
      ).then(() => undefined),
    tap: (point) => tapAt(page, canvas, point.x, point.y),
    capture,
    shot: async (name, region) => {
      const { folder, prefix } = options.artefacts;
      const png = await capture(region, canvas.scale * devicePixels);
      await writeFile(join(folder, `${prefix}-${name}.png`), png);
    },
    saved: () =>
      page.evaluate(() => ({
        game: JSON.parse(localStorage.getItem('game') ?? 'null') as Record<string, unknown>,
        player: JSON.parse(localStorage.getItem('player') ?? 'null') as Record<string, unknown>,
      })),
    reload: async () => {
      lines.length = 0;
      await page.reload();
    },
  };
}

/** Two frames of the game, however long they take. */
export function frames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          requestAnimationFrame(() => {
            resolve();
          });
        });
      }),
  );
}

/**
 * Waits until a region of the canvas stops changing from one capture to the next, frames
 * apart: its fades and slides are over. Game time runs slower than the clock on a busy machine.
 */
export async function still(game: GameTab, region: Region, what: string): Promise<void> {
  let last = await game.capture(region);
  await waitFor(`${what} to come to rest`, 30, async () => {
    await frames(game.page);
    const next = await game.capture(region);
    const same = next.equals(last);
    last = next;
    return same ? true : null;
  });
}

/** Taps, then waits until the region has changed and come to rest again. */
export async function tapAndSettle(
  game: GameTab,
  point: { x: number; y: number },
  region: Region,
  what: string,
): Promise<void> {
  const before = await game.capture(region);
  await game.tap(point);
  await waitFor(`${what} to begin`, 30, async () =>
    (await game.capture(region)).equals(before) ? null : true,
  );
  await still(game, region, what);
}

/** The share of a region's pixels near a colour. */
export async function share(game: GameTab, region: Region, colour: Rgb, tolerance = 40): Promise<number> {
  const { data, info } = await sharp(await game.capture(region))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let near = 0;
  for (let i = 0; i < data.length; i += 3) {
    if (distance([data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0], colour) <= tolerance) near++;
  }
  return near / (info.width * info.height);
}

const TEAL = rgb('#3FB8AF');

/** The big teal button of a panel (play, forward), wherever the panel put it. */
export function tealButton(game: GameTab, seconds = 15): Promise<{ x: number; y: number }> {
  const { page, canvas } = game;
  return waitFor('a teal panel button', seconds, () =>
    findPatch(page, canvas, { x: 60, y: 120, width: 240, height: canvas.height - 160 }, TEAL, 2000),
  );
}

/** A captured PNG as a picture to look at. */
export async function pictureOf(png: Buffer): Promise<Picture> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    at: (x, y) => {
      const i = (y * info.width + x) * 3;
      return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
    },
  };
}
