/*
 * Reads a JSON file synchronously and returns the distinct country indexes in it, throwing an
 * error that names the path when the list is missing or an index is malformed.
 */
import { readFileSync } from 'node:fs';

/** The indexes of the game's country list (`{"countries": [{"index": 250, ...}, ...]}`). */
export function loadCountryIndexes(path: string): Set<number> {
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  const list = (parsed as { countries?: unknown } | null)?.countries;
  if (!Array.isArray(list)) throw new Error(`${path}: no "countries" list`);
  const indexes = new Set<number>();
  for (const item of list as unknown[]) {
    const index = (item as { index?: unknown } | null)?.index;
    // Whole numbers from 0 to 65535 pass; 65536, 1.5 or the string "250" throws.
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index > 0xffff) {
      throw new Error(`${path}: a country without a valid "index"`);
    }
    indexes.add(index);
  }
  return indexes;
}
