/*
 * Tests the committed font files from two sides. The stylesheet is read back with regular
 * expressions to see which faces it declares and whether their files exist. The FONT_FACES table
 * then drives tests that load each file into the canvas library, compare its text widths with a
 * serif font, and look up country names in the subset's character range.
 */
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { GlobalFonts, createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { FONT_FACES, inUnicodeRange, subsetRange } from './fonts';
import { countryEntries } from './countries';
import { FONTS_DIR } from './paths';

interface CssFace {
  family: string;
  weight: number;
  url: string;
  range: string;
}

/**
 * A field that is not found becomes an empty string, or NaN for the weight, so a broken block
 * shows up as a failed expectation instead of an exception.
 */
function parseFontsCss(): CssFace[] {
  const css = readFileSync(path.join(FONTS_DIR, 'fonts.css'), 'utf8');
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body = '']) => ({
    family: /font-family:\s*'([^']+)'/.exec(body)?.[1] ?? '',
    weight: Number(/font-weight:\s*(\d+)/.exec(body)?.[1]),
    url: /url\('\.\/([^']+)'\)/.exec(body)?.[1] ?? '',
    range: /unicode-range:\s*([^;]+);/.exec(body)?.[1] ?? '',
  }));
}

/**
 * Text width does not depend on the canvas size, so 8 x 8 is enough.
 */
function measure(font: string, text: string): number {
  const ctx = createCanvas(8, 8).getContext('2d');
  ctx.font = font;
  return ctx.measureText(text).width;
}

describe('fonts', () => {
  const faces = parseFontsCss();

  it.each([
    ['dosen', 400, 'dosen.woff2'],
    ['gooseberry', 400, 'gooseberry-400.woff2'],
    ['gooseberry', 500, 'gooseberry-500.woff2'],
  ])('fonts.css declares %s %i from %s', (family, weight, file) => {
    expect(faces).toContainEqual(expect.objectContaining({ family, weight, url: file }));
  });

  it('every file that fonts.css names exists', () => {
    // Without this, a stylesheet with no parsed faces would pass the loop unchecked.
    expect(faces.length).toBeGreaterThan(0);
    for (const face of faces) expect(existsSync(path.join(FONTS_DIR, face.url)), face.url).toBe(true);
  });

  it.each(FONT_FACES)('$file loads as $family $weight and shapes text with its own glyphs', (face) => {
    const key = GlobalFonts.register(readFileSync(path.join(FONTS_DIR, face.file)), face.family);
    expect(key).not.toBeNull();
    const styles = GlobalFonts.families.find((f) => f.family === face.family)?.styles ?? [];
    expect(styles.map((s) => s.weight)).toContain(face.weight);
    const sample = 'Brewtide 1,234,567';
    const own = measure(`${face.weight} 28px ${face.family}`, sample);
    expect(own).toBeGreaterThan(0);
    // With precision 0, widths less than 0.5 px apart count as equal, which would suggest a
    // fallback font drew the sample.
    expect(own).not.toBeCloseTo(measure('28px serif', sample), 0);
  });

  it.each(FONT_FACES)('$file covers every character of every country name', (face) => {
    const latin = subsetRange(face.pkg, 'latin');
    // Array.from splits by code point, so a surrogate pair stays one character.
    const missing = countryEntries().flatMap((c) =>
      Array.from(c.name)
        .filter((ch) => !inUnicodeRange(ch.codePointAt(0) ?? 0, latin))
        .map((ch) => `${c.name}: ${ch}`),
    );
    expect(missing).toEqual([]);
  });
});
