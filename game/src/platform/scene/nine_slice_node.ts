import { NineSliceSprite, type Texture } from 'pixi.js';
import type { RectLike } from './container_node';
import { ContainerNode } from './container_node';

/**
 * A texture cut into a grid of nine: the corners keep their size, the edges stretch along
 * one axis and the centre along both when the node's width or height changes.
 */
export class NineSliceNode extends ContainerNode {
  private readonly view: NineSliceSprite;

  constructor(texture: Texture) {
    super();
    this.view = new NineSliceSprite({ texture });
    this.addChild(this.view);
  }

  get texture(): Texture {
    return this.view.texture;
  }

  /** The texture's size in image pixels, the units of `setCentre`. */
  get texturePixelWidth(): number {
    return this.view.texture.frame.width * this.view.texture.source.resolution;
  }

  get texturePixelHeight(): number {
    return this.view.texture.frame.height * this.view.texture.source.resolution;
  }

  /** The stretching centre of the grid, in image pixels of the texture. */
  setCentre(centre: RectLike): void {
    const resolution = this.view.texture.source.resolution;
    this.view.leftWidth = centre.x / resolution;
    this.view.topHeight = centre.y / resolution;
    this.view.rightWidth = (this.texturePixelWidth - centre.x - centre.width) / resolution;
    this.view.bottomHeight = (this.texturePixelHeight - centre.y - centre.height) / resolution;
  }

  /** Stretches the grid rather than scaling the node. */
  override get width(): number {
    return this.view.width;
  }

  override set width(value: number) {
    this.view.width = value;
  }

  override get height(): number {
    return this.view.height;
  }

  override set height(value: number) {
    this.view.height = value;
  }

  protected override containsOwnPoint(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.view.width && y < this.view.height;
  }
}
