// Playing the game as a player does: taps at places of the 360-unit canvas, and looks at what
// the canvas shows there (its colours), through the page's own screenshots.
import sharp from 'sharp';
import type { Page } from 'playwright-core';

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
