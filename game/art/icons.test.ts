/*
 * Checks the icon files on disk by decoding them, not by trusting their names. The PNG icons are
 * tested for format, size and opacity, the maskable one is compared pixel by pixel with a fresh
 * render made without its motif, and the favicon's directory is read byte by byte. The files must
 * therefore have been generated before the tests run.
 */
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { describe, expect, it } from 'vitest';
import { APP_ICONS, FAVICON_FILE, FAVICON_SIZES, renderIcon } from './images/icons';
import { readFileSync } from 'node:fs';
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
    // In RGBA data every fourth byte from index 3 is alpha, so one see-through pixel is enough to
    // lower the minimum.
    for (let i = 3; i < data.length; i += 4) minAlpha = Math.min(minAlpha, data[i] ?? 0);
    // Masks and the system's rounding cut these icons anywhere, so they must have no holes.
    if (opaque) expect(minAlpha).toBe(255);
  });

  // Launchers cut a maskable icon down to as little as the central circle of 80 % of its width.
  it('the maskable icon has nothing but its ground outside the central 80 % circle', async () => {
    const icon = APP_ICONS.find((i) => i.file === 'icon-maskable-512.png');
    if (icon === undefined) throw new Error('no maskable icon');
    const pixels = (image: Sharp): Promise<Buffer> => image.removeAlpha().raw().toBuffer();
    const [shipped, ground] = await Promise.all([
      pixels(sharp(path.join(ICONS_DIR, icon.file))),
      pixels(sharp(await renderIcon(icon, false))),
    ]);
    // For 512 pixels the radius is 204.8 around a centre of 256.
    const safe = 0.4 * icon.size;
    const centre = icon.size / 2;
    let outside = 0;
    for (let i = 0; i < shipped.length; i += 1) {
      // Alpha was removed, so three bytes make a pixel. Adding 0.5 measures from the pixel's
      // middle.
      const pixel = Math.floor(i / 3);
      const x = (pixel % icon.size) + 0.5 - centre;
      const y = Math.floor(pixel / icon.size) + 0.5 - centre;
      if (x * x + y * y > safe * safe)
        outside = Math.max(outside, Math.abs((shipped[i] ?? 0) - (ground[i] ?? 0)));
    }
    // The largest difference in any colour channel may be at most 2 out of 255.
    expect(outside).toBeLessThanOrEqual(2);
  });

  it('the favicon is an ICO file of a PNG picture at each of its sizes', async () => {
    const ico = readFileSync(FAVICON_FILE);
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([
      0,
      1,
      FAVICON_SIZES.length,
    ]);
    const pictures = await Promise.all(
      FAVICON_SIZES.map(async (_, i) => {
        // A 6 byte header is followed by 16 byte entries, so the second starts at 22. Each holds
        // its picture's length at 8 and offset at 12.
        const at = 6 + 16 * i;
        const [width, height] = [ico.readUInt8(at), ico.readUInt8(at + 1)];
        const picture = ico.subarray(
          ico.readUInt32LE(at + 12),
          ico.readUInt32LE(at + 12) + ico.readUInt32LE(at + 8),
        );
        const { format, width: w, height: h } = await sharp(picture).metadata();
        return { entry: [width, height], picture: [format, w, h] };
      }),
    );
    // Entry and decoded picture must agree on the size, in the order of FAVICON_SIZES.
    expect(pictures).toEqual(
      FAVICON_SIZES.map((size) => ({ entry: [size, size], picture: ['png', size, size] })),
    );
  });
});
