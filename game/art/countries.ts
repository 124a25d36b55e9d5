// The country list and its flags: every ISO 3166-1 country with its English name, keyed by its
// ISO numeric code, and a small rounded flag picture per country.
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import worldCountries from 'world-countries';
import { type Copy, DATA_DIR, FLAGS_DIR, packageFile } from './paths';

export interface CountryEntry {
  readonly index: number;
  readonly name: string;
  readonly flag: string;
}

/** Flag pictures are drawn at 18.6 x 14 units; 56 x 42 pixels is 3x of that. */
export const FLAG_WIDTH = 56;
export const FLAG_HEIGHT = 42;
const FLAG_RADIUS = 4;

export function countryEntries(): CountryEntry[] {
  return (
    worldCountries
      // Entries without an ISO numeric code (user-assigned codes such as Kosovo's) are not in ISO 3166-1.
      .filter((c) => c.ccn3 !== '')
      .map((c) => ({
        index: Number.parseInt(c.ccn3, 10),
        name: c.name.common,
        flag: `flags/${c.cca2.toLowerCase()}.webp`,
      }))
      .sort((a, b) => a.index - b.index)
  );
}

/** One country a line: small in the bundle and readable in a diff. */
export function countriesJson(entries: readonly CountryEntry[]): string {
  const lines = entries.map((e) => JSON.stringify({ index: e.index, name: e.name, flag: e.flag }));
  return `{"countries":[\n${lines.join(',\n')}\n]}\n`;
}

function flagSource(entry: CountryEntry): string {
  return packageFile('flag-icons', 'flags', '4x3', path.basename(entry.flag, '.webp') + '.svg');
}

/** The flag package's MIT licence asks for its notice beside every copy of its flags. */
export const FLAGS_LICENCE: Copy = {
  from: packageFile('flag-icons', 'LICENSE'),
  to: path.join(FLAGS_DIR, 'LICENSE-flag-icons.txt'),
};

const roundedMask = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${FLAG_WIDTH}" height="${FLAG_HEIGHT}">` +
    `<rect width="${FLAG_WIDTH}" height="${FLAG_HEIGHT}" rx="${FLAG_RADIUS}" fill="#fff"/></svg>`,
);
// A faint dark edge keeps white and pale flags from melting into the light table.
const edge = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${FLAG_WIDTH}" height="${FLAG_HEIGHT}">` +
    `<rect x="0.75" y="0.75" width="${FLAG_WIDTH - 1.5}" height="${FLAG_HEIGHT - 1.5}" rx="${FLAG_RADIUS - 0.75}" ` +
    `fill="none" stroke="#2b1d1a" stroke-opacity="0.28" stroke-width="1.5"/></svg>`,
);

/** The WebP file of one country's flag. */
export async function renderFlag(entry: CountryEntry): Promise<Buffer> {
  const raster = await sharp(await readFile(flagSource(entry)), { density: 144 })
    .resize(FLAG_WIDTH, FLAG_HEIGHT, { fit: 'fill', kernel: 'lanczos3' })
    .ensureAlpha()
    .png()
    .toBuffer();
  return sharp(raster)
    .composite([
      { input: roundedMask, blend: 'dest-in' },
      { input: edge, blend: 'over' },
    ])
    .webp({ quality: 92, alphaQuality: 100, effort: 6 })
    .toBuffer();
}

export async function buildCountries(): Promise<void> {
  const entries = countryEntries();
  await rm(FLAGS_DIR, { recursive: true, force: true });
  await mkdir(FLAGS_DIR, { recursive: true });
  await Promise.all(
    entries.map(async (entry) => {
      await writeFile(path.join(DATA_DIR, entry.flag), await renderFlag(entry));
    }),
  );
  await copyFile(FLAGS_LICENCE.from, FLAGS_LICENCE.to);
  await writeFile(path.join(DATA_DIR, 'countries.json'), countriesJson(entries));
}
