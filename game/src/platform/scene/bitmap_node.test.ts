/*
 * Checks that a BitmapNode's size, its share of the parent's bounds and its hit area all follow
 * from its texture and scale. Blank textures are enough, since only sizes and coordinates are
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { blankTexture as texture } from '../../../test/textures';
import { BitmapNode } from './bitmap_node';
import { ContainerNode, SceneStage } from './container_node';
import { PointerDriver } from './pointer_driver';

describe('BitmapNode', () => {
  it('is the size of its texture, and stretches along one axis when given a width or height', () => {
    const spill = new BitmapNode(texture(61, 46));
    expect([spill.width, spill.height]).toEqual([61, 46]);
    // Only scale.y changes: 23 / 46 = 0.5, while x keeps its scale of 1.
    spill.height = 23;
    expect([spill.scale.x, spill.scale.y, spill.width, spill.height]).toEqual([1, 0.5, 61, 23]);
  });

  it('stretches by its texture, not by what a clip leaves showing', () => {
    const spill = new BitmapNode(texture(61, 46));
    spill.clip = { x: 0, y: 12, width: 61, height: 20 };
    // 92 / 46 = 2; dividing by the clip's height of 20 would give 4.6.
    spill.height = 92;
    expect(spill.scale.y).toBe(2);
  });

  it('without a texture has no size and does not widen its parent', () => {
    const group = new ContainerNode();
    const icon = new BitmapNode(texture(20, 20));
    const empty = new BitmapNode();
    // Placed well away from the icon, so that anything it added to the bounds would show in the
    // width.
    empty.position.set(100, 100);
    group.addChild(icon, empty);
    expect([empty.width, empty.height]).toEqual([0, 0]);
    expect(group.getLocalBounds().rectangle.width).toBe(20);
    // The icon spans 0 to 20 and this picture 100 to 110, hence a width of 110 until the texture
    // is taken away again.
    empty.texture = texture(10, 10);
    expect(group.getLocalBounds().rectangle.width).toBe(110);
    empty.texture = null;
    expect(group.getLocalBounds().rectangle.width).toBe(20);
  });

  it('is hit over its picture only', () => {
    const stage = new SceneStage(360, 640);
    const bitmap = new BitmapNode(texture(30, 30));
    bitmap.position.set(10, 10);
    bitmap.pivotToCentre();
    stage.addChild(bitmap);
    const presses: number[] = [];
    bitmap.onTapDown.add((e) => presses.push(e.x));
    const pointer = new PointerDriver(stage);
    // Centred on (10, 10): it covers -5 to 25 on both axes.
    for (const [x, y] of [
      [-6, 0],
      [-4, -4],
      [26, 10],
      [24, 24],
    ] as const) {
      pointer.down(x, y);
    }
    // The recorded x is in stage coordinates: the press at -4 lies at 1 within the picture.
    expect(presses).toEqual([-4, 24]);
  });
});
