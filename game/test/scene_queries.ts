// Looking at a built scene as a player would: the nodes under a node, the texts it shows, and
// an upgrade popup's buy buttons.
import { BitmapNode, ContainerNode, LabelNode } from '../src/platform/scene';
import { Resources } from '../src/ui/common/resources';
import { TEXTURES } from '../src/ui/common/texture_keys';
import { BuyButton } from '../src/ui/scene/game/upgrade_popup';

/** The scene nodes among a node's children (not PixiJS's own display objects). */
export function childNodes(parent: ContainerNode): ContainerNode[] {
  return parent.children.filter((c): c is ContainerNode => c instanceof ContainerNode);
}

/** Every label's text under a node, in drawing order. */
export function labelTexts(node: ContainerNode): string[] {
  const texts: string[] = [];
  const walk = (n: ContainerNode) => {
    if (n instanceof LabelNode) texts.push(n.text);
    for (const child of childNodes(n)) walk(child);
  };
  walk(node);
  return texts;
}

/** Lets the sounds a tap started play and the saves it started reach the store. */
export function settled(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A popup's buy buttons, top first. */
export function buyButtons(popup: ContainerNode): BuyButton[] {
  return popup.children.filter((c): c is BuyButton => c instanceof BuyButton);
}

/** A buy button as the player sees it: its price (or "done"), whether it is faded, whether it takes taps. */
export function buyLook(button: BuyButton): { price: string; faded: boolean; taps: boolean } {
  const done = button.children.some(
    (c) => c instanceof BitmapNode && c.texture === Resources.getTexture(TEXTURES.ic_done),
  );
  return {
    price: done ? 'done' : button.priceText.parent === button ? button.priceText.text : '',
    faded: button.alpha === 0.5,
    taps: button.inputEnabled,
  };
}
