// The board frame benchmark's page: the fullest board (twelve big cups pouring on the left
// and right pages, twelve orders on the middle page, both cup indicators, the clock running)
// built from records as a round has it, and beside it a bare PixiJS scene of the same sprites,
// shapes and labels moving every frame, drawn by the same renderer. Its own frame loop steps
// both, one after the other in each animation frame (in turn first), and times each frame's
// update, render and the GPU's share (a pixel read waits for SwiftShader to draw it).
import { Container, Graphics, Sprite, Text, ViewContainer } from 'pixi.js';
import { ContainerNode, SceneLayer, SceneStage, setTextResolution } from '../../game/src/platform/scene';
import { Utils } from '../../game/src/ui/common/utils';
import { GameBoard } from '../../game/src/ui/scene/game/game_board';
import {
  assertFullest,
  assertFullestRound,
  fullestBoardState,
  PHONE_PADDING,
  startFullestRound,
} from '../fullest_board';

export type View = 'left' | 'middle';
export type Scene = 'board' | 'bare';

/** One frame's times in ms: the update pass, the render's calls, and the wait for the GPU. */
export interface FrameTimes {
  readonly update: number[];
  readonly render: number[];
  readonly gpu: number[];
  /** Whether the frame drew a label's new text (the clock's, once a second). */
  readonly newText: boolean[];
}

/** What one frame of a scene draws, counted on the WebGL context. */
export interface DrawCounts {
  draws: number;
  textureBinds: number;
  stencilChanges: number;
  textureUploads: number;
}

export interface ViewResult {
  readonly board: FrameTimes;
  readonly bare: FrameTimes;
  readonly boardCounts: DrawCounts;
  readonly bareCounts: DrawCounts;
  readonly sprites: number;
  readonly shapes: number;
  readonly labels: number;
  readonly masks: number;
}

const FRAME = 1 / 60;
/** The round's frames before a view is measured: every cup is well into its pour. */
const SETTLE_FRAMES = 120;
/** A swipe's slide (0.15 s) and some. */
const SWIPE_FRAMES = 15;
const pixel = new Uint8Array(4);
const GAME_FONTS = ['80px dosen', '20px gooseberry', '500 20px gooseberry'];

await Promise.all(GAME_FONTS.map((font) => document.fonts.load(font)));
const width = window.innerWidth;
const height = window.innerHeight;
await fullestBoardState({
  size: { width, height },
  padding: PHONE_PADDING,
  devicePixelRatio: window.devicePixelRatio,
});
setTextResolution(Utils.getScaleRatio() * Utils.getDevicePixelRatio());

const board = new GameBoard();
await board.loadResources();
// As the game scene holds it: on the layer's root, scaled from 360 units to the screen.
const scaled = new ContainerNode();
scaled.scale.set(Utils.getScaleRatio());
scaled.addChild(board);
const boardStage = new SceneStage(width, height);
boardStage.addChild(scaled);

const canvas = document.getElementById('layer') as HTMLCanvasElement;
// The game layer's renderer, as the game starts it; both scenes draw with it.
const [renderer] = await SceneLayer.prepare([
  { canvas, width, height, resolution: window.devicePixelRatio, still: false },
]);
if (!('gl' in renderer)) throw new Error('no WebGL renderer');
const gl = renderer.gl;
/**
 * Waits for the GPU to have drawn the frame: a pixel read cannot return before. Chromium's
 * gl.finish() returns well before SwiftShader has drawn (0.1 ms against 150 ms here).
 */
function drawn(): void {
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
}

function checkFullest(view: View): void {
  assertFullestRound(board);
  const shown = view === 'left' ? board._leftPage : board._midPage;
  assertFullest(shown.visible && shown.x === 0 && board.currentPage === shown, `the ${view} page on screen`);
  assertFullest(board._navigationCupRight?.visible === true, 'the right indicator');
  assertFullest(
    board._navigationCupLeft?.visible === (view === 'middle'),
    'the left indicator as the page has it',
  );
}

/**
 * One frame of a scene, timed: its step, the render of `stage`, and the wait for drawing. A
 * measured frame also leaves time stamps named after its scene in the browser's trace, which
 * carry the main thread's own CPU clock: time the thread spent waiting for a core does not
 * count there.
 */
function timedFrame(times: FrameTimes, step: () => boolean, stage: Container, scene: Scene | null): void {
  if (scene !== null) console.timeStamp(`${scene} start`);
  const start = performance.now();
  const newText = step();
  const updated = performance.now();
  if (scene !== null) console.timeStamp(`${scene} update`);
  const renderStart = performance.now();
  renderer.render({ container: stage });
  const rendered = performance.now();
  if (scene !== null) console.timeStamp(`${scene} render`);
  drawn();
  const done = performance.now();
  times.update.push(updated - start);
  times.render.push(rendered - renderStart);
  times.gpu.push(done - rendered);
  times.newText.push(newText);
}

function boardFrame(times: FrameTimes, measured = false): void {
  timedFrame(
    times,
    () => {
      const clock = board._timeText.text;
      boardStage.update(FRAME);
      return board._timeText.text !== clock;
    },
    boardStage,
    measured ? 'board' : null,
  );
}

interface Twin {
  readonly node: Container;
  readonly x: number;
  /** For a label: the board's label whose text it follows. */
  readonly label: { readonly twin: Text; readonly source: Text } | null;
}

/**
 * The bare scene: a plain PixiJS container holding, in the board's drawing order, a sprite,
 * shape or label for each one the board draws, at its place, size, alpha and tint. Clip masks
 * are left out: what they cost is the board's own.
 */
class Bare {
  readonly stage = new Container();
  readonly twins: Twin[] = [];
  sprites = 0;
  shapes = 0;
  labels = 0;
  masks = 0;
  private frame = 0;

  constructor(from: Container) {
    this.stage.enableRenderGroup();
    this.copy(from);
  }

  private copy(node: Container): void {
    if (!node.visible || !node.renderable) return;
    if (!node.includeInBuild) {
      this.masks++;
      return;
    }
    let twin: Container | null = null;
    let label: Twin['label'] = null;
    if (node instanceof Text) {
      const text = new Text({ text: node.text, style: node.style.clone(), resolution: node.resolution });
      label = { twin: text, source: node };
      twin = text;
      this.labels++;
    } else if (node instanceof Sprite) {
      twin = new Sprite(node.texture);
      this.sprites++;
    } else if (node instanceof Graphics) {
      twin = new Graphics(node.context);
      this.shapes++;
    } else if (node instanceof ViewContainer) {
      throw new Error(`the bare scene has no twin for a ${node.constructor.name}`);
    }
    if (twin !== null) {
      twin.setFromMatrix(node.getGlobalTransform(undefined, false));
      twin.alpha = node.getGlobalAlpha(false);
      twin.tint = node.getGlobalTint(false);
      this.stage.addChild(twin);
      this.twins.push({ node: twin, x: twin.x, label });
    }
    for (const child of node.children) this.copy(child);
  }

  /**
   * Every node moves, and every label takes its board label's text, as a frame's work; true
   * when a label took a new one.
   */
  step(): boolean {
    const shift = (this.frame++ % 2) * 0.5;
    let newText = false;
    for (const twin of this.twins) {
      twin.node.x = twin.x + shift;
      const label = twin.label;
      if (label !== null && label.twin.text !== label.source.text) {
        label.twin.text = label.source.text;
        newText = true;
      }
    }
    return newText;
  }

  frameOf(times: FrameTimes, measured = false): void {
    timedFrame(times, () => this.step(), this.stage, measured ? 'bare' : null);
  }
}

const nextFrame = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => {
      resolve();
    });
  });

const emptyTimes = (): FrameTimes => ({ update: [], render: [], gpu: [], newText: [] });

/** The WebGL calls of one frame of `draw`, counted by wrapping the context's methods. */
function countCalls(draw: () => void): DrawCounts {
  const counts: DrawCounts = { draws: 0, textureBinds: 0, stencilChanges: 0, textureUploads: 0 };
  const target = gl as unknown as Record<string, (...args: unknown[]) => unknown>;
  const wrapped: Record<string, keyof DrawCounts> = {
    drawElements: 'draws',
    drawArrays: 'draws',
    drawElementsInstanced: 'draws',
    bindTexture: 'textureBinds',
    stencilFunc: 'stencilChanges',
    stencilOp: 'stencilChanges',
    texImage2D: 'textureUploads',
    texSubImage2D: 'textureUploads',
  };
  const originals = new Map<string, (...args: unknown[]) => unknown>();
  for (const [name, count] of Object.entries(wrapped)) {
    const original = target[name];
    if (original === undefined) continue;
    originals.set(name, original);
    target[name] = (...args: unknown[]) => {
      counts[count]++;
      return original.apply(gl, args);
    };
  }
  try {
    draw();
  } finally {
    for (const name of originals.keys()) Reflect.deleteProperty(target, name);
  }
  return counts;
}

let bare: Bare | null = null;

/** Plays a round to the view's page and builds the bare scene from what the board draws. */
async function prepare(view: View): Promise<Bare> {
  startFullestRound(board);
  const scratch = emptyTimes();
  for (let i = 0; i < SETTLE_FRAMES; i++) {
    boardFrame(scratch);
    if (i % 10 === 0) await nextFrame();
  }
  if (view === 'left') {
    board.swipeLeft();
    for (let i = 0; i < SWIPE_FRAMES; i++) boardFrame(scratch);
  }
  checkFullest(view);
  bare?.stage.destroy({ children: true });
  bare = new Bare(boardStage);
  return bare;
}

const bench = {
  /**
   * A fresh round on the view's page, `warmUp` frames of both scenes untimed, then `frames`
   * timed; each animation frame steps both, in turn first.
   */
  async run(view: View, frames: number, warmUp: number): Promise<ViewResult> {
    const scene = await prepare(view);
    const board = emptyTimes();
    const plain = emptyTimes();
    const scratch = emptyTimes();
    for (let i = 0; i < warmUp + frames; i++) {
      await nextFrame();
      const measured = i >= warmUp;
      const [boardTimes, bareTimes] = measured ? [board, plain] : [scratch, scratch];
      if (i % 2 === 0) {
        boardFrame(boardTimes, measured);
        scene.frameOf(bareTimes, measured);
      } else {
        scene.frameOf(bareTimes, measured);
        boardFrame(boardTimes, measured);
      }
    }
    checkFullest(view);
    const boardCounts = countCalls(() => {
      boardFrame(scratch);
    });
    const bareCounts = countCalls(() => {
      scene.frameOf(scratch);
    });
    return {
      board,
      bare: plain,
      boardCounts,
      bareCounts,
      sprites: scene.sprites,
      shapes: scene.shapes,
      labels: scene.labels,
      masks: scene.masks,
    };
  },
  /** Draws one of the two scenes as it stands, for a screenshot. */
  async show(which: 'board' | 'bare'): Promise<void> {
    const container = which === 'board' ? boardStage : bare?.stage;
    if (container === undefined) throw new Error('no bare scene yet');
    // The layer shows its canvas once its own frame loop has painted it, which never runs here.
    canvas.style.visibility = '';
    renderer.render({ container });
    await nextFrame();
  },
};
Object.assign(window, { bench });
document.title = 'ready';
