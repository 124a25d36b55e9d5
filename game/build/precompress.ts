// Brotli and gzip copies of the built game's text files, written next to them once the build
// (service worker included) is done, so that the service sends them without compressing on
// every request. Node's zlib does the work; what remains is choosing the files, which a
// plugin of our own does in a few lines, after every other plugin's output is written.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { afterBuild } from './after_build';

// Images, sounds and fonts are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.md',
]);

const ENCODINGS = [
  {
    suffix: '.br',
    encode: (data: Buffer) =>
      promisify(brotliCompress)(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { suffix: '.gz', encode: (data: Buffer) => promisify(gzip)(data, { level: constants.Z_BEST_COMPRESSION }) },
] as const;

export interface Precompressed {
  readonly file: string;
  readonly suffix: string;
  readonly size: number;
}

/** Writes `file.br` and `file.gz` beside each text file under `dir` that they make smaller. */
export async function precompressFolder(dir: string): Promise<Precompressed[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  const files = entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.has(extname(entry.name)))
    .map((entry) => join(entry.parentPath, entry.name));
  const written = await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      const copies = await Promise.all(
        ENCODINGS.map(async ({ suffix, encode }) => {
          const encoded = await encode(data);
          // A copy no smaller than the file is not worth a second request header.
          if (encoded.length >= data.length) return null;
          await writeFile(file + suffix, encoded);
          return { file, suffix, size: encoded.length };
        }),
      );
      return copies.filter((copy) => copy !== null);
    }),
  );
  return written.flat();
}

/** Compresses the built game's text files, last of the build's steps. */
export function precompress(): Plugin {
  return afterBuild('brewtide:precompress', precompressFolder);
}
