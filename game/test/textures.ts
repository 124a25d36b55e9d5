// Blank textures of a given size in canvas units, for nodes whose art is not the point.
import { Texture, TextureSource } from 'pixi.js';

export function blankTexture(width: number, height: number, resolution = 1): Texture {
  return new Texture({ source: new TextureSource({ width, height, resolution }) });
}
