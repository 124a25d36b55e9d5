// The app bundle's files: text documents and images, by their path below the page.
import { Assets, ImageSource, Texture } from 'pixi.js';

export interface AssetBundle {
  /** The file's text; fails when the file cannot be fetched. */
  loadText(path: string): Promise<string>;
  /**
   * The decoded image as a texture whose size is its pixel size divided by `resolution`.
   * `preloaded`: the page has asked for the file already (index.html's preloads).
   */
  loadTexture(path: string, resolution: number, preloaded?: boolean): Promise<Texture>;
}

async function fetched(path: string): Promise<Response> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: ${response.status} ${response.statusText}`);
  return response;
}

/**
 * PixiJS's loader fetches and decodes on workers that it starts on its first load, after
 * detecting the image formats: for the first pictures that wait costs more than decoding.
 * Fetched here, a file picks up the page's preload of it, and the browser still decodes it
 * off the page's thread.
 */
async function pageTexture(path: string, resolution: number): Promise<Texture> {
  const bitmap = await createImageBitmap(await (await fetched(path)).blob());
  const source = new ImageSource({ resource: bitmap, resolution, alphaMode: 'premultiply-alpha-on-upload' });
  return new Texture({ source, label: path });
}

export const browserBundle: AssetBundle = {
  async loadText(path) {
    return (await fetched(path)).text();
  },
  loadTexture(path, resolution, preloaded = false) {
    if (preloaded) return pageTexture(path, resolution);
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

export function loadTexture(path: string, resolution: number, preloaded = false): Promise<Texture> {
  return bundle.loadTexture(path, resolution, preloaded);
}
