import {
  CanvasTextMetrics,
  DOMAdapter,
  Rectangle,
  Text,
  fontStringFromTextStyle,
  type ICanvasRenderingContext2D,
  type TextStyleFontWeight,
} from 'pixi.js';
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
  /**
   * Its text changes while it shows, as a clock's does. A new text changes the renderer's draw
   * list, which it then builds again for the whole layer; such a label keeps a list of its own
   * (a PixiJS render group), so that only that one is built again, at the cost of a batch of
   * its own.
   */
  readonly changesOften?: boolean;
}

/**
 * The largest box a label is drawn in, in canvas units: the portrait canvas. A text that
 * would not fit (a name edited to thousands of characters) is cut to fit, ending in an
 * ellipsis, so that its texture never outgrows what the screen can show.
 */
export const LARGEST_LABEL = { width: 360, height: 800 } as const;

const ELLIPSIS = '\u2026';
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * What the browser draws the letters a label's own font lacks in (a Cyrillic or Thai name, say):
 * its own sans-serif, at the label's weight, rather than its default serif.
 */
export const FALLBACK_FAMILIES: readonly string[] = ['sans-serif'];

let textResolution: number | null = null;

/** Where capital letters sit in a line: from the line's top to a capital's top, and to the baseline. */
export interface CapBox {
  readonly top: number;
  readonly baseline: number;
}

let measuring: ICanvasRenderingContext2D | null = null;
const capBoxes = new Map<string, CapBox>();

/** The cap box of a CSS font as this browser (or Node's canvas) lays a line of it out. */
function capBoxOf(font: string): CapBox {
  const known = capBoxes.get(font);
  if (known !== undefined) return known;
  // A text's first baseline lies its font's ascent below its top.
  const baseline = CanvasTextMetrics.measureFont(font).ascent;
  const context = (measuring ??= DOMAdapter.get().createCanvas(1, 1).getContext('2d'));
  if (context === null) return { top: 0, baseline };
  context.font = font;
  const box = { top: baseline - context.measureText('H').actualBoundingBoxAscent, baseline };
  capBoxes.set(font, box);
  return box;
}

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
    this.fullText = text;
    this.view = new Text({
      text: '',
      style: {
        fontFamily: [style.family, ...FALLBACK_FAMILIES],
        fontSize: style.size,
        fontWeight: weight,
        fill: { color: rgbOf(style.colour), alpha: alphaOf(style.colour) },
        align: this.align,
        wordWrap: this.layoutWidth !== null && style.wrap !== false,
        wordWrapWidth: this.layoutWidth ?? 0,
        // A word longer than a line is broken rather than drawn past the layout width.
        breakWords: true,
      },
    });
    if (textResolution !== null) this.view.resolution = textResolution;
    this.view.text = this.fitted(text);
    if (style.changesOften === true) this.enableRenderGroup();
    this.addChild(this.view);
    this.layOut();
  }

  private fullText: string;

  /** The whole text, as given, even when only a part of it fits and is drawn. */
  get text(): string {
    return this.fullText;
  }

  set text(text: string) {
    if (text === this.fullText) return;
    this.fullText = text;
    this.view.text = this.fitted(text);
    this.layOut();
  }

  /**
   * Where its first line's capitals sit, in the label's own units. A face's metrics may put
   * them well below the middle of the line, which centring the line alone would not show.
   */
  get capBox(): CapBox {
    return capBoxOf(fontStringFromTextStyle(this.view.style));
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

  /** `text`, or as much of it as fits in the largest label box, ending in an ellipsis. */
  private fitted(text: string): string {
    const style = this.view.style;
    const fits = (candidate: string): boolean => {
      const metrics = CanvasTextMetrics.measureText(candidate, style);
      return metrics.width <= LARGEST_LABEL.width && metrics.height <= LARGEST_LABEL.height;
    };
    if (fits(text)) return text;
    const parts = Array.from(graphemes.segment(text), (segment) => segment.segment);
    // The longest start of the text that fits with the ellipsis after it.
    let [low, high] = [0, parts.length - 1];
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (fits(parts.slice(0, middle).join('') + ELLIPSIS)) low = middle;
      else high = middle - 1;
    }
    return parts.slice(0, low).join('') + ELLIPSIS;
  }

  private layOut(): void {
    const spare = this.layoutWidth === null ? 0 : this.layoutWidth - this.view.width;
    this.view.x = this.align === 'center' ? spare / 2 : this.align === 'right' ? spare : 0;
    this.refreshBoundsArea();
  }
}
