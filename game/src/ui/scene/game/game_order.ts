// One customer order on an order spot: a card with the ingredient asked for, once for a
// single cup or twice for a big one. A matching cup takes it, and the spot waits before the
// next order shows.
import { chooseOrder, ORDER_REFILL_SECONDS, orderDue, type OrderChoice } from '../../../domain/orders';
import type { RandomSource } from '../../../domain/random';
import { randomSource } from '../../../platform/random';
import { BitmapNode, ContainerNode } from '../../../platform/scene';
import { Audio, AudioManager } from '../../common/audio_manager';
import { Resources, loadedTexture } from '../../common/resources';
import { TEXTURES, type _KeyValue } from '../../common/texture_keys';
import { rootScene } from '../root_scene_ref';

const SHOW_SECONDS = 0.35;
const TAKE_SECONDS = 0.2;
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
  readonly _kinds: number;
  _countdown: number;
  _active = false;
  _kind = 0;
  _big = false;
  readonly _square = new BitmapNode();
  readonly _orderIcon = new BitmapNode();
  readonly _orderIcon2 = new BitmapNode();
  /** Where a round's order comes from: the round's own; without a round, a draw of its own. */
  _choose: (() => OrderChoice | null) | null = null;
  private readonly _empty = (): void => {
    this.removeChildren();
  };

  /** `kinds`, from 1 to 5, is how many ingredient kinds the orders draw from. */
  constructor(countdown: number, kinds: number) {
    super();
    this._countdown = countdown;
    this._kinds = kinds;
  }

  /** The generator every order draws from: the game's seeded source. */
  static get _RANDOM(): RandomSource {
    return randomSource();
  }

  static async loadResources(): Promise<void> {
    await Resources.loadTexture(TEXTURES.bg_square);
    await Resources.loadTexture(TEXTURES.ic_plus);
    await Resources.loadTexture(TEXTURES.ic_orderingr1);
    await Resources.loadTexture(TEXTURES.ic_orderingr2);
    await Resources.loadTexture(TEXTURES.ic_orderingr3);
    await Resources.loadTexture(TEXTURES.ic_orderingr4);
    await Resources.loadTexture(TEXTURES.ic_orderingr5);
  }

  /**
   * The owner's tick while its clock runs: a waiting spot counts down, and shows its next
   * order on the tick that takes the countdown below zero.
   */
  countDown(dt: number): void {
    if (this._active) return;
    this._countdown -= dt;
    if (!orderDue(this._countdown)) return;
    this._countdown = 0;
    this._active = true;
    this._spawn();
  }

  /** Takes the order when the cup's ingredient (null for none) and size are the ones asked for. */
  check(ingredient: number | null, big: boolean): boolean {
    if (!this._active || ingredient !== this._kind || big !== this._big) return false;
    this._active = false;
    this._countdown = ORDER_REFILL_SECONDS;
    this.tween({ alpha: 0, scale: HIDDEN_SCALE }, TAKE_SECONDS, { onComplete: this._empty });
    return true;
  }

  _spawn(): void {
    const spots = rootScene().gameState.player.orderSpots.length;
    const { kind, big } = this._choose?.() ?? chooseOrder(this._kinds, spots, GameOrder._RANDOM);
    this._kind = kind;
    this._big = big;
    const order = _ORDERS[kind];
    if (order === undefined) throw new RangeError(`no order of kind ${kind}`);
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
}
