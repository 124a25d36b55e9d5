import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ICONS_DIR } from './paths';

describe('app icons', () => {
  it.each([
    ['icon-192.png', 192, false],
    ['icon-512.png', 512, false],
    ['icon-maskable-512.png', 512, true],
    ['apple-touch-icon-180.png', 180, true],
  ])('%s is a %i px PNG (opaque everywhere: %s)', async (file, size, opaque) => {
    const image = sharp(path.join(ICONS_DIR, file));
    expect((await image.metadata()).format).toBe('png');
    const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([size, size]);
    let minAlpha = 255;
    for (let i = 3; i < data.length; i += 4) minAlpha = Math.min(minAlpha, data[i] ?? 0);
    // Masks and the system's rounding cut these icons anywhere, so they must have no holes.
    if (opaque) expect(minAlpha).toBe(255);
  });
});
