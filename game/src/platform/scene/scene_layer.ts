// The service's content security policy forbids eval, which PixiJS's shaders and uniform
// uploads otherwise use; this swaps in their eval-free forms.
import 'pixi.js/unsafe-eval';
// What PixiJS's application would fetch as a chunk of its own once a renderer starts, after
// the page's script: bundled with it instead, so that no request waits for another.
import 'pixi.js/browser';
import { CanvasRenderer, WebGLRenderer } from 'pixi.js';
import { SceneStage, type ContainerNode } from './container_node';
import { FrameLoop } from './frame_loop';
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
export type PreparedCanvas = WebGLRenderer | CanvasRenderer;

/**
 * PixiJS's default batcher keeps one shader for the whole page, built with as many texture
 * slots as the renderer that batched first had. A renderer that puts more textures in a batch
 * than that shader samples draws the rest as the shader's last texture: beside the canvas
 * renderer (16), a WebGL renderer with 32 drew a full screen as copies of one label. So the
 * page's renderers all batch as few textures as the most limited of them (16: what WebGL 2
 * guarantees and most phones have), and keep to it after a lost WebGL context comes back.
 */
function shareBatchLimit(renderers: readonly PreparedCanvas[]): void {
  const limit = Math.min(...renderers.map((renderer) => renderer.limits.maxBatchableTextures));
  for (const renderer of renderers) {
    const limits = renderer.limits;
    limits.maxBatchableTextures = limit;
    renderer.runners.contextChange.add({
      contextChange: () => {
        limits.maxBatchableTextures = limit;
      },
    });
  }
}

/** Runs one root node on one canvas: the stage, the frame loop and the renderer. */
export class SceneLayer {
  private painted = false;
  private readonly loop: FrameLoop;

  private constructor(
    private readonly renderer: PreparedCanvas,
    readonly stage: SceneStage,
    updates: boolean,
  ) {
    this.loop = new FrameLoop((seconds) => {
      if (updates) stage.update(seconds);
      this.repaint();
    });
  }

  /**
   * Starts the renderers of all the page's layers, which take longer than anything else at
   * start-up, so that they get ready while the first textures and fonts load; `mount` later
   * gives each its root.
   */
  static async prepare<const T extends readonly SceneCanvas[]>(
    targets: T,
  ): Promise<{ -readonly [K in keyof T]: PreparedCanvas }> {
    const renderers = await Promise.all(targets.map((target) => SceneLayer.start(target)));
    shareBatchLimit(renderers);
    return renderers as { -readonly [K in keyof T]: PreparedCanvas };
  }

  /**
   * Made directly rather than through PixiJS's application, which first opens a throwaway
   * WebGL context to learn whether WebGL works, and runs a ticker of its own.
   */
  private static async start(target: SceneCanvas): Promise<PreparedCanvas> {
    // Until its first paint: the compositor would read back a WebGL canvas that the start has
    // touched, a whole screen in software, to show nothing.
    target.canvas.style.visibility = 'hidden';
    const renderer = target.still ? new CanvasRenderer() : new WebGLRenderer();
    await renderer.init({
      canvas: target.canvas,
      width: target.width,
      height: target.height,
      resolution: target.resolution,
      autoDensity: true,
      backgroundAlpha: 0,
      antialias: !target.still,
      // The extensions PixiJS would import at the start are in the bundle already.
      skipExtensionImports: true,
      // "click" carries pointer down and up; moves tell when a finger slides off a node.
      // Nothing listens to global moves (each walks the whole tree) or to the wheel; the
      // rest is switched on for a layer that takes input, at its mount.
      eventFeatures: { click: false, move: false, globalMove: false, wheel: false },
    });
    return renderer;
  }

  static mount(renderer: PreparedCanvas, root: ContainerNode, options: SceneLayerOptions): SceneLayer {
    const { width, height } = renderer.screen;
    const stage = new SceneStage(width, height);
    const canvas = renderer.canvas;
    if (options.input) {
      Object.assign(renderer.events.features, { click: true, move: true });
      // PixiJS ignores a cancelled pointer (a touch the system took for a gesture), which
      // would leave a node pressed with its release pending; to the nodes it has left.
      canvas.addEventListener('pointercancel', (event) => {
        canvas.dispatchEvent(new PointerEvent('pointerleave', event));
      });
      forgetReleasedPointers(renderer.events.rootBoundary, window);
    } else {
      stage.inputEnabled = false;
      stage.childrenInputEnabled = false;
    }
    stage.addChild(root);
    const layer = new SceneLayer(renderer, stage, options.updates);
    if (options.repaint === 'everyFrame') layer.loop.start();
    else layer.repaint();
    return layer;
  }

  repaint(): void {
    // A new canvas is clear already: at device density, clearing the whole of it again costs
    // a visible share of the start.
    this.renderer.render({ container: this.stage, clear: this.painted });
    if (!this.painted) this.renderer.canvas.style.visibility = '';
    this.painted = true;
  }

  stop(): void {
    this.loop.stop();
  }
}
