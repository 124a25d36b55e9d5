// The committed outputs must be what `npm run assets` makes from the sources here and the
// installed packages: a source edited or a package upgraded without regenerating would otherwise
// ship stale files. The 2x and 3x pictures and the music take the longest to make and are left to
// the full build (the pictures come from the same drawings as the 1x ones); everything else is
// remade and compared.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { renderSound } from './audio/render';
import { SOUNDS } from './audio/sounds';
import { FLAGS_LICENCE, countriesJson, countryEntries, renderFlag } from './countries';
import { FONT_FACES, fontCopies, fontsCss } from './fonts';
import { PICTURES_2D } from './images/catalogue';
import { APP_ICONS, FAVICON_FILE, renderFavicon, renderIcon } from './images/icons';
import { densitiesJson, renderPicture, variantName } from './images/render';
import { ASSETS_DIR, AUDIO_DIR, DATA_DIR, FONTS_DIR, ICONS_DIR, IMAGES_DIR, packageFile } from './paths';

const committed = (file: string): Buffer => readFileSync(file);

/** A committed file and how to make it afresh. */
interface Output {
  readonly file: string;
  readonly make: () => Uint8Array | Promise<Uint8Array>;
}

describe('committed assets match their sources (run `npm run assets` after changing game/art)', () => {
  it.each([
    ['fonts/fonts.css', path.join(FONTS_DIR, 'fonts.css'), fontsCss],
    ['data/countries.json', path.join(DATA_DIR, 'countries.json'), () => countriesJson(countryEntries())],
    ['images/densities.json', path.join(IMAGES_DIR, 'densities.json'), densitiesJson],
  ])('%s', (_name, file, make) => {
    expect(committed(file).toString('utf8')).toBe(make());
  });

  it.each<[string, () => Output[]]>([
    [
      'every picture at 1x',
      () =>
        PICTURES_2D.map((p) => ({
          file: path.join(IMAGES_DIR, variantName(p.name, 1)),
          make: () => renderPicture(p, 1),
        })),
    ],
    [
      'every sound but the music',
      () =>
        SOUNDS.filter((s) => s.file !== 'music.mp3').map((s) => ({
          file: path.join(AUDIO_DIR, s.file),
          make: () => renderSound(s),
        })),
    ],
    [
      'every app icon',
      () => [
        ...APP_ICONS.map((icon) => ({ file: path.join(ICONS_DIR, icon.file), make: () => renderIcon(icon) })),
        { file: FAVICON_FILE, make: renderFavicon },
      ],
    ],
    [
      'every flag',
      () => countryEntries().map((c) => ({ file: path.join(DATA_DIR, c.flag), make: () => renderFlag(c) })),
    ],
    [
      'every font and licence copied from a package',
      () => [...fontCopies(), FLAGS_LICENCE].map((c) => ({ file: c.to, make: () => readFile(c.from) })),
    ],
  ])('%s', async (_what, outputs) => {
    const stale: string[] = [];
    await Promise.all(
      outputs().map(async ({ file, make }) => {
        if (!committed(file).equals(await make())) stale.push(path.relative(ASSETS_DIR, file));
      }),
    );
    expect(stale.sort()).toEqual([]);
  });

  it('LICENSES.md names the installed version of every package the assets come from', () => {
    const licences = committed(path.join(ASSETS_DIR, 'LICENSES.md')).toString('utf8');
    const packages = [...new Set(FONT_FACES.map((f) => f.pkg)), 'world-countries', 'flag-icons'];
    const named = packages.map((pkg) => {
      const { version } = JSON.parse(readFileSync(packageFile(pkg, 'package.json'), 'utf8')) as {
        version: string;
      };
      return licences.includes(`\`${pkg}\` ${version}`) ? pkg : `${pkg} ${version}`;
    });
    expect(named).toEqual(packages);
  });
});
