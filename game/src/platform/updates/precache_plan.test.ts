/*
 * Checks the sorting of a small file list into what installs at once and what waits for a request,
 * together with the helpers around it. The screen's ratio travels in the worker's address, a
 * file's hash in its cache key, and an image's density in its file name, so those cases write a
 * value into a string and read it back, then try strings that hold no usable value.
 */
import { describe, expect, it } from 'vitest';
import { variantOf, variantPath } from '../image_variants';
import { integrityOf, precachePlan, registeredRatio, workerScript } from './precache_plan';

/**
 * The plan parses each entry with `new URL`, which throws on a relative path, so the list needs
 * absolute addresses.
 */
const at = (path: string) => `https://game.test/play/${path}`;
const FILES = [
  'index.html',
  'assets/index-AbCdEf12.js',
  'assets/audio/music.mp3',
  'assets/data/countries.json',
  'assets/images/densities.json',
  'assets/images/cup.webp',
  'assets/images/cup@2x.webp',
  'assets/images/cup@3x.webp',
  'assets/images/plain.webp',
  'assets/fonts/dosen.woff2',
  'assets/fonts/dosen-ext.woff2',
  'assets/data/flags/fr.webp',
  'assets/data/flags/de.webp',
].map(at);
/**
 * Installed at any ratio: none of these is an image, a flag or a font's extra letters.
 */
const ALWAYS = [
  'index.html',
  'assets/index-AbCdEf12.js',
  'assets/audio/music.mp3',
  'assets/data/countries.json',
  'assets/fonts/dosen.woff2',
];
const ON_DEMAND = ['assets/data/flags/fr.webp', 'assets/data/flags/de.webp', 'assets/fonts/dosen-ext.woff2'];

describe('what a service worker fetches as it installs', () => {
  it.each([
    [1, ['assets/images/cup.webp']],
    [1.4, ['assets/images/cup.webp']],
    [2, ['assets/images/cup@2x.webp']],
    [2.625, ['assets/images/cup@3x.webp']],
    [3, ['assets/images/cup@3x.webp']],
    [null, ['assets/images/cup.webp', 'assets/images/cup@2x.webp', 'assets/images/cup@3x.webp']],
  ])('at a ratio of %s: the game, the density list, the image without variants and %j', (ratio, cups) => {
    const plan = precachePlan(FILES, ratio);
    // The density list sits in the images folder and so passes through the density choice as well;
    // like the plain image, it is the sole entry under its path and is picked at each ratio.
    const expected = [...ALWAYS, 'assets/images/densities.json', ...cups, 'assets/images/plain.webp'];
    expect([...plan.install].sort()).toEqual(expected.map(at).sort());
    // Nothing is lost: every file is either fetched now or kept when asked for.
    expect([...plan.install, ...plan.onDemand].sort()).toEqual([...FILES].sort());
    for (const file of ON_DEMAND) expect(plan.onDemand).toContain(at(file));
  });

  it('reads the ratio back from the address it registered', () => {
    for (const ratio of [1, 2.625, 3]) {
      expect(registeredRatio(new URL(workerScript('sw.js', ratio), at('')).href)).toBe(ratio);
    }
    // No ratio, zero and a word all read as null, and with null the plan installs every variant.
    expect(registeredRatio(at('sw.js'))).toBeNull();
    expect(registeredRatio(at('sw.js?dpr=0'))).toBeNull();
    expect(registeredRatio(at('sw.js?dpr=wide'))).toBeNull();
  });
});

describe('the integrity a cache key carries', () => {
  // As Workbox makes a revised file's key.
  const keyFor = (revision: string) => {
    const url = new URL(at('assets/images/cup@3x.webp'));
    // `searchParams` escapes the "+", "/" and "=" of a base64 hash; a bare "+" would be read back
    // as a space and the hash would no longer match.
    url.searchParams.set('__WB_REVISION__', revision);
    return url.href;
  };
  const sha = 'n4bQgYhMfWWaL+qgxVrQFaO/TxsrC4Is0V1sFbDwCgg=';

  // Only 43 base64 characters and a closing "=" count as a hash, so the one cut by a character
  // gives an empty string, as does a key with no revision.
  it.each([
    [keyFor(sha), `sha256-${sha}`],
    [keyFor('0123456789'), ''],
    [keyFor(sha.slice(1)), ''],
    [at('assets/index-AbCdEf12.js'), ''],
  ])('%s carries %j', (key, integrity) => {
    expect(integrityOf(key)).toBe(integrity);
  });
});

describe('image variants', () => {
  // The last address has an "@" in a folder name, which must not be taken for a density mark.
  it.each([
    ['assets/images/cup.webp', 1],
    ['assets/images/cup.webp', 2],
    ['assets/images/cup.webp', 3],
    ['https://game.test/a@b/assets/images/ic_play.webp', 3],
  ])('%s at density %s reads back as itself', (path, density) => {
    expect(variantOf(variantPath(path, density))).toEqual({ path, density });
  });

  it('takes a name that only holds an "@" for a plain file', () => {
    expect(variantOf('assets/images/@2x.webp')).toEqual({ path: 'assets/images/@2x.webp', density: 1 });
    expect(variantOf('assets/images/a@wide.webp')).toEqual({ path: 'assets/images/a@wide.webp', density: 1 });
  });
});
