/*
 * Checks `readScene` against small scene graphs built by hand on a `SceneStage`. No renderer runs
 * here, so each test has PixiJS refresh the world transforms itself, after the last change to the
 * graph and before the read, because the hit test and the finite check both rely on them.
 * `describeNode` plays the game's part, telling the probe which nodes are jars or amounts.
 */
import { updateRenderGroupTransforms } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import { ContainerNode, SceneStage, SpriteNode } from '../scene';
import { readScene, type NodeReading } from './scene_probe';

class Jar extends ContainerNode {}
class Amount extends ContainerNode {
  constructor(readonly shown: string) {
    super();
  }
}

/**
 * The fixed bounds give a childless node both a box and a tap area, and the empty handler makes it
 * count as listening.
 */
function tappable(
  x: number,
  y: number,
  size = 40,
  Kind: typeof ContainerNode = ContainerNode,
): ContainerNode {
  const node = new Kind();
  node.fixedBounds = { x: 0, y: 0, width: size, height: size };
  node.position.set(x, y);
  node.onTapDown.add(() => undefined);
  return node;
}

const describeNode = (node: unknown): NodeReading | null => {
  if (node instanceof Jar) return { kind: 'jar' };
  if (node instanceof Amount) return { balance: node.shown };
  return null;
};

describe('readScene', () => {
  it('lists only what a tap reaches, at a point the hit test finds it', () => {
    const stage = new SceneStage(360, 640);
    const root = new ContainerNode();
    root.scale.set(2);
    stage.addChild(root);
    const open = tappable(10, 10, 40, Jar);
    // Half covered by a shade that takes taps of its own: found beside it.
    const half = tappable(100, 10);
    const shade = new SpriteNode();
    // In stage units the node's centre (240) and the 0.3 point (224) fall under the shade, so the
    // third probe point, 0.7, is the first to reach it, at 256.
    shade.drawRect(100, 10, 24, 40, 0xff000000);
    // Wholly covered, hidden, switched off, and listening to nothing.
    const covered = tappable(200, 10);
    const lid = new SpriteNode();
    lid.drawRect(190, 0, 60, 60, 0xff000000);
    const hidden = tappable(10, 100);
    hidden.visible = false;
    const off = tappable(60, 100);
    off.inputEnabled = false;
    const deaf = new ContainerNode();
    deaf.fixedBounds = { x: 0, y: 0, width: 40, height: 40 };
    // Order matters: a later sibling is hit first, so the shade and the lid must follow the nodes
    // they cover.
    root.addChild(open, half, shade, covered, lid, hidden, off, deaf);

    // What a frame drawn does to the world transforms.
    updateRenderGroupTransforms(stage.renderGroup, true);
    const { targets } = readScene(stage, describeNode);
    expect(targets.map(({ kind, x, y, width }) => ({ kind, x, y, width }))).toEqual([
      { kind: 'jar', x: 20, y: 20, width: 80 },
      { kind: 'other', x: 200, y: 20, width: 80 },
    ]);
    const found = targets[1];
    // In stage units: the shade covers 200 to 248 of the node's 200 to 280.
    expect(found?.hitX).toBeGreaterThan(248);
    expect(found?.hitX).toBeLessThan(280);
  });

  it('names the paths of nodes with non-finite geometry, and reads shown values and counts', () => {
    const stage = new SceneStage(360, 640);
    const group = new ContainerNode();
    const good = new ContainerNode();
    const drifting = new ContainerNode();
    // No frame is passed to the stage, so this tween is still running when the scene is read.
    drifting.tween({ alpha: 0 }, 1);
    const broken = new ContainerNode();
    broken.y = NaN;
    const shown = new Amount('1 000');
    const gone = new Amount('2 000');
    // Zero alpha keeps this balance out of the report, though the node is still counted.
    gone.alpha = 0;
    group.addChild(good, drifting, broken);
    stage.addChild(group, shown, gone);
    const scaled = new ContainerNode();
    scaled.scale.set(Infinity, 1);
    stage.addChild(scaled);

    updateRenderGroupTransforms(stage.renderGroup, true);
    const reading = readScene(stage, describeNode);
    // The broken node, and the node below a broken scale whose world transform is broken too.
    expect(reading.nonFinite).toEqual(['/0/2', '/3']);
    expect(reading.balances).toEqual(['1 000']);
    // The stage counts too: one stage, four nodes on it and three in the group.
    expect(reading.nodes).toBe(8);
    expect(reading.tweening).toBe(1);
  });
});
