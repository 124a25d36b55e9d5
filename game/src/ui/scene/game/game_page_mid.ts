// The middle page of the board: a machine page whose top holds the order spots, four to a row.
// In a round each spot draws the round's order there. On the upgrade screen the owned spots
// are empty squares, and a "+" square after them opens the popup that buys the next one.
import { MIDDLE_PAGE } from '../../../domain/machine_grid';
import { shownOrderSpots } from '../../../domain/orders';
import { orderSpotX, orderSpotY } from '../../layout/board_layout';
import { BitmapNode, ContainerNode } from '../../../platform/scene';
import { Audio, AudioManager } from '../../common/audio_manager';
import { loadedTexture } from '../../common/resources';
import { TEXTURES } from '../../common/texture_keys';
import { Button } from '../../common/widgets/button';
import { RootScene, rootScene } from '../root_scene_ref';
import { GameOrder } from './game_order';
import { GamePage } from './game_page';
import { orderSpotPopup, type UpgradePopup } from './upgrade_popup';

const PLUS_SQUARE_OPACITY = 0.25;

/** The offer of one more order spot: the spot's square, faint, with a plus on it; its position is its centre. */
export function plusSquareButton(): Button {
  const plus = new Button();
  plus.setBackground(loadedTexture(TEXTURES.bg_square));
  plus.setBackgroundOpacity(PLUS_SQUARE_OPACITY);
  const sign = new BitmapNode(loadedTexture(TEXTURES.ic_plus));
  sign.pivotToCentre();
  plus.addChild(sign);
  plus.pivotToCentre();
  return plus;
}

export class MidGamePage extends GamePage {
  readonly _orders = new ContainerNode();

  constructor() {
    super(MIDDLE_PAGE);
    // Above the machines and jars.
    this.addChild(this._orders);
  }

  override reset(isUpgrading = false): void {
    super.reset(isUpgrading);
    // Orders are never reused from one round to the next.
    for (const order of this._orders.removeChildren()) order.destroy({ children: true });
    const player = rootScene().gameState.player;
    if (isUpgrading) {
      this._buildSpotOffers(player.orderSpots.length, player.coffeeMachinesShifted);
      return;
    }
    // One view for each spot the round has, in the order of its spots.
    const top = RootScene.SCREEN_PADDING.top;
    for (const { spot } of this._drawnRound?.orders ?? []) {
      const order = new GameOrder();
      order.position.set(orderSpotX(spot), orderSpotY(spot, top));
      this._orders.addChild(order);
    }
  }

  /** The order view of spot `spot` in a round. */
  order(spot: number): GameOrder | undefined {
    const order = this._orders.children[spot];
    return order instanceof GameOrder ? order : undefined;
  }

  /** The popup that buys order spot `spot` (the number of spots owned). */
  _upgrade(spot: number): UpgradePopup {
    return orderSpotPopup(spot, this.resetCallback);
  }

  /** The owned spots as squares, and the "+" square after them while the page has room. */
  private _buildSpotOffers(owned: number, machinesShifted: boolean): void {
    const top = RootScene.SCREEN_PADDING.top;
    const shown = shownOrderSpots(owned + 1, machinesShifted);
    for (let spot = 0; spot < shown; spot++) {
      const x = orderSpotX(spot);
      const y = orderSpotY(spot, top);
      if (spot < owned) {
        const square = new BitmapNode(loadedTexture(TEXTURES.bg_square));
        square.position.set(x, y);
        this._orders.addChild(square);
        continue;
      }
      const plus = plusSquareButton();
      const square = plus.localBounds();
      plus.position.set(x + square.width / 2, y + square.height / 2);
      plus.setOnTap(() => {
        this.upgradeCallback(this._upgrade(spot));
        void AudioManager.playAudio(Audio.CLICK);
      });
      this._orders.addChild(plus);
    }
  }
}
