// One customer order on an order spot: a card with the ingredient asked for, once for a
// single cup or twice for a big one. It draws what the round says of its spot: it grows in
// when an order shows, fades out when a cup takes it, and stands empty once the round says the
// order is gone.
import { ORDER_FADE_SECONDS } from '../../../domain/round';
import type { OrderChoice } from '../../../domain/orders';
import { BitmapNode, ContainerNode } from '../../../platform/scene';
import { Audio, AudioManager } from '../../common/audio_manager';
import { Resources, loadedTexture } from '../../common/resources';
import { TEXTURES, type _KeyValue } from '../../common/texture_keys';

const SHOW_SECONDS = 0.35;
/** An order grows from this scale as it shows, and shrinks back to it as it goes. */
const HIDDEN_SCALE = 0.95;

class _Order {
  constructor(
    readonly texture: _KeyValue,
    /** How far in from its corner each icon of a big order sits. */
    readonly offset: { readonly dx: number; readonly dy: number },
  ) {}
}

/** The order kinds, indexed by ingredient kind. */
const _ORDERS: readonly _Order[] = [
  new _Order(TEXTURES.ic_orderingr4, { dx: 6, dy: 6 }),
  new _Order(TEXTURES.ic_orderingr2, { dx: 6, dy: 6 }),
  new _Order(TEXTURES.ic_orderingr3, { dx: 8, dy: 8 }),
  new _Order(TEXTURES.ic_orderingr5, { dx: 6, dy: 6 }),
  new _Order(TEXTURES.ic_orderingr1, { dx: 8, dy: 8 }),
];

export class GameOrder extends ContainerNode {
  readonly _square = new BitmapNode();
  readonly _orderIcon = new BitmapNode();
  readonly _orderIcon2 = new BitmapNode();
  private _shown: OrderChoice | null = null;

  static async loadResources(): Promise<void> {
    await Resources.loadTexture(TEXTURES.bg_square);
    await Resources.loadTexture(TEXTURES.ic_plus);
    await Resources.loadTexture(TEXTURES.ic_orderingr1);
    await Resources.loadTexture(TEXTURES.ic_orderingr2);
    await Resources.loadTexture(TEXTURES.ic_orderingr3);
    await Resources.loadTexture(TEXTURES.ic_orderingr4);
    await Resources.loadTexture(TEXTURES.ic_orderingr5);
  }

  /** The order drawn as open, or null while the spot waits or its order fades. */
  get shown(): OrderChoice | null {
    return this._shown;
  }

  /** An order came to the spot: its card grows in, with the order bell. */
  show(kind: number, big: boolean): void {
    const order = _ORDERS[kind];
    if (order === undefined) throw new RangeError(`no order of kind ${kind}`);
    this._shown = { kind, big };
    const icon = loadedTexture(order.texture);

    this.removeChildren();
    this._square.texture = loadedTexture(TEXTURES.bg_square);
    this._square.position.set(0, 0);
    this.addChild(this._square);
    this._orderIcon.texture = icon;
    this.addChild(this._orderIcon);
    this.scale.set(1);

    const width = this._square.width;
    const height = this._square.height;
    if (big) {
      this._orderIcon2.texture = icon;
      this.addChild(this._orderIcon2);
      const { dx, dy } = order.offset;
      this._orderIcon.position.set(dx, dy);
      this._orderIcon2.position.set(
        width - this._orderIcon2.width - dx,
        height - this._orderIcon2.height - dy,
      );
    } else {
      this._orderIcon.position.set(
        width / 2 - this._orderIcon.width / 2,
        height / 2 - this._orderIcon.height / 2,
      );
    }

    this.scale.set(HIDDEN_SCALE);
    this.alpha = 0;
    this.tween({ alpha: 1, scale: 1 }, SHOW_SECONDS);
    void AudioManager.playAudio(Audio.ORDER);
  }

  /** A cup took the order: it fades out for as long as the round gives the fade. */
  take(): void {
    this._shown = null;
    this.tween({ alpha: 0, scale: HIDDEN_SCALE }, ORDER_FADE_SECONDS);
  }

  /** The round says the order is gone: the spot stands empty. */
  clear(): void {
    this._shown = null;
    this.stopTweens();
    this.alpha = 0;
    this.scale.set(HIDDEN_SCALE);
    this.removeChildren();
  }
}
