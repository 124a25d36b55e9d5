// The small cup above a page arrow: how full the fullest cup on that side is, with coffee
// running down its side once one overflows.
import { BitmapNode, ContainerNode } from '../../../platform/scene';
import { Resources, loadedTexture } from '../../common/resources';
import { TEXTURES } from '../../common/texture_keys';

/** The indicator's size, whatever its pictures measure: the board lays it out by it. */
export const NAV_CUP_WIDTH = 50;
export const NAV_CUP_HEIGHT = 54;

/** The overflow picture is at full height 0.2 past full, and keeps stretching beyond. */
const OVER_HEIGHT_PER_LEVEL = NAV_CUP_HEIGHT * 5;

export class GamePageNavCup extends ContainerNode {
  readonly _base: BitmapNode;
  readonly _fill: BitmapNode;
  readonly _over: BitmapNode;
  _fillShown = false;
  _overShown = false;
  private readonly fillClip = { x: 0, y: 0, width: NAV_CUP_WIDTH, height: NAV_CUP_HEIGHT };

  constructor() {
    super();
    this._base = new BitmapNode(loadedTexture(TEXTURES.ic_nav_cup));
    this._fill = new BitmapNode(loadedTexture(TEXTURES.ic_nav_cup_flow));
    this._over = new BitmapNode(loadedTexture(TEXTURES.ic_nav_cup_over));
    this.fixedBounds = { x: 0, y: 0, width: NAV_CUP_WIDTH, height: NAV_CUP_HEIGHT };
    // It only shows; taps go to what lies beneath.
    this.inputEnabled = false;
    this.childrenInputEnabled = false;
    this.addChild(this._base);
  }

  static async loadResources(): Promise<void> {
    await Resources.loadTexture(TEXTURES.ic_nav_cup);
    await Resources.loadTexture(TEXTURES.ic_nav_cup_flow);
    await Resources.loadTexture(TEXTURES.ic_nav_cup_over);
  }

  /** 0 is empty, 1 full, above 1 running over. */
  updateValue(value: number): void {
    if (value > 1) {
      if (!this._overShown) {
        this._overShown = true;
        this.addChild(this._over);
        this.removeChild(this._fill);
        this._fillShown = false;
      }
      this._over.height = OVER_HEIGHT_PER_LEVEL * (value - 1);
      return;
    }
    if (!this._fillShown) {
      this._fillShown = true;
      this.addChild(this._fill);
      this.removeChild(this._over);
      this._overShown = false;
    }
    this.fillClip.y = NAV_CUP_HEIGHT * (1 - value);
    this._fill.clip = this.fillClip;
  }
}
