/*
 * Checks number formatting, the conversion of window measures to canvas units, and the loading and
 * lookup of the country list. The media source and the country list are module state shared by the
 * cases, so each case installs its own source or list before it reads. Country lists are written
 * to temporary folders and read through a disk bundle, except in the last case, which loads the
 * shipped one.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAssetBundle } from '../../platform/assets';
import { DiskBundle } from '../../../test/node_assets';
import { COUNTRIES, Utils, setMediaSource, type MediaData } from './utils';

// Digits are grouped in threes from the right and the sign is not counted, so -123 gets no space
// while -1000 becomes "-1 000".
describe('formatDecimal', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1 000'],
    [12345, '12 345'],
    [100000, '100 000'],
    [1000000, '1 000 000'],
    [-5, '-5'],
    [-123, '-123'],
    [-1000, '-1 000'],
    [-123456, '-123 456'],
    [Number.MAX_SAFE_INTEGER, '9 007 199 254 740 991'],
  ])('%s reads "%s"', (value, text) => {
    expect(Utils.formatDecimal(value)).toBe(text);
  });
});

describe('screen metrics', () => {
  // The bottom inset is half the top one, so a mix-up of the two would show.
  const window = (width: number, height: number, top = 0, dpr = 3): MediaData => ({
    size: { width, height },
    padding: { left: 0, top, right: 0, bottom: top / 2 },
    devicePixelRatio: dpr,
  });

  // The canvas is 360 units wide and the ratio is window width over 360. For 432 x 936 that is
  // 1.2, which makes the height 936 / 1.2 = 780 and the top inset 30 / 1.2 = 25.
  it.each([
    ['a 432 x 936 window with a 30 inset', window(432, 936, 30), 1.2, 780, 25],
    ['a window 360 wide is the canvas itself', window(360, 740, 24), 1, 740, 24],
    ['a 390 x 844 phone', window(390, 844, 47), 390 / 360, 844 / (390 / 360), 47 / (390 / 360)],
    ['a wide frame', window(720, 1560, 0), 2, 780, 0],
  ])('%s', (_name, media, ratio, height, top) => {
    // Setting a source also has to drop the earlier snapshot, or later rows would still see the
    // first window.
    setMediaSource(() => media);
    expect(Utils.getScaleRatio()).toBeCloseTo(ratio, 12);
    const size = Utils.getScreenSize();
    expect(size.width).toBe(360);
    expect(size.height).toBeCloseTo(height, 9);
    const padding = Utils.getScreenPadding();
    expect(padding.top).toBeCloseTo(top, 9);
    expect(padding.bottom).toBeCloseTo(top / 2, 9);
    expect(Utils.getDevicePixelRatio()).toBe(3);
  });

  it('keeps its first snapshot when the window changes later', () => {
    let current = window(432, 936, 30, 2);
    const source = vi.fn(() => current);
    setMediaSource(source);
    expect(Utils.getScreenSize().height).toBeCloseTo(780, 9);
    current = window(936, 432, 0, 1);
    // A new reading of the 936 x 432 window would give a ratio of 2.6 and a height of about 166,
    // so 780 proves that the snapshot is kept.
    expect(Utils.getScreenSize().height).toBeCloseTo(780, 9);
    expect(Utils.getScreenPadding().top).toBeCloseTo(25, 9);
    expect(Utils.getDevicePixelRatio()).toBe(2);
    expect(source).toHaveBeenCalledOnce();
  });
});

describe('the country list', () => {
  const roots: string[] = [];
  // splice(0) empties the list while handing over its folders, so none is removed twice.
  afterEach(() => Promise.all(roots.splice(0).map((root) => rm(root, { recursive: true, force: true }))));

  async function withList(json: unknown) {
    const root = await mkdtemp(join(tmpdir(), 'brewtide-countries-'));
    roots.push(root);
    // A string is written as it stands, which lets a case supply broken JSON or keep "4.0", which
    // JSON.stringify would turn into 4.
    await writeFile(join(root, 'countries.json'), typeof json === 'string' ? json : JSON.stringify(json));
    const bundle = new DiskBundle(root);
    setAssetBundle({
      loadText: (path) => bundle.loadText(path.replace('assets/data/', '')),
      loadTexture: (path, resolution) => bundle.loadTexture(path, resolution),
    });
  }
  // The extra field shows that unknown properties do not make a list fail.
  const country = (index: number, name: string) => ({ index, name, flag: `flags/${name}.webp`, extra: 1 });

  it('sorts by code units and finds by index and exact name; a reload keeps one copy', async () => {
    await withList({ countries: [country(716, 'Zimbabwe'), country(8, 'albania'), country(148, 'Chad')] });
    await Utils.initCountries();
    // The second load must replace the entries; appending would leave six.
    await Utils.initCountries();
    // Code units put capitals before small letters, so "albania" comes after "Zimbabwe".
    expect(COUNTRIES.map((c) => c.name)).toEqual(['Chad', 'Zimbabwe', 'albania']);
    expect(Utils.findCountryByIndex(8)?.name).toBe('albania');
    expect(Utils.findCountryByIndex(9)).toBeUndefined();
    expect(Utils.findCountryByName('Chad')?.flag).toBe('flags/Chad.webp');
    expect(Utils.findCountryByName('chad')).toBeUndefined();
    expect(Utils.findCountryByName('Chad ')).toBeUndefined();
  });

  it('finds the country that sorts first when two share an index', async () => {
    await withList({ countries: [country(5, 'Beta'), country(5, 'Alpha')] });
    await Utils.initCountries();
    // Alpha stands second in the file but first after sorting, so the lookup follows the sorted
    // order.
    expect(Utils.findCountryByIndex(5)?.name).toBe('Alpha');
  });

  it.each([
    ['no "countries" array', { list: [] }],
    ['a real index', '{"countries":[{"index":4.0,"name":"A","flag":"a.webp"}]}'],
    ['a missing flag', { countries: [{ index: 4, name: 'A' }] }],
    ['text that is not JSON', '{"countries":'],
  ])('fails on %s', async (_name, json) => {
    await withList(json);
    await expect(Utils.initCountries()).rejects.toThrow();
  });

  it('reads the shipped list', async () => {
    setAssetBundle(new DiskBundle());
    await Utils.initCountries();
    expect(COUNTRIES.length).toBeGreaterThan(100);
    expect(Utils.findCountryByIndex(250)?.name).toBe('France');
  });
});
