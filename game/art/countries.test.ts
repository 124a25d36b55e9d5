/*
 * Checks the committed countries.json and the flag pictures it points at, as they lie on disk. The
 * list is parsed once while the suite is collected, so a malformed file fails before a test runs,
 * and the tests share the resulting array. Only the flag dimensions come from the generator; the
 * list itself is held against literal values.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { DATA_DIR } from './paths';
import { FLAG_HEIGHT, FLAG_WIDTH } from './countries';

// Read the committed file the way the game does: an object whose "countries" is an array of
// {index: integer, name: string, flag: string}.
function readCountries(): { index: number; name: string; flag: string }[] {
  const json: unknown = JSON.parse(readFileSync(path.join(DATA_DIR, 'countries.json'), 'utf8'));
  if (typeof json !== 'object' || json === null || !('countries' in json) || !Array.isArray(json.countries)) {
    throw new Error('countries.json has no "countries" array');
  }
  return json.countries.map((c: unknown, i) => {
    const entry = c as Record<string, unknown>;
    const { index, name, flag } = entry;
    if (!Number.isInteger(index) || typeof name !== 'string' || typeof flag !== 'string') {
      throw new Error(`entry ${i} does not match the format: ${JSON.stringify(c)}`);
    }
    // Number.isInteger does not narrow unknown, hence the cast. Building a new object drops extra
    // fields, so toEqual below sees just these three.
    return { index: index as number, name, flag };
  });
}

describe('country list', () => {
  const countries = readCountries();

  it('holds every ISO 3166-1 country once, with unique indexes and names', () => {
    expect(countries).toHaveLength(249);
    expect(new Set(countries.map((c) => c.index)).size).toBe(countries.length);
    expect(new Set(countries.map((c) => c.name)).size).toBe(countries.length);
    expect(countries.every((c) => c.name.trim() === c.name && c.name !== '')).toBe(true);
  });

  // Brazil and Afghanistan cover codes padded with zeros: "076" and "004" must come out as 76 and
  // 4.
  it.each([
    [250, 'France', 'flags/fr.webp'],
    [840, 'United States', 'flags/us.webp'],
    [76, 'Brazil', 'flags/br.webp'],
    [4, 'Afghanistan', 'flags/af.webp'],
    [826, 'United Kingdom', 'flags/gb.webp'],
    [384, 'Ivory Coast', 'flags/ci.webp'],
  ])('index %i is %s with %s', (index, name, flag) => {
    expect(countries.find((c) => c.index === index)).toEqual({ index, name, flag });
  });

  it('every flag exists as a decodable picture of the flag size', async () => {
    const sizes = await Promise.all(
      countries.map(async (c) => {
        const file = path.join(DATA_DIR, c.flag);
        const { format } = await sharp(file).metadata();
        // metadata() reads the header; only this full decode fails on damaged pixel data.
        const { info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
        return `${c.flag} ${format} ${info.width}x${info.height}`;
      }),
    );
    // Promise.all keeps the input order, so both arrays line up.
    expect(sizes).toEqual(countries.map((c) => `${c.flag} webp ${FLAG_WIDTH}x${FLAG_HEIGHT}`));
  });
});
