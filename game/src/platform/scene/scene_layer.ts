// The service's content security policy forbids eval, which PixiJS's shaders and uniform
// uploads otherwise use; this swaps in their eval-free forms.
import 'pixi.js/unsafe-eval';
import { Application } from 'pixi.js';
import { SceneStage, type ContainerNode } from './container_node';

export interface SceneLayerOptions {
  readonly canvas: HTMLCanvasElement;
  /** The layer's size in CSS pixels: the stage's size. */
  readonly width: number;
  readonly height: number;
  /** Device pixels per CSS pixel. */
  readonly resolution: number;
  /** Whether the layer takes pointer input. */
  readonly input: boolean;
  /** Whether the root gets the per-frame pass. */
  readonly updates: boolean;
  /** Repaint on every frame, or once after the root is attached (for a still picture). */
  readonly repaint: 'everyFrame' | 'once';
}

/** Runs one root node on one canvas: the stage, the frame loop and the renderer. */
export class SceneLayer {
  private constructor(
    private readonly app: Application,
    readonly stage: SceneStage,
  ) {}

  static async start(root: ContainerNode, options: SceneLayerOptions): Promise<SceneLayer> {
    const app = new Application();
    await app.init({
      canvas: options.canvas,
      width: options.width,
      height: options.height,
      resolution: options.resolution,
      autoDensity: true,
      backgroundAlpha: 0,
      antialias: true,
      autoStart: false,
      sharedTicker: false,
      // Every layer on WebGL: with PixiJS's canvas renderer on the same page, the WebGL
      // renderer draws every batch after the first that overflows its texture slots with the
      // wrong textures (a screen of more than 16 labels and pictures shows garbage).
      preference: 'webgl',
      // "click" carries pointer down and up; moves tell when a finger slides off a node.
      // Nothing listens to global moves (each walks the whole tree) or to the wheel.
      eventFeatures: { click: options.input, move: options.input, globalMove: false, wheel: false },
    });
    const stage = new SceneStage(options.width, options.height);
    if (options.input) {
      // PixiJS ignores a cancelled pointer (a touch the system took for a gesture), which
      // would leave a node pressed with its release pending; to the nodes it has left.
      options.canvas.addEventListener('pointercancel', (event) => {
        options.canvas.dispatchEvent(new PointerEvent('pointerleave', event));
      });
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
    this.app.render();
  }

  stop(): void {
    this.app.stop();
  }
}
