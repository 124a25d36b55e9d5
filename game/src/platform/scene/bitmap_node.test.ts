/*
 * Checks how a `BitmapNode` takes its size and tap area from its texture, and how a clip limits
 * what is drawn and hit. Taps go through a `PointerDriver` on a stage, while the clip tests look
 * at the node's inner sprite to see which part of the texture is left. Setting a first clip
 * applies it at once, but later changes below the clipped node show only when its `onRender` hook
 * runs, which the tests call by hand in place of a renderer.
 */
import { Sprite } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import { blankTexture as texture } from '../../../test/textures';
import { BitmapNode } from './bitmap_node';
import { ContainerNode, SceneStage } from './container_node';
import { PointerDriver } from './pointer_driver';

describe('BitmapNode', () => {
  it('is the size of its texture, and stretches along one axis when given a width or height', () => {
    const spill = new BitmapNode(texture(61, 46));
    expect([spill.width, spill.height]).toEqual([61, 46]);
    spill.height = 23;
    // 23 / 46 gives a vertical scale of 0.5, and the horizontal scale stays as it was.
    expect([spill.scale.x, spill.scale.y, spill.width, spill.height]).toEqual([1, 0.5, 61, 23]);
  });

  it('stretches by its texture, not by what a clip leaves showing', () => {
    const spill = new BitmapNode(texture(61, 46));
    spill.clip = { x: 0, y: 12, width: 61, height: 20 };
    spill.height = 92;
    // 92 / 46 is 2; measuring the 20 units the clip leaves would have given 4.6.
    expect(spill.scale.y).toBe(2);
  });

  it('without a texture has no size and does not widen its parent', () => {
    const group = new ContainerNode();
    const icon = new BitmapNode(texture(20, 20));
    const empty = new BitmapNode();
    empty.position.set(100, 100);
    group.addChild(icon, empty);
    expect([empty.width, empty.height]).toEqual([0, 0]);
    // The empty node sits at 100 but its sprite is hidden, so only the 20-wide icon counts. Given
    // a 10-wide texture it stretches the group to 100 + 10.
    expect(group.getLocalBounds().rectangle.width).toBe(20);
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
    // Only x is recorded: (-6, 0) and (26, 10) each miss by one unit on the x axis.
    expect(presses).toEqual([-4, 24]);
  });
});

const rect = (r: { x: number; y: number; width: number; height: number }) => [r.x, r.y, r.width, r.height];

describe('a clip over pictures', () => {
  /** What a bitmap draws: its texture's frame and where that lands, in its own units. */
  const drawnPart = (bitmap: BitmapNode) => {
    // The constructor adds the sprite first, so it stays at index 0 even when a mask is added to
    // the node.
    const sprite = bitmap.children[0];
    if (!(sprite instanceof Sprite)) throw new Error('no sprite');
    const { frame } = sprite.texture;
    return { frame: [frame.x, frame.y, frame.width, frame.height], at: [sprite.x, sprite.y] };
  };
  const render = (node: ContainerNode) => {
    // Without a clip there is no hook, and the call does nothing.
    (node.onRender as (() => void) | null)?.();
  };

  it('cuts the picture to the rectangle without a mask, and hits only what shows', () => {
    const stage = new SceneStage(360, 640);
    const liquid = new BitmapNode(texture(60, 90, 3));
    stage.addChild(liquid);
    const shown = liquid.texture;
    liquid.clip = { x: 0, y: 52.5, width: 60, height: 90 };
    expect(liquid.mask ?? null).toBeNull();
    // The clip runs from 52.5 to 142.5 but the picture ends at 90, which leaves 37.5. The sprite
    // moves down by the same 52.5, so the remaining part stays in place.
    expect(drawnPart(liquid)).toEqual({ frame: [0, 52.5, 60, 37.5], at: [0, 52.5] });
    expect(rect(liquid.localBounds())).toEqual([0, 52.5, 60, 37.5]);
    // The node keeps the texture it was given, and its size.
    expect([liquid.texture, liquid.width, liquid.height]).toEqual([shown, 60, 90]);
    const presses: number[] = [];
    liquid.onTapDown.add((e) => presses.push(e.y));
    const pointer = new PointerDriver(stage);
    pointer.down(30, 40);
    pointer.down(30, 60);
    // The press at 40 lies on the picture but above the clip's top edge, so it is not reported.
    expect(presses).toEqual([60]);
    liquid.clip = null;
    expect(drawnPart(liquid)).toEqual({ frame: [0, 0, 60, 90], at: [0, 0] });
  });

  it('follows a picture that moves and stretches under the clipped node, frame by frame', () => {
    const flow = new ContainerNode();
    const stream = new BitmapNode(texture(8, 96));
    flow.addChild(stream);
    // The stream takes taps by default, which would call for a mask; with the children no longer
    // hit one by one, the group may crop instead.
    flow.childrenInputEnabled = false;
    stream.y = -96;
    flow.clip = { x: 0, y: 0, width: 8, height: 40 };
    // The stream spans -96 to 0, just above the clip, so the cut is empty and starts at its lower
    // edge.
    expect(drawnPart(stream)).toEqual({ frame: [0, 96, 8, 0], at: [0, 96] });
    stream.y = -50;
    render(flow);
    // With the stream at -50, the clip's top falls 50 units down the picture.
    expect(drawnPart(stream)).toEqual({ frame: [0, 50, 8, 40], at: [0, 50] });
    stream.y = 0;
    stream.scale.y = 0.5;
    render(flow);
    // At half scale, 40 units of the clip take in 80 units of the texture.
    expect(drawnPart(stream)).toEqual({ frame: [0, 0, 8, 80], at: [0, 0] });
    // A new picture is cut as well.
    stream.texture = texture(8, 60);
    render(flow);
    // The new picture is 30 units tall at this scale, less than the clip's 40, so all of it shows.
    expect(drawnPart(stream)).toEqual({ frame: [0, 0, 8, 60], at: [0, 0] });
  });

  it.each([
    ['a turned picture', (p: BitmapNode) => (p.rotation = 0.1)],
    ['a filter', (p: BitmapNode) => (p.greyscale = true)],
    ['a picture that takes taps of its own', () => undefined],
  ])('clips %s with a mask, and crops again once it can', (_what, spoil) => {
    const group = new ContainerNode();
    const picture = new BitmapNode(texture(50, 50));
    group.addChild(picture);
    spoil(picture);
    group.clip = { x: 0, y: 10, width: 50, height: 20 };
    expect(group.mask ?? null).not.toBeNull();
    // Under a mask the sprite keeps its whole texture; the bounds below shrink because of the
    // mask.
    expect(drawnPart(picture)).toEqual({ frame: [0, 0, 50, 50], at: [0, 0] });
    const { y, height } = group.getLocalBounds().rectangle;
    expect([y, height]).toEqual([10, 20]);
    picture.rotation = 0;
    picture.greyscale = false;
    // With input off, no child takes taps of its own, so hit testing no longer needs the mask.
    picture.inputEnabled = false;
    // The choice between crop and mask is made again here, not when the picture's properties
    // change.
    render(group);
    expect(group.mask ?? null).toBeNull();
    expect(drawnPart(picture)).toEqual({ frame: [0, 10, 50, 20], at: [0, 10] });
  });
});
