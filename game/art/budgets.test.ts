/*
 * Lists the asset folder once, when the module loads, then sums the sizes by path pattern and
 * holds each group and each single file to a byte limit.
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ASSETS_DIR, AUDIO_DIR } from './paths';

function filesUnder(dir: string): { file: string; bytes: number }[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => {
      const file = path.join(e.parentPath, e.name);
      return { file: path.relative(ASSETS_DIR, file), bytes: statSync(file).size };
    });
}

const all = filesUnder(ASSETS_DIR);
const total = (pred: (file: string) => boolean): number =>
  all.filter((f) => pred(f.file)).reduce((sum, f) => sum + f.bytes, 0);
/**
 * Decimal, so 1.5 * MB is 1,500,000 bytes, while the single-file limit below is binary: 512 * 1024
 * = 524,288.
 */
const MB = 1_000_000;

describe('asset budgets', () => {
  it.each([
    [
      'all pictures at every density, flags and icons included',
      (f: string) => /\.(webp|png)$/.test(f),
      4 * MB,
    ],
    ['all audio', (f: string) => f.endsWith('.mp3'), 1.5 * MB],
    ['the music', (f: string) => f === path.join(path.relative(ASSETS_DIR, AUDIO_DIR), 'music.mp3'), 1 * MB],
  ])('%s fit the budget', (_what, pred, budget) => {
    expect(total(pred)).toBeLessThanOrEqual(budget);
  });

  it('no single file is over 512 KB', () => {
    // Comparing names with an empty list, rather than counting, makes a failure print the
    // oversized files.
    expect(all.filter((f) => f.bytes > 512 * 1024).map((f) => f.file)).toEqual([]);
  });
});
