/*
 * Checks that four records of the game's pictures agree: the texture keys, the density manifest,
 * the image folder and the art sheet below. The keys are reduced to file names, those names are
 * compared with the manifest, and the manifest is expanded into the file names the folder should
 * hold. Each picture is then decoded and measured against the sheet. The manifest is read once
 * while the module loads, so a missing or malformed one stops the run before any test starts.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ALL_TEXTURE_KEYS } from '../src/ui/common/texture_keys';
import { IMAGES_DIR, publicFile } from './paths';

// The art sheet: size in canvas units at 1x; `true` marks the sizes the layout fixes exactly.
const ART_SHEET: Record<string, readonly [number, number, boolean?]> = {
  background: [360, 780],
  bg_bottom_left: [360, 300],
  bg_bottom_mid: [360, 300],
  bg_bottom_right: [360, 300],
  bg_shelf: [300, 18],
  bg_shelf_btm: [360, 100],
  coffee_machine: [90, 185],
  coffee_machine_upgrade: [90, 185],
  speed_indicator0: [38, 10],
  speed_indicator1: [38, 10],
  speed_indicator2: [38, 10],
  speed_indicator3: [38, 10],
  state_btn1: [40, 40],
  state_btn2: [40, 40],
  state_btn3: [40, 40],
  state_btn4: [40, 40],
  cup_state0: [60, 90],
  cup_state1: [60, 90],
  cup_state2: [60, 90],
  cup_state1_big: [60, 90],
  cup_state2_big: [60, 90],
  cup_state2_liquid: [60, 90],
  cup_state2_big_liquid: [60, 90],
  cup_ingredient1: [30, 24],
  cup_ingredient2: [30, 24],
  cup_ingredient3: [30, 24],
  cup_ingredient4: [30, 24],
  cup_ingredient5: [30, 24],
  cup_cap: [60, 16],
  cup_label: [52, 28],
  cup_label_big: [56, 40],
  coffee_flow: [8, 96, true],
  coffee_overflow: [61, 58, true],
  ic_recycle: [40, 40],
  jar_ingredient1: [60, 72],
  jar_ingredient2: [60, 72],
  jar_ingredient3: [60, 72],
  jar_ingredient4: [60, 72],
  jar_ingredient5: [60, 72],
  jar_upgrade: [60, 72],
  bg_square: [85, 82, true],
  ic_order_ingredient1: [40, 40],
  ic_order_ingredient2: [40, 40],
  ic_order_ingredient3: [40, 40],
  ic_order_ingredient4: [40, 40],
  ic_order_ingredient5: [40, 40],
  ic_plus: [36, 36],
  ic_nav_arrow: [30, 52],
  ic_nav_cup: [50, 54, true],
  ic_nav_cup_flow: [50, 54, true],
  ic_nav_cup_over: [50, 54, true],
  ic_pause: [44, 44],
  ic_back: [44, 44],
  ic_sound_on: [44, 44],
  ic_sound_off: [44, 44],
  ic_play: [120, 120],
  ic_upgrade: [64, 64],
  ic_rating: [64, 64],
  ic_menu: [64, 64],
  ic_forward: [88, 88],
  bg_circle: [150, 150],
  bg_circle_dash: [90, 90],
  ic_crystal: [22, 22],
  bg_popup_small: [340, 150],
  bg_popup_normal: [340, 215],
  bg_popup_big: [340, 300],
  bg_rect_small: [104, 44],
  bg_rect: [116, 48],
  ic_close: [36, 36],
  ic_done: [30, 30],
  ic_arrow_up: [36, 36],
  ic_account: [40, 40],
  ic_play_small: [80, 80],
  bg_table: [330, 440],
  bg_tabworld: [96, 38],
  bg_tabcountry: [60, 38],
  bg_ribbon: [272, 36],
  ic_loading: [64, 64],
  ic_retry: [72, 72],
};

const manifest = JSON.parse(readFileSync(path.join(IMAGES_DIR, 'densities.json'), 'utf8')) as Record<
  string,
  number[]
>;

function variant(file: string, density: number): string {
  return density === 1 ? file : file.replace(/\.webp$/, `@${density}x.webp`);
}

describe('texture files', () => {
  // The Set folds keys that share a picture into one entry. Taking the base name drops the folder,
  // so the first test checks the folder separately.
  const files = [...new Set(ALL_TEXTURE_KEYS.map((k) => path.basename(k.path)))];

  it('every texture key names a WebP under assets/images/ that the manifest lists at 1x', () => {
    for (const k of ALL_TEXTURE_KEYS) {
      expect(path.dirname(k.path), k.key).toBe('assets/images');
      // A file absent from the manifest gives undefined here, which fails the assertion too.
      expect(manifest[path.basename(k.path)], k.key).toContain(1);
      expect(existsSync(publicFile(k.path)), k.path).toBe(true);
    }
  });

  it('the manifest and the folder hold exactly the pictures the game names, each at 1x, 2x and 3x', () => {
    expect(Object.keys(manifest).sort()).toEqual([...files].sort());
    // The joined text makes order and repeats matter: [1, 3, 2] is reported as partial. Comparing
    // the leftovers with an empty list shows the offending entries on failure.
    const partial = Object.entries(manifest).filter(([, densities]) => densities.join() !== '1,2,3');
    expect(partial).toEqual([]);
    const expected = Object.entries(manifest).flatMap(([file, densities]) =>
      densities.map((n) => variant(file, n)),
    );
    // The manifest lives in the same folder and is not a picture, so it is left out. Anything else
    // that is not expected fails the comparison, as does a missing variant.
    const present = readdirSync(IMAGES_DIR).filter((f) => f !== 'densities.json');
    expect(present.sort()).toEqual(expected.sort());
  });

  it.each(files)('%s decodes at every listed density with the art sheet size', async (file) => {
    const sheet = ART_SHEET[path.basename(file, '.webp')];
    expect(sheet, `${file} is not on the art sheet`).toBeDefined();
    const [width, height, exact = false] = sheet ?? [0, 0];
    for (const density of manifest[file] ?? []) {
      const image = sharp(path.join(IMAGES_DIR, variant(file, density)));
      expect((await image.metadata()).format).toBe('webp');
      // Reading metadata alone does not decode the pixels. The raw buffer forces a full decode,
      // and info then carries the decoded size.
      const { info } = await image.raw().toBuffer({ resolveWithObject: true });
      // The slack is one canvas unit, which is `density` pixels: bg_shelf at 3x may be 897 to 903
      // wide, while bg_square must be exactly 255.
      const tolerance = exact ? 0 : density;
      expect(Math.abs(info.width - width * density), `${file} @${density}x width`).toBeLessThanOrEqual(
        tolerance,
      );
      expect(Math.abs(info.height - height * density), `${file} @${density}x height`).toBeLessThanOrEqual(
        tolerance,
      );
    }
  });
});
