// The events module adds pointer handling to every PixiJS container; nodes rely on it even in
// Node tests, where no renderer would load it.
import 'pixi.js/events';
import {
  ColorMatrixFilter,
  Container,
  Graphics,
  Rectangle,
  type ColorMatrix,
  type ColorSource,
  type FederatedPointerEvent,
  type Filter,
  type PointData,
} from 'pixi.js';
import { rgbOf } from './colour';
import { croppable, cropUnder, uncropUnder } from './crop';
import { TapSignal } from './tap_signal';
import { TweenSet, type Tween, type TweenOptions, type TweenTargets } from './tween';

export interface RectLike {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

// ITU-R BT.709 luma in each colour row; alpha unchanged.
const GREYSCALE: ColorMatrix = [
  0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0, 0, 0, 1, 0,
];

function toRectangle(rect: RectLike): Rectangle {
  return new Rectangle(rect.x, rect.y, rect.width, rect.height);
}

/**
 * A container node: the base of every node of the scene graph. It adds to a PixiJS container
 * the stage-attach hook, the per-frame pass, tap signals, tweens, input switches, overridden
 * bounds, clipping, greyscale and a tint that takes 0xAARRGGBB colours.
 */
export class ContainerNode extends Container {
  /** A pointer went down on this node (or on a child that takes input). */
  readonly onTapDown = new TapSignal();
  /** A pointer was lifted over this node. */
  readonly onTapUp = new TapSignal();
  /** A pointer moved off this node, or off the canvas. */
  readonly onTapLeave = new TapSignal();

  private readonly tweens = new TweenSet();
  private attached: boolean;
  private inputOn = true;
  private childrenOn = true;
  private fixed: Rectangle | null = null;
  private clipMask: Graphics | null = null;
  private clipRect: Rectangle | null = null;
  /** The clip is drawn by cropping the pictures under the node, not by a mask. */
  private clipCropped = false;
  private greyFilter: ColorMatrixFilter | null = null;
  /**
   * Nothing in this subtree does anything in a frame: no tween runs and no node has a frame
   * step of its own. The frame pass skips such a subtree until a tween starts or a child is
   * added in it, which wakes it and every node above.
   */
  private frameIdle = false;
  private childrenIdle = false;
  /** The class has a frame step of its own, so the node is never idle. */
  private readonly ownFrame =
    this.update !== ContainerNode.prototype.update ||
    this.updateTweens !== ContainerNode.prototype.updateTweens ||
    this.updateChildren !== ContainerNode.prototype.updateChildren;

  constructor() {
    super();
    this.attached = this instanceof SceneStage;
    this.eventMode = 'static';
    this.on('childAdded', () => {
      this.wake();
    });
    this.on('added', (parent: Container) => {
      if (ContainerNode.stageOf(parent) !== null) ContainerNode.attachTree(this);
    });
    this.on('removed', () => {
      if (this.attached) ContainerNode.detachTree(this);
    });
    this.on('pointerdown', (event: FederatedPointerEvent) => {
      this.relay(this.onTapDown, event);
    });
    this.on('pointerup', (event: FederatedPointerEvent) => {
      this.relay(this.onTapUp, event);
    });
    this.on('pointerleave', (event: FederatedPointerEvent) => {
      this.relay(this.onTapLeave, event);
    });
  }

  // ---- stage and frames

  /** Runs each time this node's subtree joins a stage (not merely a parent). */
  protected onAddedToStage(): void | Promise<void> {
    return undefined;
  }

  /** Runs each time this node's subtree leaves the stage. */
  protected onRemovedFromStage(): void {
    return undefined;
  }

  get isOnStage(): boolean {
    return this.attached;
  }

  /** The stage this node is on, or null. */
  get sceneStage(): SceneStage | null {
    return ContainerNode.stageOf(this);
  }

  /**
   * The per-frame pass, with the elapsed time in seconds: advances this node's tweens, then
   * passes the frame to the children. An override that does not call it (or `updateChildren`)
   * freezes the subtree, tweens included.
   */
  update(dt: number): void {
    this.updateTweens(dt);
    this.updateChildren(dt);
  }

  protected updateTweens(dt: number): void {
    this.tweens.advance(dt);
  }

  protected updateChildren(dt: number): void {
    this.childrenIdle = ContainerNode.passFrame(this, dt);
  }

  private wake(): void {
    if (!this.frameIdle) return;
    this.frameIdle = false;
    for (let node = this.parent; node !== null; node = node.parent) {
      if (!(node instanceof ContainerNode)) continue;
      if (!node.frameIdle) return;
      node.frameIdle = false;
    }
  }

  /** After its frame: whether the node may be skipped until it wakes. */
  private settle(): boolean {
    this.frameIdle = !this.ownFrame && this.childrenIdle && !this.tweens.running;
    return this.frameIdle;
  }

  // ---- tweens

  /** Starts a tween from the current values to `targets`, stopping every other tween of this node. */
  tween(targets: TweenTargets, duration: number, options?: TweenOptions): Tween {
    const tween = this.tweens.start(this, targets, duration, options);
    this.wake();
    return tween;
  }

  /** Stops every tween of this node where it is; their completion actions do not run. */
  stopTweens(): void {
    this.tweens.stopAll();
  }

  get isTweening(): boolean {
    return this.tweens.running;
  }

  // ---- input

  /** Whether this node itself receives tap signals. */
  get inputEnabled(): boolean {
    return this.inputOn;
  }

  set inputEnabled(on: boolean) {
    this.inputOn = on;
    this.applyEventMode();
  }

  /**
   * Whether the children are hit one by one. When off, the node is hit as a whole, anywhere
   * within its bounds.
   */
  get childrenInputEnabled(): boolean {
    return this.childrenOn;
  }

  set childrenInputEnabled(on: boolean) {
    this.childrenOn = on;
    this.interactiveChildren = on;
    this.applyEventMode();
  }

  /** PixiJS's hit test: a point in this node's own coordinates. */
  containsPoint(point: PointData): boolean {
    if (!this.childrenOn) return this.localBounds().contains(point.x, point.y);
    return this.containsOwnPoint(point.x, point.y);
  }

  /** Whether this node's own content (not its children) covers the point. */
  protected containsOwnPoint(_x: number, _y: number): boolean {
    return false;
  }

  // ---- geometry

  /** Fixed bounds in the node's own coordinates, whatever it draws; also its tap area. */
  get fixedBounds(): Rectangle | null {
    return this.fixed?.clone() ?? null;
  }

  set fixedBounds(rect: RectLike | null) {
    this.fixed = rect === null ? null : toRectangle(rect);
    this.hitArea = this.fixed;
    this.refreshBoundsArea();
  }

  /** The bounds a node reports of itself when none are fixed; null to measure its content. */
  protected layoutBounds(): Rectangle | null {
    return null;
  }

  protected refreshBoundsArea(): void {
    // PixiJS types the area as always present, but measures the content when it is null.
    Object.assign(this, { boundsArea: this.fixed ?? this.layoutBounds() });
  }

  /** Bounds in the node's own coordinates: the fixed ones, or those of its content, clipped. */
  localBounds(): Rectangle {
    const area = this.fixed ?? this.layoutBounds();
    return area !== null ? area.clone() : this.getLocalBounds().rectangle.clone();
  }

  /** The width of `localBounds` times the scale; setting it scales the node to fit. */
  override get width(): number {
    return Math.abs(this.scale.x) * this.localBounds().width;
  }

  override set width(value: number) {
    this.scale.x = ContainerNode.scaleFor(value, this.localBounds().width, this.scale.x);
  }

  override get height(): number {
    return Math.abs(this.scale.y) * this.localBounds().height;
  }

  override set height(value: number) {
    this.scale.y = ContainerNode.scaleFor(value, this.localBounds().height, this.scale.y);
  }

  /** Puts the pivot at the centre of the node's bounds. */
  pivotToCentre(): void {
    const bounds = this.localBounds();
    this.pivot.set(bounds.x + bounds.width / 2, bounds.y + bounds.height / 2);
  }

  /** Clip rectangle in the node's own coordinates; null draws everything. */
  get clip(): Rectangle | null {
    return this.clipRect?.clone() ?? null;
  }

  /**
   * Setting the same rectangle again costs nothing, and a new one only moves the crop or the
   * mask, so a clip can follow a level every frame without making garbage. Where every
   * picture under the node is only moved and scaled, each shows the part of its texture
   * inside the rectangle, and the renderer draws them in one batch with their neighbours;
   * otherwise a mask clips them. Which one is chosen again each time the node is drawn, as
   * its children move and change.
   */
  set clip(rect: RectLike | null) {
    if (rect === null) {
      this.onRender = null;
      this.useMask(false);
      if (this.clipCropped) uncropUnder(this);
      this.clipCropped = false;
      this.clipRect = null;
      return;
    }
    const clip = (this.clipRect ??= new Rectangle());
    if (
      (this.clipMask !== null || this.clipCropped) &&
      clip.x === rect.x &&
      clip.y === rect.y &&
      clip.width === rect.width &&
      clip.height === rect.height
    ) {
      return;
    }
    clip.x = rect.x;
    clip.y = rect.y;
    clip.width = rect.width;
    clip.height = rect.height;
    // A crop follows when the node is next drawn; a mask, and a first clip, at once.
    if (this.clipCropped) return;
    this.refreshClip();
    this.onRender ??= this.drawClip;
  }

  /** Before each frame is drawn: the crop, for a node that will be seen. */
  private readonly drawClip = (): void => {
    if (!this.visible) return;
    for (let node = this.parent; node !== null; node = node.parent) {
      if (!node.visible) return;
    }
    this.refreshClip();
  };

  private refreshClip(): void {
    const clip = this.clipRect;
    if (clip === null) return;
    // A node whose children are hit one by one needs the mask, which hit tests honour, unless
    // none of them takes taps of its own.
    const crop = croppable(this, ContainerNode.isClipped) && !this.childrenHitUnclipped();
    if (crop) {
      this.useMask(false);
      cropUnder(this, clip);
    } else {
      if (this.clipCropped) uncropUnder(this);
      const mask = this.useMask(true);
      mask.position.set(clip.x, clip.y);
      mask.scale.set(clip.width, clip.height);
    }
    this.clipCropped = crop;
  }

  private useMask(on: true): Graphics;
  private useMask(on: false): null;
  private useMask(on: boolean): Graphics | null {
    if (on) {
      if (this.clipMask === null) {
        // A unit square, placed and scaled to the rectangle.
        this.clipMask = new Graphics().rect(0, 0, 1, 1).fill(0xffffff);
        this.addChild(this.clipMask);
        this.mask = this.clipMask;
      }
      return this.clipMask;
    }
    if (this.clipMask !== null) {
      this.mask = null;
      this.clipMask.destroy();
      this.clipMask = null;
    }
    return null;
  }

  /** Whether a tap test reaches a child under this node that takes taps itself. */
  private childrenHitUnclipped(): boolean {
    if (!this.interactiveChildren) return false;
    for (let node = this.parent; node !== null; node = node.parent) {
      if (!node.interactiveChildren) return false;
    }
    return ContainerNode.takesTapsBelow(this);
  }

  private static takesTapsBelow(node: Container): boolean {
    for (const child of node.children) {
      if ((child instanceof ContainerNode && child.inputOn) || ContainerNode.takesTapsBelow(child))
        return true;
    }
    return false;
  }

  /** Whether a point in the node's own coordinates lies inside its clip (or it has none). */
  protected insideClip(x: number, y: number): boolean {
    return this.clipRect === null || this.clipRect.contains(x, y);
  }

  private static readonly isClipped = (node: Container): boolean =>
    node instanceof ContainerNode && node.clipRect !== null;

  // ---- colour

  override get tint(): number {
    return super.tint;
  }

  /** Accepts 0xAARRGGBB (the alpha byte is ignored) as well as PixiJS colours. */
  override set tint(value: ColorSource) {
    super.tint = typeof value === 'number' ? rgbOf(value) : value;
  }

  /** Draws the node and its subtree in shades of grey. */
  get greyscale(): boolean {
    return this.greyFilter !== null;
  }

  set greyscale(on: boolean) {
    if (on === this.greyscale) return;
    if (on) {
      const filter = new ColorMatrixFilter();
      filter.matrix = GREYSCALE;
      this.greyFilter = filter;
      this.filters = [...this.currentFilters(), filter];
    } else {
      const filter = this.greyFilter;
      this.filters = this.currentFilters().filter((f) => f !== filter);
      this.greyFilter = null;
    }
  }

  // ---- internals

  private currentFilters(): readonly Filter[] {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- typed as a list, but undefined until set
    return this.filters ?? [];
  }

  private applyEventMode(): void {
    this.eventMode = this.inputOn ? 'static' : this.childrenOn ? 'passive' : 'none';
  }

  private relay(signal: TapSignal, event: FederatedPointerEvent): void {
    if (!this.inputOn) return;
    signal.emit({ x: event.global.x, y: event.global.y, pointerId: event.pointerId });
  }

  private static scaleFor(size: number, unscaled: number, current: number): number {
    return unscaled === 0 ? 1 : (size / unscaled) * (Math.sign(current) || 1);
  }

  private static stageOf(container: Container | null): SceneStage | null {
    for (let c = container; c !== null; c = c.parent) if (c instanceof SceneStage) return c;
    return null;
  }

  private static attachTree(container: Container): void {
    if (container instanceof ContainerNode) {
      if (container.attached) return;
      container.attached = true;
      // The hook may add children; they are attached as they are added, and skipped below.
      void container.onAddedToStage();
    }
    for (const child of [...container.children]) {
      if (child.parent === container) ContainerNode.attachTree(child);
    }
  }

  private static detachTree(container: Container): void {
    if (container instanceof ContainerNode) {
      if (!container.attached) return;
      container.attached = false;
      container.onRemovedFromStage();
    }
    for (const child of [...container.children]) ContainerNode.detachTree(child);
  }

  // One list per depth of the pass, reused frame after frame: the children are copied into it
  // so that a child's update may add or remove siblings, without making a new array per node.
  private static readonly frameLists: (Container | null)[][] = [];
  private static frameDepth = 0;

  /** Passes the frame to `container`'s children; true when every one of them is idle. */
  private static passFrame(container: Container, dt: number): boolean {
    const children = container.children;
    const count = children.length;
    if (count === 0) return true;
    // Most nodes hold one child (a bitmap its sprite): nothing can be removed before it.
    if (count === 1) {
      const only = children[0];
      if (only instanceof ContainerNode) return only.frameIdle || ContainerNode.frameOf(only, dt);
      if (only === undefined || only.children.length === 0) return true;
      ContainerNode.passFrame(only, dt);
      return false;
    }
    const depth = ContainerNode.frameDepth++;
    const list = (ContainerNode.frameLists[depth] ??= []);
    for (let i = 0; i < count; i++) list[i] = children[i] ?? null;
    let idle = true;
    try {
      for (let i = 0; i < count; i++) {
        const child = list[i] ?? null;
        // Those removed this frame by an earlier sibling are skipped.
        if (child === null || child.parent !== container) continue;
        if (child instanceof ContainerNode) {
          if (!child.frameIdle && !ContainerNode.frameOf(child, dt)) idle = false;
        } else if (child.children.length > 0) {
          // A plain container is not followed for what is added below it: never idle.
          ContainerNode.passFrame(child, dt);
          idle = false;
        }
        // A plain sprite, shape or label has nothing below it to pass the frame to.
      }
    } finally {
      list.fill(null, 0, count);
      ContainerNode.frameDepth = depth;
    }
    return idle;
  }

  private static frameOf(node: ContainerNode, dt: number): boolean {
    node.update(dt);
    return node.settle();
  }
}

/**
 * The root of one scene layer: always on the stage, so nodes added under it are attached.
 * Its size is the layer's, in screen units.
 */
export class SceneStage extends ContainerNode {
  constructor(
    readonly stageWidth: number,
    readonly stageHeight: number,
  ) {
    super();
    this.enableRenderGroup();
  }
}
