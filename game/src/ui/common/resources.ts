// The process-wide texture cache. Each image is decoded once, at the resolution variant
// closest to the device pixel ratio, and shared by every node that shows it.
import type { Texture } from '../../platform/scene';
import type { Country } from '../../domain/country';
import { loadText, loadTexture } from '../../platform/assets';
import { chooseDensity, variantPath } from '../../platform/image_variants';
import { isJsonObject, jsonArray, jsonInteger, parseJson } from '../../platform/json';
import { _KeyValue } from './texture_keys';
import { Utils } from './utils';

export const DENSITIES_PATH = 'assets/images/densities.json';
const FLAGS_FOLDER = 'assets/data/';

export interface LoadedImage {
  readonly image: Texture;
  readonly scale: number;
}

/** The densities each image file exists in, by file name ("ic_play.webp" → [1, 2, 3]). */
export type DensityManifest = ReadonlyMap<string, readonly number[]>;

export function parseDensities(text: string): DensityManifest {
  const json = parseJson(text);
  const manifest = new Map<string, number[]>();
  if (!isJsonObject(json)) return manifest;
  for (const [file, value] of Object.entries(json)) {
    const densities = (jsonArray(value) ?? []).map(jsonInteger).filter((d) => d !== undefined && d > 0);
    if (densities.length > 0) manifest.set(file, densities as number[]);
  }
  return manifest;
}

async function loadManifest(): Promise<DensityManifest> {
  try {
    return parseDensities(await loadText(DENSITIES_PATH));
  } catch (error) {
    // Without the manifest only the 1x files are known to exist.
    console.warn(`no image densities (${String(error)}); loading 1x images`);
    return new Map();
  }
}

/** A texture that a component's `loadResources` has loaded; using one before is a fault. */
export function loadedTexture(key: _KeyValue): Texture {
  const texture = Resources.getTexture(key);
  if (texture === undefined) throw new Error(`texture "${key.key}" is used before it was loaded`);
  return texture;
}

export class Resources {
  static readonly _cache = new Map<string, Texture>();
  private static _devicePixelRatio: number | undefined;
  private static _manifest: Promise<DensityManifest> | undefined;

  /** `preloaded`: index.html preloads the file at every density, each for its screens. */
  static async loadTexture(key: _KeyValue, preloaded = false): Promise<Texture> {
    const cached = Resources._cache.get(key.key);
    if (cached !== undefined) return cached;
    const { image } = await Resources._loadImage(key.path, preloaded);
    Resources._cache.set(key.key, image);
    return image;
  }

  static getTexture(key: _KeyValue): Texture | undefined {
    return Resources._cache.get(key.key);
  }

  /** A flag shares the cache, keyed by its file name. */
  static getCountryTexture(country: Country): Promise<Texture> {
    return Resources.loadTexture(new _KeyValue(country.flag, FLAGS_FOLDER + country.flag));
  }

  static async _loadImage(path: string, preloaded = false): Promise<LoadedImage> {
    const devicePixelRatio = (Resources._devicePixelRatio ??= Utils.getDevicePixelRatio());
    const manifest = await (Resources._manifest ??= loadManifest());
    const file = path.slice(path.lastIndexOf('/') + 1);
    const scale = path.startsWith('assets/images/')
      ? chooseDensity(manifest.get(file) ?? [1], devicePixelRatio)
      : 1;
    return { image: await loadTexture(variantPath(path, scale), scale, preloaded), scale };
  }
}
