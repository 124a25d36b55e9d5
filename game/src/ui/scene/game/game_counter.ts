// The three-second countdown before a round: a disc with a digit that pops in every second.
import {
  COUNTDOWN_FROM,
  COUNTDOWN_TICK_SECONDS,
  countdownDigit,
  countdownText,
} from '../../../domain/countdown';
import { BitmapNode, ContainerNode, LabelNode, type SpriteNode } from '../../../platform/scene';
import { startPeriodic, type Timer } from '../../../platform/timers';
import { Audio, AudioManager } from '../../common/audio_manager';
import { Resources } from '../../common/resources';
import { TEXTURES } from '../../common/texture_keys';
import { RootScene } from '../root_scene_ref';

/**
 * The periodic timer picks the digit, and tweens on `_inner` animate it between firings. A
 * non-null `_timer` is what marks a countdown as running.
 */
export class GameCounter extends ContainerNode {
  private _timer: Timer | null = null;
  private _label: LabelNode | null = null;

  /** `_inner` holds the disc and the digit; it is filled at the first countdown. */
  constructor(readonly _inner: SpriteNode) {
    super();
  }

  /**
   * To be awaited before the first countdown: `_build` reads the texture from the cache once and
   * sizes the layout by it.
   */
  async loadResources(): Promise<void> {
    await Resources.loadTexture(TEXTURES.bg_circle);
  }

  protected override onAddedToStage(): void {
    this._inner.alpha = 0.0;
  }

  /** Shows 3, 2 and 1 a second apart and calls `onDone` a second after the 1. */
  startCounting(onDone: () => void): void {
    // Without this, a restart would overwrite the handle of a timer that still fires.
    this.cancelCounting();
    const inner = this._inner;
    if (inner.children.length === 0) this._build();
    inner.alpha = 0.0;
    // The 3 shows at once; the timer's first firing, a second later, brings the 2.
    this._tick(COUNTDOWN_FROM);
    void AudioManager.playAudio(Audio.COUNTDOWN);
    this._timer = startPeriodic(COUNTDOWN_TICK_SECONDS, (firing) => {
      const digit = countdownDigit(firing);
      if (digit !== null) {
        this._tick(digit);
        return;
      }
      // Cancelled before the callback, so `onDone` sees isCounting as false and can start another
      // countdown without losing its timer.
      this.cancelCounting();
      onDone();
    });
  }

  /** Stops a running countdown; its `onDone` never comes. */
  cancelCounting(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  get isCounting(): boolean {
    return this._timer !== null;
  }

  private _build(): void {
    const inner = this._inner;
    const circle = new BitmapNode(Resources.getTexture(TEXTURES.bg_circle) ?? null);
    const label = new LabelNode('', {
      colour: 0xffffffff,
      family: 'dosen',
      size: 88,
      align: 'center',
      width: circle.width,
    });
    // Set before the height is read, so the label is centred by the height of a real digit.
    label.text = countdownText(COUNTDOWN_FROM);
    label.y = circle.height * 0.5 - label.height * 0.5;
    inner.addChild(circle, label);
    this._label = label;
    this.addChild(inner);
    // The pivot comes from the contents, so the disc and label must be in place first.
    inner.pivotToCentre();
    const { width, height } = RootScene.SCREEN_SIZE;
    inner.position.set(width * 0.5, height * 0.5);
  }

  private _tick(digit: number): void {
    if (this._label !== null) this._label.text = countdownText(digit);
    const inner = this._inner;
    // Pop and sink last 0.25 + 0.8 = 1.05 s, slightly over a tick, so each digit resets alpha and
    // scale outright.
    inner.alpha = 0.0;
    inner.scale.set(0.2);
    inner.tween({ alpha: 1.0, scale: 1.0 }, 0.25, {
      onComplete: () => {
        inner.tween({ alpha: 0.75, scale: 0.75 }, 0.8);
      },
    });
  }
}
