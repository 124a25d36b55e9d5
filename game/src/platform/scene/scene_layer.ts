// The service's content security policy forbids eval, which PixiJS's shaders and uniform
// uploads otherwise use; this swaps in their eval-free forms.
import 'pixi.js/unsafe-eval';
import { Application } from 'pixi.js';
import { SceneStage, type ContainerNode } from './container_node';
import { forgetReleasedPointers } from './pointer_tracking';

export interface SceneCanvas {
  readonly canvas: HTMLCanvasElement;
  /** The layer's size in CSS pixels: the stage's size. */
  readonly width: number;
  readonly height: number;
  /** Device pixels per CSS pixel. */
  readonly resolution: number;
  /**
   * A layer of whole pictures painted once (the still background): drawn on a 2D canvas,
   * which starts in a fraction of a WebGL context's time and needs no multisampled buffer.
   */
  readonly still: boolean;
}

export interface SceneLayerOptions {
  /** Whether the layer takes pointer input. */
  readonly input: boolean;
  /** Whether the root gets the per-frame pass. */
  readonly updates: boolean;
  /** Repaint on every frame, or once after the root is attached (for a still picture). */
  readonly repaint: 'everyFrame' | 'once';
}

/** A canvas whose renderer has started, waiting for its root. */
export type PreparedCanvas = Application;

/**
 * PixiJS's default batcher keeps one shader for the whole page, built with as many texture
 * slots as the renderer that batched first had. A renderer that puts more textures in a batch
 * than that shader samples draws the rest as the shader's last texture: beside the canvas
 * renderer (16), a WebGL renderer with 32 drew a full screen as copies of one label. So the
 * page's renderers all batch as few textures as the most limited of them (16: what WebGL 2
 * guarantees and most phones have), and keep to it after a lost WebGL context comes back.
 */
function shareBatchLimit(apps: readonly Application[]): void {
  const limit = Math.min(...apps.map((app) => app.renderer.limits.maxBatchableTextures));
  for (const app of apps) {
    const limits = app.renderer.limits;
    limits.maxBatchableTextures = limit;
    app.renderer.runners.contextChange.add({
      contextChange: () => {
        limits.maxBatchableTextures = limit;
      },
    });
  }
}

/** Runs one root node on one canvas: the stage, the frame loop and the renderer. */
export class SceneLayer {
  private painted = false;

  private constructor(
    private readonly app: Application,
    readonly stage: SceneStage,
  ) {}

  /**
   * Starts the renderers of all the page's layers, which take longer than anything else at
   * start-up, so that they get ready while the first textures and fonts load; `mount` later
   * gives each its root.
   */
  static async prepare<const T extends readonly SceneCanvas[]>(
    targets: T,
  ): Promise<{ -readonly [K in keyof T]: PreparedCanvas }> {
    const apps = await Promise.all(targets.map((target) => SceneLayer.start(target)));
    shareBatchLimit(apps);
    return apps as { -readonly [K in keyof T]: PreparedCanvas };
  }

  private static async start(target: SceneCanvas): Promise<Application> {
    const app = new Application();
    await app.init({
      canvas: target.canvas,
      width: target.width,
      height: target.height,
      resolution: target.resolution,
      autoDensity: true,
      backgroundAlpha: 0,
      antialias: !target.still,
      autoStart: false,
      sharedTicker: false,
      preference: target.still ? 'canvas' : 'webgl',
      // "click" carries pointer down and up; moves tell when a finger slides off a node.
      // Nothing listens to global moves (each walks the whole tree) or to the wheel; the
      // rest is switched on for a layer that takes input, at its mount.
      eventFeatures: { click: false, move: false, globalMove: false, wheel: false },
    });
    return app;
  }

  static mount(app: PreparedCanvas, root: ContainerNode, options: SceneLayerOptions): SceneLayer {
    const { width, height } = app.screen;
    const stage = new SceneStage(width, height);
    const canvas = app.canvas;
    if (options.input) {
      Object.assign(app.renderer.events.features, { click: true, move: true });
      // PixiJS ignores a cancelled pointer (a touch the system took for a gesture), which
      // would leave a node pressed with its release pending; to the nodes it has left.
      canvas.addEventListener('pointercancel', (event) => {
        canvas.dispatchEvent(new PointerEvent('pointerleave', event));
      });
      forgetReleasedPointers(app.renderer.events.rootBoundary, window);
    } else {
      stage.inputEnabled = false;
      stage.childrenInputEnabled = false;
    }
    app.stage = stage;
    if (options.updates) {
      // The ticker caps one frame's time (at 0.1 s), so a stall does not leap the game ahead.
      app.ticker.add((ticker) => {
        stage.update(ticker.deltaMS / 1000);
      });
    }
    stage.addChild(root);
    const layer = new SceneLayer(app, stage);
    if (options.repaint === 'everyFrame') app.start();
    else layer.repaint();
    return layer;
  }

  repaint(): void {
    // A new canvas is clear already: at device density, clearing the whole of it again costs
    // a visible share of the start.
    this.app.renderer.render({ container: this.stage, clear: this.painted });
    this.painted = true;
  }

  stop(): void {
    this.app.stop();
  }
}
