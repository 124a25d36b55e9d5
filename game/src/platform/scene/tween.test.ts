/*
 * Drives tweens through a node's update with chosen frame times, so the results do not depend on a
 * clock. A tween uses up its delay, reads its start values, then moves each named property by the
 * curve's share of the way, and runs its completion at the end. Starting another tween on the same
 * node stops the one before it. The curves are checked first by themselves; many later cases pass
 * a straight-line curve so that midpoints can be worked out by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { ContainerNode } from './container_node';
import { EASE_IN, EASE_IN_OUT, EASE_OUT, type Curve } from './curves';

describe('curves', () => {
  // Reference points solved independently (bisection on the Bézier's x) for each curve.
  it.each<[string, Curve, number, number]>([
    ['ease-out', EASE_OUT, 0.25, 0.378138],
    ['ease-out', EASE_OUT, 0.5, 0.684643],
    ['ease-out', EASE_OUT, 0.75, 0.906535],
    ['ease-in', EASE_IN, 0.25, 0.093465],
    ['ease-in', EASE_IN, 0.5, 0.315357],
    ['ease-in', EASE_IN, 0.75, 0.621862],
    ['ease-in-out', EASE_IN_OUT, 0.25, 0.129162],
    ['ease-in-out', EASE_IN_OUT, 0.5, 0.5],
    ['ease-in-out', EASE_IN_OUT, 0.75, 0.870838],
  ])('%s at %f is %f', (_name, curve, t, expected) => {
    expect(curve(t)).toBeCloseTo(expected, 5);
  });

  it('a tween uses ease-out unless told otherwise', () => {
    const node = new ContainerNode();
    node.tween({ x: 100 }, 1);
    node.update(0.5);
    expect(node.x).toBeCloseTo(68.4643, 3);
    node.tween({ x: 0 }, 1, { curve: EASE_IN });
    node.update(0.5);
    // The second tween starts from where the first stood, 68.4643, and ease-in has covered
    // 0.315357 of the way to 0 at half time, which leaves about 46.87.
    expect(node.x).toBeCloseTo(68.4643 * (1 - 0.315357), 3);
  });
});

describe('tween', () => {
  it('moves every named property from its current value and ends exactly on the targets', () => {
    const node = new ContainerNode();
    node.position.set(10, 20);
    node.alpha = 0.2;
    node.rotation = 1;
    node.pivot.set(4, 8);
    node.tint = 0xff000000;
    node.tween(
      { alpha: 1, scale: 2, x: 110, y: 220, rotation: 0, tint: 0xffffffff, pivotX: 0, pivotY: 0 },
      0.3,
    );
    node.update(0.1);
    expect(node.x).toBeGreaterThan(10);
    expect(node.x).toBeLessThan(110);
    // These frames run past the 0.3 s duration; once done, the tween ignores further time, so the
    // values stay on the targets.
    for (let i = 0; i < 5; i++) node.update(0.1);
    // Exact equality holds because the last step uses k = 1 itself instead of asking the curve.
    // The tint reads back without its top byte, as only the colour channels are mixed.
    expect({
      alpha: node.alpha,
      scaleX: node.scale.x,
      scaleY: node.scale.y,
      x: node.x,
      y: node.y,
      rotation: node.rotation,
      tint: node.tint,
      pivot: [node.pivot.x, node.pivot.y],
    }).toEqual({
      alpha: 1,
      scaleX: 2,
      scaleY: 2,
      x: 110,
      y: 220,
      rotation: 0,
      tint: 0xffffff,
      pivot: [0, 0],
    });
  });

  it('leaves the properties it does not name alone', () => {
    const node = new ContainerNode();
    node.position.set(5, 6);
    node.tween({ alpha: 0 }, 0.2);
    // No track exists for x, so this value set in mid-tween is not overwritten.
    node.x = 50;
    node.update(0.2);
    expect([node.x, node.y, node.alpha]).toEqual([50, 6, 0]);
  });

  it('mixes a tint channel by channel', () => {
    const node = new ContainerNode();
    node.tint = 0xff235b80;
    node.tween({ tint: 0xffffffff }, 1, { curve: (t) => t });
    node.update(0.5);
    // Halfway to 255, red goes from 35 to 145 (0x91), green from 91 to 173 (0xad) and blue from
    // 128 to 191.5, rounded to 192 (0xc0).
    expect(node.tint).toBe(0x91adc0);
  });

  it('sets both scale axes to the target, each from its own start', () => {
    const node = new ContainerNode();
    node.scale.set(-1, 1);
    node.tween({ scale: -0.95 }, 0.2, { curve: (t) => t });
    node.update(0.1);
    expect(node.scale.x).toBeCloseTo(-0.975);
    // The y axis starts at 1, not -1, so halfway it is 1 - 1.95 / 2 = 0.025.
    expect(node.scale.y).toBeCloseTo(0.025);
    node.update(0.1);
    expect([node.scale.x, node.scale.y]).toEqual([-0.95, -0.95]);
  });

  it('waits out its delay, then starts from the values it finds', () => {
    const node = new ContainerNode();
    const done = vi.fn();
    node.tween({ x: 100 }, 1, { delay: 0.5, curve: (t) => t, onComplete: done });
    node.update(0.4);
    expect(node.x).toBe(0);
    node.x = 50; // set during the wait: the tween starts from here
    // This frame brings the elapsed time to exactly the delay: the start value 50 is read here
    // with no movement yet, so half a second later x is 50 + 50 / 2 = 75.
    node.update(0.1);
    expect(node.x).toBe(50);
    node.update(0.5);
    expect(node.x).toBeCloseTo(75);
    node.update(0.5);
    expect(node.x).toBe(100);
    expect(done).toHaveBeenCalledOnce();
  });

  it('counts time past the delay within the same frame', () => {
    const node = new ContainerNode();
    node.tween({ x: 100 }, 1, { delay: 0.25, curve: (t) => t });
    // Of the 0.75 s, 0.25 go to the delay and the remaining 0.5 already move the node.
    node.update(0.75);
    expect(node.x).toBeCloseTo(50);
  });

  it('runs its completion once, in the frame it ends, even when frames sum a hair short', () => {
    const node = new ContainerNode();
    const done = vi.fn();
    node.tween({ scale: 2 }, 1, { onComplete: done });
    for (let i = 0; i < 9; i++) node.update(0.1);
    expect(done).not.toHaveBeenCalled();
    node.update(0.1); // ten frames of 0.1 s add up to 0.9999999999999999
    // The end is accepted within 1e-9 s of the duration; without that margin the completion would
    // slip to an eleventh frame.
    expect(done).toHaveBeenCalledOnce();
    expect(node.scale.x).toBe(2);
    node.update(0.1);
    expect(done).toHaveBeenCalledOnce();
    expect(node.isTweening).toBe(false);
  });

  it('with no duration, lands on its targets at the next frame', () => {
    const node = new ContainerNode();
    const done = vi.fn();
    node.tween({ alpha: 0 }, 0, { onComplete: done });
    expect(node.alpha).toBe(1);
    // Even a frame of zero length finishes it: the end test passes at once, so the elapsed time is
    // never divided by the zero duration.
    node.update(0);
    expect(node.alpha).toBe(0);
    expect(done).toHaveBeenCalledOnce();
  });

  it('a new tween on a node stops the running ones, whose completions never run', () => {
    const node = new ContainerNode();
    const first = vi.fn();
    const delayed = vi.fn();
    const firstTween = node.tween({ x: 100, alpha: 0 }, 1, { onComplete: first });
    node.update(0.5);
    const stoppedAt = node.alpha;
    node.tween({ y: 10 }, 0.2, { onComplete: delayed });
    expect(firstTween.isRunning).toBe(false);
    // Two seconds of frames would have finished the first tween as well, had it only been paused
    // or left running.
    for (let i = 0; i < 20; i++) node.update(0.1);
    expect(first).not.toHaveBeenCalled();
    expect(node.alpha).toBe(stoppedAt);
    expect(node.x).toBeLessThan(100);
    expect(node.y).toBe(10);
    expect(delayed).toHaveBeenCalledOnce();
  });

  it('a tween still waiting for its delay is stopped too', () => {
    const node = new ContainerNode();
    const done = vi.fn();
    node.tween({ x: 100 }, 0.1, { delay: 1, onComplete: done });
    node.tween({ y: 5 }, 0.1);
    // The frames go well past the first tween's 1.1 s of delay and motion, so a wait that still
    // counted down would show up in x.
    for (let i = 0; i < 20; i++) node.update(0.1);
    expect(node.x).toBe(0);
    expect(done).not.toHaveBeenCalled();
  });

  it('stopping by hand, or stopping all, keeps the values and drops the completion', () => {
    const node = new ContainerNode();
    const done = vi.fn();
    const tween = node.tween({ x: 100 }, 1, { onComplete: done, curve: (t) => t });
    node.update(0.25);
    tween.stop();
    node.update(1);
    expect(node.x).toBeCloseTo(25);
    node.tween({ x: 0 }, 1, { onComplete: done });
    node.stopTweens();
    // The stopped tween aimed at 0, so an unchanged 25 shows that it made no step at all.
    node.update(1);
    expect(node.x).toBeCloseTo(25);
    expect(done).not.toHaveBeenCalled();
  });

  it('a completion may start the next tween on the same node', () => {
    const node = new ContainerNode();
    const second = vi.fn();
    node.tween({ x: 10 }, 0.1, {
      onComplete: () => node.tween({ x: 0 }, 0.1, { onComplete: second }),
    });
    node.update(0.1);
    // The new tween is started while the node is still advancing a copy of its list, so it gets
    // none of this frame's time and x rests on 10 until the next update.
    expect(node.x).toBe(10);
    expect(node.isTweening).toBe(true);
    node.update(0.1);
    expect(node.x).toBe(0);
    expect(second).toHaveBeenCalledOnce();
  });

  it('tweens of different nodes run side by side', () => {
    const a = new ContainerNode();
    const b = new ContainerNode();
    a.addChild(b);
    a.tween({ x: 10 }, 0.1);
    b.tween({ y: 10 }, 0.1);
    // Only the parent is updated; its pass reaches the child too, and starting the child's tween
    // did not stop the parent's.
    a.update(0.1);
    expect([a.x, b.y]).toEqual([10, 10]);
  });
});
