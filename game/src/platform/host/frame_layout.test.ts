import { describe, expect, it } from 'vitest';
import { frameSizeFor, insetsWithin, placeFrame } from './frame_layout';

describe('frame size', () => {
  it.each([
    // window             frame              why
    [390, 844, 390, 844], // a phone upright: filled
    [360, 640, 360, 640], // 9 : 16, still a phone
    [300, 500, 300, 500], // 3 : 5, the widest window filled
    [1280, 800, 369, 800], // desktop: 800 x 9 / 19.5 = 369.2
    [844, 390, 180, 390], // a phone on its side
    [768, 1024, 473, 1024], // a tablet upright is wider than a phone
  ])('a %i x %i window gets a %i x %i frame', (width, height, frameWidth, frameHeight) => {
    expect(frameSizeFor({ width, height })).toEqual({ width: frameWidth, height: frameHeight });
  });
});

describe('frame placement', () => {
  it('at start-up the frame fits as it is, centred', () => {
    const window = { width: 1280, height: 800 };
    const frame = frameSizeFor(window);
    expect(placeFrame(frame, window)).toEqual({ x: (1280 - 369) / 2, y: 0, scale: 1 });
  });

  it.each([
    // a resized window keeps the 369 x 800 frame's layout and scales it to fit
    [1280, 400, 0.5, (1280 - 184.5) / 2, 0],
    [369, 1600, 1, 0, 400],
    [200, 800, 200 / 369, 0, (800 - (800 * 200) / 369) / 2],
  ])('in a %i x %i window it scales by %f at (%f, %f)', (width, height, scale, x, y) => {
    const placement = placeFrame({ width: 369, height: 800 }, { width, height });
    expect(placement.scale).toBeCloseTo(scale, 6);
    expect(placement.x).toBeCloseTo(x, 6);
    expect(placement.y).toBeCloseTo(y, 6);
  });
});

describe('insets within the frame', () => {
  it("a filled frame takes the window's insets whole", () => {
    const window = { width: 390, height: 844 };
    const insets = { left: 0, top: 47, right: 0, bottom: 34 };
    expect(insetsWithin(frameSizeFor(window), window, insets)).toEqual(insets);
  });

  it('a letterboxed frame keeps only the parts that reach into it', () => {
    // A phone on its side: the notch's 47 at the left falls in the bar, the home bar's 21 at
    // the bottom runs under the frame.
    const window = { width: 844, height: 390 };
    const insets = { left: 47, top: 0, right: 47, bottom: 21 };
    expect(insetsWithin(frameSizeFor(window), window, insets)).toEqual({
      left: 0,
      top: 0,
      right: 0,
      bottom: 21,
    });
  });
});
