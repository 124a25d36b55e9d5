// A clip rectangle drawn without the stencil: each picture under the clipped node shows only
// the part of its texture inside the rectangle, through a texture of its own on the same
// source (a smaller frame, placed where that part lies). A stencil clip ends the renderer's batch
// twice and changes the stencil four times; a cropped picture batches with its neighbours.
// This holds for pictures that are only moved and scaled on their way to the clipped node;
// anything else (shapes, text, a turn, a filter, a clip inside) keeps the stencil.
import { Container, Rectangle, Sprite, Texture, ViewContainer } from 'pixi.js';

interface Cropped {
  /** The texture the sprite was given, which its crop cuts from. */
  shown: Texture;
  readonly crop: Texture;
  /** The sprite's place before it was cropped: the crop moves it to the part shown. */
  readonly homeX: number;
  readonly homeY: number;
}

const cropped = new WeakMap<Sprite, Cropped>();

const straight = (node: Container): boolean =>
  node.rotation === 0 && node.skew.x === 0 && node.skew.y === 0 && node.origin.x === 0 && node.origin.y === 0;

/** Whether every picture drawn under `node` can be cropped (`isClipped`: a node with a clip of its own). */
export function croppable(node: Container, isClipped: (node: Container) => boolean): boolean {
  for (const child of node.children) {
    if (!child.visible || !child.includeInBuild) continue;
    // A mask or a filter is an effect.
    if (!straight(child) || (child.effects?.length ?? 0) > 0 || isClipped(child)) return false;
    if (child instanceof Sprite) {
      const texture = shownTexture(child);
      // PixiJS types the trim as always there; an untrimmed texture has none.
      if ((texture.trim as Rectangle | undefined) !== undefined || texture.rotate !== 0) return false;
      if (child.anchor.x !== 0 || child.anchor.y !== 0) return false;
    } else if (child instanceof ViewContainer) {
      return false;
    }
    if (!croppable(child, isClipped)) return false;
  }
  return true;
}

/**
 * Crops every picture under `node` to `clip`, in `node`'s coordinates. `scaleX` ... `shiftY`
 * take a point of `node` to the clip's coordinates (the identity at the clipped node).
 */
export function cropUnder(
  node: Container,
  clip: Rectangle,
  scaleX = 1,
  scaleY = 1,
  shiftX = 0,
  shiftY = 0,
): void {
  for (const child of node.children) {
    if (!child.visible || !child.includeInBuild) continue;
    const state = child instanceof Sprite ? cropped.get(child) : undefined;
    const x = state?.homeX ?? child.position.x;
    const y = state?.homeY ?? child.position.y;
    const sx = scaleX * child.scale.x;
    const sy = scaleY * child.scale.y;
    const bx = scaleX * (x - child.pivot.x * child.scale.x) + shiftX;
    const by = scaleY * (y - child.pivot.y * child.scale.y) + shiftY;
    if (child instanceof Sprite) cropSprite(child, clip, sx, sy, bx, by);
    else cropUnder(child, clip, sx, sy, bx, by);
  }
}

/** Gives every cropped picture under `node` its own texture back. */
export function uncropUnder(node: Container): void {
  for (const child of node.children) {
    if (child instanceof Sprite) {
      const state = cropped.get(child);
      if (state !== undefined && child.texture === state.crop) {
        child.texture = state.shown;
        child.position.set(state.homeX, state.homeY);
      }
    } else {
      uncropUnder(child);
    }
  }
}

/** An image's source never resizes; listening to it would tie every crop to it for good. */
function unlisten(crop: Texture): void {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- the listener as the texture added it
  crop.source.off('resize', crop.update, crop);
}

function shownTexture(sprite: Sprite): Texture {
  const state = cropped.get(sprite);
  return state !== undefined && sprite.texture === state.crop ? state.shown : sprite.texture;
}

/** The range of a sprite's own coordinate that lands inside [low, high] of the clip's. */
function inverse(low: number, high: number, scale: number, shift: number): [number, number] {
  if (scale === 0) return [0, 0];
  const a = (low - shift) / scale;
  const b = (high - shift) / scale;
  return a <= b ? [a, b] : [b, a];
}

function cropSprite(sprite: Sprite, clip: Rectangle, sx: number, sy: number, bx: number, by: number): void {
  let state = cropped.get(sprite);
  const shown = shownTexture(sprite);
  if (state === undefined) {
    const crop = new Texture({ source: shown.source, frame: new Rectangle() });
    unlisten(crop);
    state = { shown, crop, homeX: sprite.position.x, homeY: sprite.position.y };
    cropped.set(sprite, state);
  } else if (state.shown !== shown) {
    state.shown = shown;
    if (state.crop.source !== shown.source) {
      state.crop.source = shown.source;
      unlisten(state.crop);
    }
  }
  const { width, height } = shown.orig;
  const [x0, x1] = inverse(clip.x, clip.x + clip.width, sx, bx);
  const [y0, y1] = inverse(clip.y, clip.y + clip.height, sy, by);
  // The part of the picture inside the clip, from the picture's top left corner.
  const tx = Math.min(Math.max(x0, 0), width);
  const ty = Math.min(Math.max(y0, 0), height);
  const tw = Math.min(Math.max(x1, 0), width) - tx;
  const th = Math.min(Math.max(y1, 0), height) - ty;
  const { crop } = state;
  const frame = shown.frame;
  const fx = frame.x + (tx * frame.width) / width;
  const fy = frame.y + (ty * frame.height) / height;
  const fw = (tw * frame.width) / width;
  const fh = (th * frame.height) / height;
  sprite.position.set(state.homeX + tx, state.homeY + ty);
  const f = crop.frame;
  if (sprite.texture === crop && f.x === fx && f.y === fy && f.width === fw && f.height === fh) return;
  f.x = fx;
  f.y = fy;
  f.width = fw;
  f.height = fh;
  crop.updateUvs();
  if (sprite.texture === crop) {
    // The sprite takes the new frame as it takes a move: its batch stays as it is.
    (sprite as unknown as { onViewUpdate(): void }).onViewUpdate();
  } else {
    sprite.texture = crop;
  }
}
