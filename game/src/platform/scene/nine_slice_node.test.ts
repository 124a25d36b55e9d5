/*
 * Checks that a centre given in image pixels becomes grid ends in points, and that a new width
 * stretches the grid while the node's scale stays at 1.
 */
import { describe, expect, it } from 'vitest';
import { blankTexture } from '../../../test/textures';
import { NineSliceNode } from './nine_slice_node';

describe('NineSliceNode', () => {
  it.each([
    // A 150 x 40 point texture, loaded at 1x and at 3x: a centre of x = 20 points either way.
    [1, 20, 1],
    [3, 60, 1],
  ])('at %ix, a centre starting at %i image pixels keeps 20-point ends', (resolution, x, y) => {
    const node = new NineSliceNode(blankTexture(150, 40, resolution));
    expect([node.texturePixelWidth, node.texturePixelHeight]).toEqual([150 * resolution, 40 * resolution]);
    // At 3x the image is 450 pixels wide, so x = 60 leaves a centre of 330 and a right end of (450
    // - 60 - 330) / 3 = 20 points.
    node.setCentre({ x, y, width: node.texturePixelWidth - 2 * x, height: node.texturePixelHeight - 2 });
    const view = node.children[0] as unknown as Record<string, number>;
    expect([view.leftWidth, view.rightWidth]).toEqual([20, 20]);
    expect(view.topHeight).toBeCloseTo(1 / resolution);
  });

  it('stretches the grid, not the node, when given a width', () => {
    const node = new NineSliceNode(blankTexture(150, 40));
    node.width = 260;
    expect([node.width, node.height, node.scale.x]).toEqual([260, 40, 1]);
    expect(node.getLocalBounds().rectangle.width).toBe(260);
  });
});
