// The app bundle's files: text documents and images, by their path below the page.
import { Assets, type Texture } from 'pixi.js';

export interface AssetBundle {
  /** The file's text; fails when the file cannot be fetched. */
  loadText(path: string): Promise<string>;
  /** The decoded image as a texture whose size is its pixel size divided by `resolution`. */
  loadTexture(path: string, resolution: number): Promise<Texture>;
}

export const browserBundle: AssetBundle = {
  async loadText(path) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`${path}: ${response.status} ${response.statusText}`);
    return response.text();
  },
  loadTexture(path, resolution) {
    return Assets.load<Texture>({ src: path, data: { resolution } });
  },
};

let bundle: AssetBundle = browserBundle;

/** Puts another bundle in place of the page's (tests read the files from disk). */
export function setAssetBundle(replacement: AssetBundle): void {
  bundle = replacement;
}

export function loadText(path: string): Promise<string> {
  return bundle.loadText(path);
}

export function loadTexture(path: string, resolution: number): Promise<Texture> {
  return bundle.loadTexture(path, resolution);
}
