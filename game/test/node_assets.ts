// The app bundle read from disk, for tests: text as it is, images as textures of their real
// pixel size (decoded by @napi-rs/canvas) at the resolution asked for. Nothing is drawn.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import { Texture, TextureSource } from 'pixi.js';
import type { AssetBundle } from '../src/platform/assets';

export const PUBLIC_DIR = join(import.meta.dirname, '..', 'public');

export class DiskBundle implements AssetBundle {
  /** Every path asked for, in order. */
  readonly requests: string[] = [];

  constructor(private readonly root = PUBLIC_DIR) {}

  async loadText(path: string): Promise<string> {
    this.requests.push(path);
    return readFile(join(this.root, path), 'utf8');
  }

  async loadTexture(path: string, resolution: number): Promise<Texture> {
    this.requests.push(path);
    const image = await loadImage(await readFile(join(this.root, path)));
    const source = new TextureSource({
      width: image.width / resolution,
      height: image.height / resolution,
      resolution,
    });
    return new Texture({ source });
  }
}
