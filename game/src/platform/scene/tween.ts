import { mixRgb, rgbOf } from './colour';
import { EASE_OUT, type Curve } from './curves';

/** The properties a tween moves; each one left out keeps its value. */
export interface TweenTargets {
  alpha?: number;
  /** Uniform scale: both axes end at this value. */
  scale?: number;
  x?: number;
  y?: number;
  rotation?: number;
  /** 0xAARRGGBB or 0xRRGGBB; only the colour channels are used. */
  tint?: number;
  pivotX?: number;
  pivotY?: number;
}

export interface TweenOptions {
  /** Seconds to wait before moving; the start values are read when the wait ends. */
  delay?: number;
  curve?: Curve;
  onComplete?: () => void;
}

/** What a tween needs of a node: a PixiJS container has all of it. */
export interface Tweenable {
  alpha: number;
  x: number;
  y: number;
  rotation: number;
  tint: number;
  readonly scale: { x: number; y: number };
  readonly pivot: { x: number; y: number };
}

type Track = (k: number) => void;

function between(from: number, to: number, k: number): number {
  return from + (to - from) * k;
}

function tracksFor(node: Tweenable, to: TweenTargets): Track[] {
  const tracks: Track[] = [];
  const { alpha, scale, x, y, rotation, tint, pivotX, pivotY } = to;
  if (alpha !== undefined) {
    const from = node.alpha;
    tracks.push((k) => (node.alpha = between(from, alpha, k)));
  }
  if (scale !== undefined) {
    // Each axis starts from its own value, so a mirrored node moves smoothly to the target.
    const fromX = node.scale.x;
    const fromY = node.scale.y;
    tracks.push((k) => {
      node.scale.x = between(fromX, scale, k);
      node.scale.y = between(fromY, scale, k);
    });
  }
  if (x !== undefined) {
    const from = node.x;
    tracks.push((k) => (node.x = between(from, x, k)));
  }
  if (y !== undefined) {
    const from = node.y;
    tracks.push((k) => (node.y = between(from, y, k)));
  }
  if (rotation !== undefined) {
    const from = node.rotation;
    tracks.push((k) => (node.rotation = between(from, rotation, k)));
  }
  if (tint !== undefined) {
    const from = rgbOf(node.tint);
    const target = rgbOf(tint);
    tracks.push((k) => (node.tint = mixRgb(from, target, k)));
  }
  if (pivotX !== undefined) {
    const from = node.pivot.x;
    tracks.push((k) => (node.pivot.x = between(from, pivotX, k)));
  }
  if (pivotY !== undefined) {
    const from = node.pivot.y;
    tracks.push((k) => (node.pivot.y = between(from, pivotY, k)));
  }
  return tracks;
}

/** One running motion of one node; advanced by its node's per-frame pass. */
export class Tween {
  private elapsed = 0;
  private tracks: Track[] | null = null;
  private state: 'running' | 'done' | 'stopped' = 'running';
  private readonly delay: number;
  private readonly curve: Curve;
  private readonly onComplete: (() => void) | undefined;

  constructor(
    private readonly node: Tweenable,
    private readonly targets: TweenTargets,
    readonly duration: number,
    options: TweenOptions = {},
  ) {
    this.delay = Math.max(0, options.delay ?? 0);
    this.curve = options.curve ?? EASE_OUT;
    this.onComplete = options.onComplete;
  }

  /** True until the tween finishes or is stopped. */
  get isRunning(): boolean {
    return this.state === 'running';
  }

  /** Leaves the properties where they are; the completion action will not run. */
  stop(): void {
    if (this.state === 'running') this.state = 'stopped';
  }

  /** Moves the tween on by `dt` seconds; returns whether it is still running. */
  advance(dt: number): boolean {
    if (this.state !== 'running') return false;
    this.elapsed += dt;
    const moving = this.elapsed - this.delay;
    if (moving < 0) return true;
    this.tracks ??= tracksFor(this.node, this.targets);
    // Frame times summed in floating point fall a hair short of a round duration.
    const t = moving >= this.duration - 1e-9 ? 1 : moving / this.duration;
    const k = t >= 1 ? 1 : this.curve(t);
    for (const track of this.tracks) track(k);
    if (t < 1) return true;
    this.state = 'done';
    this.onComplete?.();
    return false;
  }
}

/** The tweens of one node: a new one stops all the others. */
export class TweenSet {
  private tweens: Tween[] = [];

  start(node: Tweenable, targets: TweenTargets, duration: number, options?: TweenOptions): Tween {
    this.stopAll();
    const tween = new Tween(node, targets, duration, options);
    this.tweens.push(tween);
    return tween;
  }

  stopAll(): void {
    for (const tween of this.tweens) tween.stop();
    this.tweens = [];
  }

  get running(): boolean {
    return this.tweens.some((tween) => tween.isRunning);
  }

  advance(dt: number): void {
    if (this.tweens.length === 0) return;
    // A completion action may start a new tween on this node, which replaces the list.
    for (const tween of [...this.tweens]) tween.advance(dt);
    this.tweens = this.tweens.filter((tween) => tween.isRunning);
  }
}
