// What a test driving the page sees of the scene graph: where a tap lands on something that
// listens, the values and states the game's own nodes report, and any node whose geometry has
// gone non-finite. It reads the graph only; it changes nothing in the game.
import { EventBoundary, type Container } from 'pixi.js';
import { ContainerNode, type SceneStage } from '../scene';

export type TargetKind = 'jar' | 'machine' | 'cup' | 'button' | 'other';

/** What the game tells of one of its nodes; every field is optional. */
export interface NodeReading {
  /** The kind of tap target this node is, when it takes taps. */
  readonly kind?: TargetKind;
  /** The amount a balance display shows, as its label reads. */
  readonly balance?: string;
  readonly cupLevel?: number;
  readonly machineState?: string;
}

/** One node that takes taps, and a point of it where PixiJS's hit test finds it, in stage units. */
export interface TapTarget {
  readonly kind: TargetKind;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly hitX: number;
  readonly hitY: number;
}

export interface SceneReading {
  readonly targets: TapTarget[];
  readonly balances: string[];
  readonly cupLevels: number[];
  readonly machineStates: string[];
  /** Paths (by child index) of nodes with a non-finite position, scale, rotation, pivot, alpha or world transform. */
  readonly nonFinite: string[];
  readonly nodes: number;
  /** Nodes with a tween running. */
  readonly tweening: number;
}

/** Told of every node; the game knows its own classes. */
export type Describe = (node: unknown) => NodeReading | null;

/** Where a hit is looked for in a target's rectangle: its centre first, then around it. */
const PROBE_POINTS: readonly (readonly [number, number])[] = [
  [0.5, 0.5],
  [0.3, 0.3],
  [0.7, 0.3],
  [0.3, 0.7],
  [0.7, 0.7],
  [0.5, 0.2],
  [0.5, 0.8],
  [0.2, 0.5],
  [0.8, 0.5],
];

function finiteNode(node: Container): boolean {
  const m = node.worldTransform;
  return [
    node.x,
    node.y,
    node.scale.x,
    node.scale.y,
    node.rotation,
    node.pivot.x,
    node.pivot.y,
    node.alpha,
    m.a,
    m.b,
    m.c,
    m.d,
    m.tx,
    m.ty,
  ].every(Number.isFinite);
}

function takesTaps(node: Container): boolean {
  if (!(node instanceof ContainerNode) || !node.inputEnabled) return false;
  return node.onTapDown.handlerCount > 0 || node.onTapUp.handlerCount > 0;
}

function within(node: Container, ancestor: Container): boolean {
  for (let c: Container | null = node; c !== null; c = c.parent) if (c === ancestor) return true;
  return false;
}

/**
 * Reads the whole graph under `stage`. Hits are tested on the world transforms of the last
 * frame drawn, as PixiJS's own hit test does when a touch arrives.
 */
export function readScene(stage: SceneStage, describe: Describe): SceneReading {
  const reading: { -readonly [K in keyof SceneReading]: SceneReading[K] } = {
    targets: [],
    balances: [],
    cupLevels: [],
    machineStates: [],
    nonFinite: [],
    nodes: 0,
    tweening: 0,
  };
  const tappable: { node: Container; kind: TargetKind }[] = [];
  const visit = (node: Container, path: string, shown: boolean): void => {
    reading.nodes++;
    if (!finiteNode(node)) reading.nonFinite.push(path);
    if (node instanceof ContainerNode && node.isTweening) reading.tweening++;
    const visible = shown && node.visible && node.alpha > 0;
    const about = describe(node);
    if (about !== null) {
      if (about.balance !== undefined && visible) reading.balances.push(about.balance);
      if (about.cupLevel !== undefined) reading.cupLevels.push(about.cupLevel);
      if (about.machineState !== undefined) reading.machineStates.push(about.machineState);
    }
    if (visible && takesTaps(node)) tappable.push({ node, kind: about?.kind ?? 'other' });
    node.children.forEach((child, i) => {
      visit(child, `${path}/${i}`, visible);
    });
  };
  visit(stage, '', true);

  const boundary = new EventBoundary(stage);
  for (const { node, kind } of tappable) {
    const box = node.getBounds().rectangle;
    if (!(box.width > 0 && box.height > 0)) continue;
    for (const [fx, fy] of PROBE_POINTS) {
      const hitX = box.x + box.width * fx;
      const hitY = box.y + box.height * fy;
      // PixiJS types a miss as a node, but answers null.
      const hit = boundary.hitTest(hitX, hitY) as Container | null;
      // The tap reaches the node when the hit lands on it or on a node below it.
      if (hit !== null && within(hit, node)) {
        reading.targets.push({ kind, x: box.x, y: box.y, width: box.width, height: box.height, hitX, hitY });
        break;
      }
    }
  }
  return reading;
}
