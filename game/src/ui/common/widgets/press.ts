// A finger on a tappable node: pressed when it goes down on the node, tapping when it is
// lifted over it, and no tap once it has slid off, even if it slides back before lifting.
// Every tappable node of the game takes its taps through one of these.
import type { ContainerNode } from '../../../platform/scene';

export interface PressFeedback {
  /** The finger went down on the node: show it pressed. */
  readonly onPress?: () => void;
  /** The press is over, with a tap or without: show it at rest. */
  readonly onRelease?: () => void;
}

export class Press {
  private _onTap: (() => void) | null = null;
  private _pressed = false;

  constructor(
    node: ContainerNode,
    private readonly feedback: PressFeedback = {},
  ) {
    // Held for the node's life: a press adds no handler of its own, so none can pile up.
    node.onTapDown.add(() => {
      // A second finger, or a press whose release the node missed (its taps were off
      // meanwhile), takes the place of the press still open.
      this._pressed = true;
      this.feedback.onPress?.();
    });
    node.onTapUp.add(() => {
      if (!this._end()) return;
      this._onTap?.();
      this.feedback.onRelease?.();
    });
    node.onTapLeave.add(() => {
      this.cancel();
    });
  }

  /** Whether a finger is down on the node and has not slid off. */
  get pressed(): boolean {
    return this._pressed;
  }

  /** Null leaves taps off; the press still shows. */
  setOnTap(onTap: (() => void) | null): void {
    this._onTap = onTap;
  }

  /** Ends a press under way without a tap. */
  cancel(): void {
    if (this._end()) this.feedback.onRelease?.();
  }

  private _end(): boolean {
    const was = this._pressed;
    this._pressed = false;
    return was;
  }
}
