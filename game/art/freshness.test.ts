// The committed outputs must be what `npm run assets` makes from the sources here: a source
// edited without regenerating would otherwise ship stale art. The 3x pictures and the music take
// the longest to make and are left to the full build; everything else is remade and compared.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { renderSound } from './audio/render';
import { SOUNDS } from './audio/sounds';
import { countriesJson, countryEntries } from './countries';
import { fontsCss } from './fonts';
import { PICTURES_2D } from './images/catalogue';
import { densitiesJson, renderPicture, variantName } from './images/render';
import { AUDIO_DIR, DATA_DIR, FONTS_DIR, IMAGES_DIR } from './paths';

const committed = (file: string): Buffer => readFileSync(file);

describe('committed assets match their sources (run `npm run assets` after changing game/art)', () => {
  it.each([
    ['fonts/fonts.css', path.join(FONTS_DIR, 'fonts.css'), fontsCss],
    ['data/countries.json', path.join(DATA_DIR, 'countries.json'), () => countriesJson(countryEntries())],
    ['images/densities.json', path.join(IMAGES_DIR, 'densities.json'), densitiesJson],
  ])('%s', (_name, file, make) => {
    expect(committed(file).toString('utf8')).toBe(make());
  });

  it('every picture at 1x', async () => {
    const stale: string[] = [];
    await Promise.all(
      PICTURES_2D.map(async (p) => {
        const file = variantName(p.name, 1);
        if (!(await renderPicture(p, 1)).equals(committed(path.join(IMAGES_DIR, file)))) stale.push(file);
      }),
    );
    expect(stale.sort()).toEqual([]);
  });

  it('every sound but the music', () => {
    const stale = SOUNDS.filter((s) => s.file !== 'music.mp3')
      .filter((s) => !Buffer.from(renderSound(s)).equals(committed(path.join(AUDIO_DIR, s.file))))
      .map((s) => s.file);
    expect(stale).toEqual([]);
  });
});
