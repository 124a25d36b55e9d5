import { Sprite, Texture } from 'pixi.js';
import { ContainerNode } from './container_node';

/**
 * A node showing one texture, or nothing. Its width and height are the texture's size times
 * its scale, so setting one stretches the picture along that axis.
 */
export class BitmapNode extends ContainerNode {
  private readonly view = new Sprite();
  private current: Texture | null = null;

  constructor(texture: Texture | null = null) {
    super();
    this.addChild(this.view);
    this.texture = texture;
  }

  get texture(): Texture | null {
    return this.current;
  }

  set texture(texture: Texture | null) {
    this.current = texture;
    this.view.texture = texture ?? Texture.EMPTY;
    // Without a texture the node has no size: it neither draws nor widens its parent's bounds.
    this.view.visible = texture !== null;
  }

  override get width(): number {
    return Math.abs(this.scale.x) * (this.current?.width ?? 0);
  }

  override set width(value: number) {
    const size = this.current?.width ?? 0;
    if (size > 0) this.scale.x = (value / size) * (Math.sign(this.scale.x) || 1);
  }

  override get height(): number {
    return Math.abs(this.scale.y) * (this.current?.height ?? 0);
  }

  override set height(value: number) {
    const size = this.current?.height ?? 0;
    if (size > 0) this.scale.y = (value / size) * (Math.sign(this.scale.y) || 1);
  }

  protected override containsOwnPoint(x: number, y: number): boolean {
    const texture = this.current;
    return (
      texture !== null && x >= 0 && y >= 0 && x < texture.width && y < texture.height && this.insideClip(x, y)
    );
  }
}
