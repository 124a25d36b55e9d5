/*
 * Runs precompressFolder on files written to a fresh temporary folder and reads back what it left
 * on disk. One test decodes the copies and compares them with the source bytes; the table test
 * covers files that must get no copy, checking both the returned list and the folder itself.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'brewtide-precompress-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The repetition makes both encodings come out smaller than the file; a copy that saves nothing is
 * not written, and reading it back would then fail.
 */
const text = 'export const cups = ["latte", "mocha", "flat white"];\n'.repeat(200);

describe('precompressFolder', () => {
  it('writes brotli and gzip copies that decode to the file, in sub-folders too', async () => {
    await mkdir(join(dir, 'assets/data'), { recursive: true });
    await writeFile(join(dir, 'index.html'), `<!doctype html><p>${text}</p>`);
    await writeFile(join(dir, 'assets/data/countries.json'), JSON.stringify(text.split('\n')));
    await precompressFolder(dir);
    for (const file of ['index.html', 'assets/data/countries.json']) {
      const original = await readFile(join(dir, file));
      expect(brotliDecompressSync(await readFile(join(dir, `${file}.br`)))).toEqual(original);
      expect(gunzipSync(await readFile(join(dir, `${file}.gz`)))).toEqual(original);
    }
  });

  // The image and the sound hold the same compressible text, so it is their extension that rules
  // them out. The random bytes pass the extension filter as .js and are dropped by the size
  // comparison.
  it.each([
    ['an image, compressed already', 'background.webp', Buffer.from(text)],
    ['a sound', 'music.mp3', Buffer.from(text)],
    ['a text file that compression does not shrink', 'noise.js', randomBytes(4096)],
  ])('leaves %s alone', async (_name, file, content) => {
    await writeFile(join(dir, file), content);
    expect(await precompressFolder(dir)).toEqual([]);
    expect(await readdir(dir)).toEqual([file]);
  });
});
