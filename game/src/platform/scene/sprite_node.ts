import { Graphics } from 'pixi.js';
import { alphaOf, rgbOf } from './colour';
import { ContainerNode } from './container_node';

/** A container that can also draw filled shapes beneath its children. */
export class SpriteNode extends ContainerNode {
  private drawing: Graphics | null = null;

  /** A filled rectangle in 0xAARRGGBB; a fully transparent one still counts as a tap area. */
  drawRect(x: number, y: number, width: number, height: number, argb: number): void {
    this.graphics()
      .rect(x, y, width, height)
      .fill({ color: rgbOf(argb), alpha: alphaOf(argb) });
  }

  drawRoundedRect(x: number, y: number, width: number, height: number, radius: number, argb: number): void {
    this.graphics()
      .roundRect(x, y, width, height, radius)
      .fill({ color: rgbOf(argb), alpha: alphaOf(argb) });
  }

  clearDrawing(): void {
    this.drawing?.clear();
  }

  protected override containsOwnPoint(x: number, y: number): boolean {
    return this.drawing?.containsPoint({ x, y }) ?? false;
  }

  private graphics(): Graphics {
    if (this.drawing === null) {
      this.drawing = new Graphics();
      this.addChildAt(this.drawing, 0);
    }
    return this.drawing;
  }
}
