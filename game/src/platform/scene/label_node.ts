import { Rectangle, Text, type TextStyleFontWeight } from 'pixi.js';
import { alphaOf, rgbOf } from './colour';
import { ContainerNode } from './container_node';

export interface LabelStyle {
  /** 0xAARRGGBB. */
  readonly colour: number;
  readonly family: string;
  /** In canvas units. */
  readonly size: number;
  readonly weight?: 400 | 500;
  readonly align?: 'left' | 'center' | 'right';
  /** A layout width: the label is this wide, wraps its text to it and aligns it inside it. */
  readonly width?: number;
  /** False keeps a text wider than the layout width on one line, centred over its edges. */
  readonly wrap?: boolean;
}

let textResolution: number | null = null;

/**
 * The pixel density labels made from now on are drawn at; null leaves it to the renderer.
 * A scaled stage wants its scale times the device pixel ratio, or its text looks soft.
 */
export function setTextResolution(resolution: number | null): void {
  textResolution = resolution;
}

/**
 * A text label. Its height is the laid-out height of its text; with a layout width it is that
 * wide whatever its text, which is placed inside by its alignment.
 */
export class LabelNode extends ContainerNode {
  private readonly view: Text;
  /** The text's colour, 0xAARRGGBB. */
  readonly colour: number;
  private readonly layoutWidth: number | null;
  private readonly align: 'left' | 'center' | 'right';

  constructor(text: string, style: LabelStyle) {
    super();
    this.colour = style.colour;
    this.layoutWidth = style.width ?? null;
    this.align = style.align ?? 'left';
    const weight: TextStyleFontWeight = style.weight === 500 ? '500' : 'normal';
    this.view = new Text({
      text,
      style: {
        fontFamily: style.family,
        fontSize: style.size,
        fontWeight: weight,
        fill: { color: rgbOf(style.colour), alpha: alphaOf(style.colour) },
        align: this.align,
        wordWrap: this.layoutWidth !== null && style.wrap !== false,
        wordWrapWidth: this.layoutWidth ?? 0,
      },
    });
    if (textResolution !== null) this.view.resolution = textResolution;
    this.addChild(this.view);
    this.layOut();
  }

  get text(): string {
    return this.view.text;
  }

  set text(text: string) {
    if (text === this.view.text) return;
    this.view.text = text;
    this.layOut();
  }

  /** The width of the text itself, which may be less than the layout width. */
  get textWidth(): number {
    return this.view.width;
  }

  protected override layoutBounds(): Rectangle | null {
    return this.layoutWidth === null ? null : new Rectangle(0, 0, this.layoutWidth, this.view.height);
  }

  protected override containsOwnPoint(x: number, y: number): boolean {
    return this.localBounds().contains(x, y);
  }

  private layOut(): void {
    const spare = this.layoutWidth === null ? 0 : this.layoutWidth - this.view.width;
    this.view.x = this.align === 'center' ? spare / 2 : this.align === 'right' ? spare : 0;
    this.refreshBoundsArea();
  }
}
