/*
 * Checks that a node's own drawing lies beneath its children, counts in its bounds and decides
 * where a press lands. Presses go through the pointer driver, so they meet the same hit testing as
 * real touches.
 */
import { describe, expect, it } from 'vitest';
import { ContainerNode, SceneStage } from './container_node';
import { PointerDriver } from './pointer_driver';
import { SpriteNode } from './sprite_node';

describe('SpriteNode', () => {
  it('draws beneath its children, and its drawing counts in its bounds', () => {
    const node = new SpriteNode();
    const child = new ContainerNode();
    node.addChild(child);
    node.drawRect(0, 0, 56, 56, 0x00000000);
    // The first draw inserts the drawing at index 0, which moves the child added earlier to 1.
    expect(node.children.indexOf(child)).toBe(1);
    expect([node.width, node.height]).toEqual([56, 56]);
  });

  it("a transparent rectangle is a tap area; a rounded rectangle's cut corner is not", () => {
    const stage = new SceneStage(360, 640);
    const area = new SpriteNode();
    area.drawRect(0, 0, 56, 56, 0x00000000);
    const field = new SpriteNode();
    field.drawRoundedRect(0, 0, 250, 32, 8, 0xffffffff);
    field.y = 100;
    stage.addChild(area, field);
    const hits: string[] = [];
    area.onTapDown.add(() => hits.push('area'));
    field.onTapDown.add(() => hits.push('field'));
    const pointer = new PointerDriver(stage);
    // The second point is (1, 1) within the field, about 9.9 from the corner's centre at (8, 8)
    // and so outside its radius of 8.
    for (const [x, y] of [
      [28, 28],
      [1, 101],
      [125, 116],
    ] as const) {
      pointer.down(x, y);
    }
    expect(hits).toEqual(['area', 'field']);
  });

  it('clearing the drawing empties its bounds', () => {
    const node = new SpriteNode();
    node.drawRect(0, 0, 10, 10, 0xff000000);
    node.clearDrawing();
    expect(node.width).toBe(0);
  });
});
