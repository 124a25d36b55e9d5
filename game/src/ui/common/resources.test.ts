/*
 * Checks the texture cache against small WebP files written to a temporary folder, and then
 * against the game's real image manifest. A case calls `freshResources` with a device pixel ratio,
 * loads through the returned `Resources`, and reads the returned bundle's `requests` to see which
 * files were asked for and in what order. The modules keep their state in statics and module
 * variables, so that helper reloads them first. The last test uses a bundle without the temporary
 * root, and compares the manifest with the texture keys and the files on disk.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Country } from '../../domain/country';
import { setAssetBundle } from '../../platform/assets';
import { variantPath } from '../../platform/image_variants';
import { DiskBundle } from '../../../test/node_assets';
import { ALL_TEXTURE_KEYS, _KeyValue } from './texture_keys';

// A 1x image of 30 x 20 pixels with 2x and 3x variants, one image without variants, a flag.
let root: string;
const pixel = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 4, background: '#3FB8AF' } })
    .webp()
    .toBuffer();

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'brewtide-resources-'));
  await mkdir(join(root, 'assets/images'), { recursive: true });
  await mkdir(join(root, 'assets/data/flags'), { recursive: true });
  await writeFile(join(root, 'assets/images/card.webp'), await pixel(30, 20));
  // Each variant measures the 1x size times its density, so that dividing by the density gives 30
  // x 20 again: 60 / 2 and 90 / 3 are both 30.
  await writeFile(join(root, 'assets/images/card@2x.webp'), await pixel(60, 40));
  await writeFile(join(root, 'assets/images/card@3x.webp'), await pixel(90, 60));
  await writeFile(join(root, 'assets/images/plain.webp'), await pixel(12, 8));
  await writeFile(join(root, 'assets/data/flags/fr.webp'), await pixel(24, 16));
  // The flag is left out of the manifest, as `Resources` looks up only paths under
  // `assets/images/`.
  await writeFile(join(root, 'assets/images/densities.json'), '{"card.webp":[1,2,3],"plain.webp":[1]}');
});
afterAll(() => rm(root, { recursive: true, force: true }));

// Each case gets a fresh cache, since the ratio is read once per process.
async function freshResources(devicePixelRatio: number) {
  // After the reset the imports below evaluate their modules anew, so the cache, the stored ratio,
  // the manifest promise and the window snapshot all start empty. An import placed before it would
  // still hold the previous case's state.
  vi.resetModules();
  const utils = await import('./utils');
  const assets = await import('../../platform/assets');
  // The metrics and the bundle go into the same fresh instances that `./resources` picks up when
  // it is imported below. The `setAssetBundle` imported at the top belongs to an earlier instance
  // and would not reach them.
  utils.setMediaSource(() => ({
    size: { width: 390, height: 844 },
    padding: { left: 0, top: 0, right: 0, bottom: 0 },
    devicePixelRatio,
  }));
  const bundle = new DiskBundle(root);
  assets.setAssetBundle(bundle);
  const { Resources } = await import('./resources');
  return { Resources, bundle };
}

/**
 * These keys serve every fresh instance, because `Resources` reads only their `key` and `path`.
 */
const CARD = new _KeyValue('card', 'assets/images/card.webp');
const PLAIN = new _KeyValue('plain', 'assets/images/plain.webp');

describe('choosing the resolution variant', () => {
  it.each([
    [1, 'assets/images/card.webp', 1],
    [1.4, 'assets/images/card.webp', 1],
    [1.5, 'assets/images/card@2x.webp', 2],
    [2, 'assets/images/card@2x.webp', 2],
    [2.625, 'assets/images/card@3x.webp', 3],
    [3, 'assets/images/card@3x.webp', 3],
    [4, 'assets/images/card@3x.webp', 3],
  ])(
    'at device pixel ratio %s loads %s with scale %s, keeping 30 x 20 canvas units',
    async (dpr, file, scale) => {
      const { Resources, bundle } = await freshResources(dpr);
      const texture = await Resources.loadTexture(CARD);
      // The manifest is requested too, so the filter leaves the images only. Exactly one may
      // remain: a ratio of 2.625 must fetch the 3x file and no other.
      expect(bundle.requests.filter((p) => p.endsWith('.webp'))).toEqual([file]);
      expect(texture.source.resolution).toBe(scale);
      // The size is in canvas units, not pixels: the 90 x 60 file at resolution 3 reports 30 x 20.
      expect([texture.width, texture.height]).toEqual([30, 20]);
    },
  );

  it('never asks for a variant the manifest does not list', async () => {
    const { Resources, bundle } = await freshResources(3);
    const texture = await Resources.loadTexture(PLAIN);
    // This file is neither in the manifest nor on disk. An unlisted image falls back to density 1,
    // so its plain path is requested and the load rejects.
    const missing = await Resources.loadTexture(
      new _KeyValue('other', 'assets/images/plain_copy.webp'),
    ).catch(() => undefined);
    expect(missing).toBeUndefined();
    expect(bundle.requests).toEqual([
      'assets/images/densities.json',
      'assets/images/plain.webp',
      'assets/images/plain_copy.webp',
    ]);
    expect([texture.width, texture.height, texture.source.resolution]).toEqual([12, 8, 1]);
  });

  it('loads the 1x files when the manifest is missing', async () => {
    const { Resources, bundle } = await freshResources(3);
    // Only the text load fails; images still come from disk. `loadManifest` catches the error,
    // warns and returns an empty map, so every file counts as 1x.
    bundle.loadText = () => Promise.reject(new Error('404'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect((await Resources.loadTexture(CARD)).source.resolution).toBe(1);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('the cache', () => {
  it('decodes a key once and hands out the same texture; getTexture never loads', async () => {
    const { Resources, bundle } = await freshResources(2);
    expect(Resources.getTexture(CARD)).toBeUndefined();
    const first = await Resources.loadTexture(CARD);
    const second = await Resources.loadTexture(CARD);
    expect(second).toBe(first);
    expect(Resources.getTexture(CARD)).toBe(first);
    expect(bundle.requests.filter((p) => p.endsWith('.webp'))).toHaveLength(1);
    expect(Resources.getTexture(PLAIN)).toBeUndefined();
  });

  it('keeps two keys with the same path as two entries', async () => {
    const { Resources } = await freshResources(2);
    const a = await Resources.loadTexture(CARD);
    // The cache is keyed by `key.key`, not by path, so a second key for the same file loads a
    // texture of its own.
    const b = await Resources.loadTexture(new _KeyValue('card_again', CARD.path));
    expect(b).not.toBe(a);
    expect(Resources._cache.size).toBe(2);
  });

  it('caches a flag under its file name, at scale 1', async () => {
    const { Resources, bundle } = await freshResources(3);
    // The flag path is both the cache key and, after `assets/data/`, the file's path. That folder
    // lies outside `assets/images/`, so the scale stays 1 even at a ratio of 3.
    const france = new Country(250, 'France', 'flags/fr.webp');
    const flag = await Resources.getCountryTexture(france);
    expect(await Resources.getCountryTexture(france)).toBe(flag);
    expect(Resources._cache.get('flags/fr.webp')).toBe(flag);
    expect(bundle.requests.filter((p) => p.endsWith('.webp'))).toEqual(['assets/data/flags/fr.webp']);
    expect([flag.width, flag.height]).toEqual([24, 16]);
  });
});

it('reads the real manifest and names files that are there', async () => {
  const bundle = new DiskBundle();
  setAssetBundle(bundle);
  const text = await bundle.loadText('assets/images/densities.json');
  const { parseDensities } = await import('./resources');
  const manifest = parseDensities(text);
  const files = ALL_TEXTURE_KEYS.map((key) => key.path.replace('assets/images/', ''));
  // Every texture key must be listed, while the manifest may list further files.
  expect([...manifest.keys()]).toEqual(expect.arrayContaining(files));
  for (const [file, densities] of manifest) {
    for (const density of densities) {
      await expect(
        bundle.loadTexture(variantPath(`assets/images/${file}`, density), density),
      ).resolves.toBeDefined();
    }
  }
});
