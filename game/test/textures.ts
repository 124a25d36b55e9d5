// Blank textures of a given size in canvas units, for nodes whose art is not the point, and
// the names of the textures a node shows.
import { Texture, TextureSource } from 'pixi.js';
import { Resources } from '../src/ui/common/resources';

export function blankTexture(width: number, height: number, resolution = 1): Texture {
  return new Texture({ source: new TextureSource({ width, height, resolution }) });
}

/** The cache key a texture was loaded under, or null for none: what a test reads a picture by. */
export function textureKey(texture: Texture | null): string | null {
  if (texture === null) return null;
  for (const [key, cached] of Resources._cache) if (cached === texture) return key;
  return 'not a cached texture';
}
