// The one tappable control: a picture with an optional one-line text, which shrinks and dims
// while pressed and taps when released over it.
import { BitmapNode, ContainerNode, LabelNode, type Texture } from '../../../platform/scene';
import { Press } from './press';

const PRESS_SECONDS = 0.2;
const PRESSED_SCALE = 0.95;
const PRESSED_ALPHA = 0.6;

export class Button extends ContainerNode {
  private _text: LabelNode | null = null;
  private _background: BitmapNode | null = null;
  private diff = 1.0;
  private readonly press = new Press(this, {
    onPress: () => this.tween({ scale: PRESSED_SCALE * this.diff, alpha: PRESSED_ALPHA }, PRESS_SECONDS),
    onRelease: () => this.tween({ scale: this.diff, alpha: this.restAlpha() }, PRESS_SECONDS),
  });

  /** Replaces the picture; it goes on top, so set it before the text. */
  setBackground(texture: Texture | null): void {
    if (this._background !== null) {
      this.removeChild(this._background);
      this._background.destroy();
    }
    this._background = new BitmapNode(texture);
    this.addChild(this._background);
    this._background.pivotToCentre();
  }

  /** The first call makes a white label laid out across the button's current width. */
  setText(text: string): void {
    if (this._text !== null) {
      this._text.text = text;
      return;
    }
    this._text = new LabelNode(text, {
      colour: 0xffffffff,
      family: 'gooseberry',
      size: 20,
      align: 'center',
      width: this.localBounds().width,
    });
    this.addChild(this._text);
    this._text.pivotToCentre();
  }

  /** The rest scale the button returns to after a press; the current scale is left alone. */
  setDiff(diff: number): void {
    this.diff = diff;
  }

  setBackgroundOpacity(opacity: number): void {
    if (this._background !== null) this._background.alpha = opacity;
  }

  /** Null switches taps off; the press animation still runs. */
  setOnTap(callback: (() => void) | null): void {
    this.press.setOnTap(callback);
  }

  /** The alpha a release returns to; a button its own tap disables stays dimmed. */
  protected restAlpha(): number {
    return 1.0;
  }
}
