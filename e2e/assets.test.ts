// The asset files as the browser sees them: every sound decodes to exactly the samples that were
// synthesised (so the loops loop without a gap), every picture decodes at its pixel size, and
// both font families load from fonts.css.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ALL_TEXTURE_KEYS } from '../game/src/ui/common/texture_keys';
import { AUDIO_CATALOG } from '../game/src/ui/common/audio_catalog';
import { SOUNDS } from '../game/art/audio/sounds';
import { SAMPLE_RATE } from '../game/art/audio/mp3';
import { PICTURES_2D } from '../game/art/images/catalogue';
import { PUBLIC_DIR } from '../game/art/paths';
import { launchChromium, serveStatic, type Served } from './harness';

/**
 * One server, one browser and one page serve all the tests here, so no test may navigate the page
 * away: the root-relative fetches and the loaded stylesheet depend on it.
 */
let served: Served;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  served = await serveStatic(PUBLIC_DIR, {
    '/assets-check.html':
      '<!doctype html><link rel="stylesheet" href="/assets/fonts/fonts.css"><p>assets</p>',
  });
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(new URL('assets-check.html', served.url).href);
});

afterAll(async () => {
  await browser.close();
  await served.close();
});

describe('assets in Chromium', () => {
  it('every sound decodes to exactly its synthesised length', async () => {
    const files = [...new Set(AUDIO_CATALOG.map((a) => a.path))];
    const lengths = await page.evaluate(async (paths) => {
      const out: Record<string, number> = {};
      for (const p of paths) {
        const bytes = await (await fetch(`/${p}`)).arrayBuffer();
        // decodeAudioData resamples to the context's rate, so the length counts samples at 44100
        // Hz and matches the expected one only while SAMPLE_RATE is the same. The context's own
        // single channel and single frame do not limit the decoded buffer.
        const context = new OfflineAudioContext(1, 1, 44100);
        out[p] = (await context.decodeAudioData(bytes)).length;
      }
      return out;
    }, files);
    const expected = Object.fromEntries(
      files.map((p) => {
        // A catalogue path with no matching sound gets an expected length of 0, so it shows up as
        // a mismatch under its own path.
        const sound = SOUNDS.find((s) => s.file === path.basename(p));
        return [p, Math.round((sound?.length ?? 0) * SAMPLE_RATE)];
      }),
    );
    expect(lengths).toEqual(expected);
  });

  // Decoded by the browser itself: the step across a loop's seam is no larger than the steps
  // between neighbouring samples just inside either end, so playing it round gives no click.
  it.each(AUDIO_CATALOG.filter((a) => a.loop).map((a) => a.path))('%s loops without a step', async (file) => {
    const channels = await page.evaluate(async (p) => {
      const bytes = await (await fetch(`/${p}`)).arrayBuffer();
      const buffer = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(bytes);
      return Array.from({ length: buffer.numberOfChannels }, (_, c) => {
        const ch = buffer.getChannelData(c);
        const n = ch.length;
        // The index wraps, so step(n - 1) compares the last sample with the first, which is the
        // jump a looping player makes.
        const step = (i: number): number => Math.abs((ch[(i + 1) % n] ?? 0) - (ch[i] ?? 0));
        let inside = 0;
        // Covers 2205 steps at each end, 50 ms at 44100 Hz. The far end starts at n - 2, the last
        // pair that does not cross the seam.
        for (let k = 0; k < 2205; k += 1) inside = Math.max(inside, step(k), step(n - 2 - k));
        return { seam: step(n - 1), inside };
      });
    }, file);
    for (const { seam, inside } of channels) expect(seam).toBeLessThanOrEqual(inside);
  });

  it('every picture decodes at its pixel size at every density', async () => {
    const sizes = new Map(PICTURES_2D.map((p) => [`${p.name}.webp`, [p.width, p.height] as const]));
    const wanted = ALL_TEXTURE_KEYS.flatMap((k) =>
      [1, 2, 3].map((n) => {
        const file = path.basename(k.path);
        const [w = 0, h = 0] = sizes.get(file) ?? [];
        const url = n === 1 ? `/${k.path}` : `/${k.path.replace(/\.webp$/, `@${n}x.webp`)}`;
        return { url, size: `${w * n}x${h * n}` };
      }),
    );
    const decoded = await page.evaluate(
      async (urls) => {
        const out: string[] = [];
        for (const url of urls) {
          // A missing file answers with text, which cannot be decoded as an image, so the
          // evaluation rejects and the test fails.
          const bitmap = await createImageBitmap(await (await fetch(url)).blob());
          out.push(`${bitmap.width}x${bitmap.height}`);
        }
        return out;
      },
      wanted.map((w) => w.url),
    );
    // Both lists follow the order of `wanted`, so an index in the diff leads back to its URL.
    expect(decoded).toEqual(wanted.map((w) => w.size));
  });

  it.each(['400 28px dosen', '400 22px gooseberry', '500 22px gooseberry'])(
    'the font %s loads',
    async (font) => {
      const loaded = await page.evaluate(async (f) => {
        // load resolves to an empty list when no face matches the family, while check alone can
        // pass for a family nobody declared; hence both conditions.
        const faces = await document.fonts.load(f, 'Brewtide 123');
        return faces.length > 0 && document.fonts.check(f, 'Brewtide 123');
      }, font);
      expect(loaded).toBe(true);
    },
  );
});
