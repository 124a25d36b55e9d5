// What the game gets of the page it runs in: the host's interface, which the browser host and
// the tests' fake host both implement.
import type { BackHandler } from './back_guard';
import type { Insets, Size } from './frame_layout';
import type { LifecycleListener, LifecycleState } from './lifecycle';
import type { SheetRow } from './country_sheet';
import type { ContainerNode, SceneStage } from '../scene';

/** The window as the game sees it: the frame, in CSS pixels, read once at start-up. */
export interface WindowMetrics {
  readonly size: Size;
  /** The safe-area insets that reach into the frame. */
  readonly padding: Insets;
  readonly devicePixelRatio: number;
}

export type LayerName = 'background' | 'game';

export interface LayerOptions {
  readonly input: boolean;
  readonly updates: boolean;
  readonly repaint: 'everyFrame' | 'once';
}

export interface MountedLayer {
  readonly stage: SceneStage;
  repaint(): void;
}

export interface LifecycleSource {
  readonly state: LifecycleState;
  /** Tells `listener` of every change of state; returns its remover. */
  observe(listener: LifecycleListener): () => void;
}

export interface AppHost {
  readonly metrics: WindowMetrics;
  readonly lifecycle: LifecycleSource;
  /** Waits until the fonts (CSS font shorthands) can be drawn; failures are only logged. */
  loadFonts(fonts: readonly string[]): Promise<void>;
  /** Runs `root` on the layer's canvas, the size of the frame. */
  mountLayer(layer: LayerName, root: ContainerNode, options: LayerOptions): Promise<MountedLayer>;
  /** Asked on every back press; without one, back leaves the page. */
  setBackHandler(handler: BackHandler | null): void;
  /** Calls `listener` when `key` (a character, either case) is pressed alone, not typed into the field. */
  onShortcut(key: string, listener: () => void): void;
  /** Sets the field's text, makes `onChange` hear its edits, and gives it the focus. */
  showKeyboard(text: string, onChange: (text: string) => void): void;
  /** Takes the focus from the field; its callback is forgotten. */
  hideKeyboard(): void;
  selectCountry<T extends SheetRow>(rows: readonly T[]): Promise<T | null>;
  /** Says `text` to a screen reader, politely: after what it is reading. */
  announce(text: string): void;
}
