// PixiJS in Node: canvases come from @napi-rs/canvas, so text is laid out with real font
// metrics. Rendering needs WebGL, which Node lacks; pixel checks belong in the browser tests.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, GlobalFonts, Image } from '@napi-rs/canvas';
import { DOMAdapter, type Adapter, type ICanvas, type ImageLike } from 'pixi.js';

const FONTS_DIR = join(dirname(fileURLToPath(import.meta.url)), '../public/assets/fonts');

/** The `@font-face` rules of fonts.css: which file holds which family. */
export function fontFaces(css: string): { family: string; file: string }[] {
  const faces: { family: string; file: string }[] = [];
  for (const block of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const body = block[1] ?? '';
    const family = /font-family:\s*['"]?([^'";]+)['"]?\s*;/.exec(body)?.[1];
    const file = /src:\s*url\(\s*['"]?(?:\.\/)?([^'")]+)['"]?\s*\)/.exec(body)?.[1];
    if (family !== undefined && file !== undefined) faces.push({ family, file });
  }
  return faces;
}

function registerGameFonts(): void {
  const css = join(FONTS_DIR, 'fonts.css');
  if (!existsSync(css)) return;
  for (const face of fontFaces(readFileSync(css, 'utf8'))) {
    const file = join(FONTS_DIR, face.file);
    // Skia takes each weight's style from the file itself, so one alias serves them all.
    if (existsSync(file)) GlobalFonts.registerFromPath(file, face.family);
  }
}

const context2dClass = createCanvas(1, 1).getContext('2d').constructor;

const nodeAdapter: Adapter = {
  createCanvas: (width, height) => createCanvas(width ?? 1, height ?? 1) as unknown as ICanvas,
  createImage: () => new Image() as unknown as ImageLike,
  getCanvasRenderingContext2D: () => context2dClass,
  getWebGLRenderingContext: () => {
    throw new Error('WebGL is not available in Node tests');
  },
  getNavigator: () => ({ userAgent: 'node', gpu: null }),
  getBaseUrl: () => 'http://localhost/',
  getFontFaceSet: () => null,
  fetch: (url, options) => fetch(url, options),
  parseXML: () => {
    throw new Error('XML parsing is not available in Node tests');
  },
};

registerGameFonts();
DOMAdapter.set(nodeAdapter);
