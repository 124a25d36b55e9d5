// Where the asset pipeline reads its inputs and writes the committed outputs.
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const ART_DIR = path.dirname(fileURLToPath(import.meta.url));
export const REPO_DIR = path.resolve(ART_DIR, '../..');
export const PUBLIC_DIR = path.join(REPO_DIR, 'game/public');
export const ASSETS_DIR = path.join(PUBLIC_DIR, 'assets');
export const IMAGES_DIR = path.join(ASSETS_DIR, 'images');
export const AUDIO_DIR = path.join(ASSETS_DIR, 'audio');
export const DATA_DIR = path.join(ASSETS_DIR, 'data');
export const FLAGS_DIR = path.join(DATA_DIR, 'flags');
export const FONTS_DIR = path.join(ASSETS_DIR, 'fonts');
export const ICONS_DIR = path.join(ASSETS_DIR, 'icons');

/** A file inside an installed npm package. */
export function packageFile(pkg: string, ...parts: string[]): string {
  return path.join(REPO_DIR, 'node_modules', pkg, ...parts);
}

/** Maps an asset path as the game names it ("assets/images/x.webp") to the file on disk. */
export function publicFile(assetPath: string): string {
  return path.join(PUBLIC_DIR, assetPath);
}

/** A committed file that is an unmodified copy of an installed package's file. */
export interface Copy {
  readonly from: string;
  readonly to: string;
}
