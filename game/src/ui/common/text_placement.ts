// Text placed by where its letters are, not by its line box: the game's faces sit their glyphs
// low in their lines, so a line centred in a box shows its letters on the box's lower edge.
import type { LabelNode } from '../../platform/scene';

/** The y that centres the label's capitals in a band from `top`, `height` high (unscaled label). */
export function capsCentredY(label: LabelNode, top: number, height: number): number {
  const { top: capTop, baseline } = label.capBox;
  return top + (height - (baseline - capTop)) / 2 - capTop;
}

/**
 * Shrinks a label laid out across `width` so its widest line keeps `margin` from both edges, and
 * keeps it centred there: the label's x is set for a box starting at 0.
 */
export function fitWithin(label: LabelNode, width: number, margin: number): void {
  const room = width - 2 * margin;
  const scale = label.textWidth > room ? room / label.textWidth : 1;
  label.scale.set(scale);
  label.x = (width - width * scale) / 2;
}
