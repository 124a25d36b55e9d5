// The middle page of the board: a machine page whose top holds the order spots, four to a row.
// In a round each spot shows a customer order; the page ticks them and answers whether a cup
// that starts pouring takes one.
import { MAX_JARS, MIDDLE_PAGE } from '../../../domain/machine_grid';
import { firstOrderCountdown, orderSpotX, orderSpotY, shownOrderSpots } from '../../../domain/orders';
import { ContainerNode } from '../../../platform/scene';
import { RootScene, rootScene } from '../root_scene_ref';
import { GameOrder } from './game_order';
import { GamePage } from './game_page';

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
    // The upgrade screen's spot offers are its own; a round's orders are built here.
    if (isUpgrading) return;
    const player = rootScene().gameState.player;
    const spots = shownOrderSpots(player.orderSpots.length, player.coffeeMachinesShifted);
    const kinds = Math.min(player.jars.length, MAX_JARS);
    const top = RootScene.SCREEN_PADDING.top;
    for (let spot = 0; spot < spots; spot++) {
      const order = new GameOrder(firstOrderCountdown(spot), kinds);
      order.position.set(orderSpotX(spot), orderSpotY(spot, top));
      this._orders.addChild(order);
    }
  }

  /** Takes the first order, from spot 0 on, that wants this cup. */
  check(ingredient: number | null, big: boolean): boolean {
    const orders = this._orders.children;
    for (let i = 0; i < orders.length; i++) {
      const order = orders[i];
      if (order instanceof GameOrder && order.check(ingredient, big)) return true;
    }
    return false;
  }

  /** Counts the waiting orders down, then ticks the machines: their fullest cup is the result. */
  override tick(dt: number): number {
    const orders = this._orders.children;
    for (let i = 0; i < orders.length; i++) {
      const order = orders[i];
      if (order instanceof GameOrder) order.countDown(dt);
    }
    return super.tick(dt);
  }
}
