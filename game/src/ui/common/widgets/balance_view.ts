// The crystal balance: the amount with the crystal icon to its right, anchored at its top right.
import { BitmapNode, ContainerNode, EASE_IN_OUT, LabelNode } from '../../../platform/scene';
import { Resources } from '../resources';
import { TEXTURES } from '../texture_keys';
import { Utils } from '../utils';

const ICON_GAP = 5;

export class BalanceView extends ContainerNode {
  private readonly group = new ContainerNode();
  private readonly amount = new LabelNode('', { colour: 0xffffffff, family: 'gooseberry', size: 16 });
  private readonly icon = new BitmapNode();

  constructor() {
    super();
    this.group.addChild(this.amount, this.icon);
    this.addChild(this.group);
  }

  async loadResources(): Promise<void> {
    this.icon.texture = await Resources.loadTexture(TEXTURES.ic_crystal);
  }

  /** The amount as it is shown, digits grouped. */
  get shownAmount(): string {
    return this.amount.text;
  }

  /** Shows a plain amount; `animate` pops the view as it changes. */
  updateBalance(balance: number, animate = false): void {
    this.amount.text = Utils.formatDecimal(balance);
    this.amount.x = this.icon.x - this.amount.width - ICON_GAP;
    this.group.scale.set(1);
    this.group.pivotToCentre();
    const bounds = this.group.localBounds();
    this.group.y = bounds.height * 0.5;
    this.group.x = -bounds.width * 0.5;
    if (animate) {
      this.group.scale.set(1.1);
      this.group.tween({ scale: 1.0 }, 0.15, { curve: EASE_IN_OUT });
    }
  }
}
