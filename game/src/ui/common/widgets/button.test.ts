/*
 * Drives a button on a 360 x 640 stage with simulated fingers and checks its taps, its press
 * animation and its two children. A press or release only starts a tween, so the tests advance
 * time with `stage.update`; 0.2 seconds completes either one. The stage and pointer are rebuilt
 * before each test, so no press carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PointerDriver, SceneStage } from '../../../platform/scene';
import { blankTexture } from '../../../../test/textures';
import { Button } from './button';

let stage: SceneStage;
let pointer: PointerDriver;

/**
 * The picture is centred on (100, 100), so at scale 1 it covers x 60 to 140 and y 80 to 120.
 * `setDiff` leaves the current scale alone, hence the separate `scale.set`.
 */
function button(diff = 1) {
  const b = new Button();
  b.setBackground(blankTexture(80, 40));
  b.position.set(100, 100);
  b.scale.set(diff);
  b.setDiff(diff);
  stage.addChild(b);
  return b;
}

beforeEach(() => {
  stage = new SceneStage(360, 640);
  pointer = new PointerDriver(stage);
});

describe('press and release', () => {
  const gestures: [string, (p: PointerDriver) => void, number][] = [
    [
      'lift over the button',
      (p) => {
        p.down(100, 100);
        p.up(110, 105);
      },
      1,
    ],
    [
      'slide off and lift outside',
      (p) => {
        p.down(100, 100);
        // x = 200 lies beyond the right edge at 140, which ends the press for good: the case below
        // that slides back in expects no tap either.
        p.move(200, 100);
        p.up(200, 100);
      },
      0,
    ],
    [
      'two fingers down, lifted one after the other',
      (p) => {
        p.down(100, 100, 1);
        p.down(105, 100, 2);
        p.up(100, 100, 1);
        p.up(105, 100, 2);
      },
      1,
    ],
    [
      'slide off and back, lift inside',
      (p) => {
        p.down(100, 100);
        p.move(200, 100);
        p.move(100, 100);
        p.up(100, 100);
      },
      0,
    ],
  ];

  it.each(gestures)('%s: %s taps, then the button rests at full size and alpha', (_name, gesture, taps) => {
    const b = button();
    const onTap = vi.fn();
    b.setOnTap(onTap);
    gesture(pointer);
    stage.update(0.2);
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect([b.scale.x, b.scale.y, b.alpha]).toEqual([1, 1, 1]);
    // No press is left open: a finger slid onto the button and lifted there taps nothing.
    pointer.move(100, 100, 3);
    // Finger 3 never went down, so its lift must not add to the count.
    pointer.up(100, 100, 3);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  it('shrinks to 0.95 of its rest scale and dims while pressed, from a rest scale of 0.6', () => {
    const b = button(0.6);
    pointer.down(100, 100);
    stage.update(0.1);
    // Halfway through the press tween the scale has already left 0.6.
    expect(b.scale.x).toBeLessThan(0.6);
    stage.update(0.1);
    // The target is 0.95 * 0.6 = 0.57. The alpha of 0.6 checked below is the pressed alpha and
    // only happens to equal the rest scale.
    expect(b.scale.x).toBeCloseTo(0.57, 9);
    expect(b.scale.y).toBeCloseTo(0.57, 9);
    expect(b.alpha).toBeCloseTo(0.6, 9);
    pointer.up(100, 100);
    stage.update(0.2);
    expect([b.scale.x, b.alpha]).toEqual([0.6, 1]);
  });

  it('animates without a tap callback, and taps once it has one', () => {
    const b = button();
    pointer.down(100, 100);
    stage.update(0.2);
    expect(b.alpha).toBeCloseTo(0.6, 9);
    pointer.up(100, 100);
    const onTap = vi.fn();
    // The press finished before this call is not made up for; only the next tap counts.
    b.setOnTap(onTap);
    pointer.tap(100, 100);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('calls the callback before the release tween, which still runs on a removed button', () => {
    const b = button();
    b.setOnTap(() => {
      stage.removeChild(b);
    });
    pointer.down(100, 100);
    stage.update(0.2);
    pointer.up(100, 100);
    // The callback has taken the button off the stage, so `stage.update` no longer reaches it and
    // the test advances the tween by hand.
    b.update(0.2);
    expect([b.parent, b.scale.x, b.alpha]).toEqual([null, 1, 1]);
  });

  it('gives a mirrored button (rest scale -1) the sign on both axes after its first press', () => {
    const b = button(1);
    // Only x is mirrored at first. The tweens set one scale for both axes, so y goes from 1 to -1
    // with the first press.
    b.scale.set(-1, 1);
    b.setDiff(-1);
    pointer.tap(100, 100);
    stage.update(0.2);
    expect([b.scale.x, b.scale.y]).toEqual([-1, -1]);
  });
});

describe('background and text', () => {
  it('keeps one background and one label, the label on top, both centred on the origin', () => {
    const b = new Button();
    b.setBackground(blankTexture(60, 30));
    b.setBackground(blankTexture(80, 40));
    b.setText('UP');
    b.setText('UPGRADE');
    // The second picture replaces the first and the second text reuses the label. The label is on
    // top because it was added after the last `setBackground`.
    expect(b.children).toHaveLength(2);
    const bounds = b.getLocalBounds();
    expect([bounds.x, bounds.y, bounds.width]).toEqual([-40, -20, 80]);
    const label = b.children[1];
    expect(label?.constructor.name).toBe('LabelNode');
    expect((label as unknown as { text: string }).text).toBe('UPGRADE');
    // The opacity goes to the picture alone, so the label and the button itself stay at 1.
    b.setBackgroundOpacity(0.5);
    expect([b.children[0]?.alpha, label?.alpha, b.alpha]).toEqual([0.5, 1, 1]);
  });
});
