// The app host: what the game gets of the page it runs in. In brief:
//
//   const host = startBrowserHost();        // or new FakeHost() in tests
//   setMediaSource(() => host.metrics);      // frame size, safe-area insets, pixel ratio, read once
//   await host.loadFonts(['16px dosen', '16px gooseberry', '500 16px gooseberry']);
//   await host.mountLayer('background', background, { input: false, updates: false, repaint: 'once' });
//   await host.mountLayer('game', rootScene(), { input: true, updates: true, repaint: 'everyFrame' });
//   host.setBackHandler(() => rootScene().onBackPressed());   // true lets the page go
//   host.onShortcut('m', () => ...);                        // a key pressed alone, not typed
//   host.lifecycle.observe((state) => ...);                 // 'inactive' | 'resumed'
//   host.showKeyboard(text, onChange); host.hideKeyboard(); // the hidden 12-character field
//   const country = await host.selectCountry(countries);     // the bottom sheet; null if dismissed
//   host.announce('Complete! Your score: 120.');             // the page's polite live region
//
// The page is index.html: a portrait frame (filling a phone, letterboxed on wider windows)
// that holds the background canvas, the game canvas, the hidden field and the sheet.
import type { BackHandler } from './host/back_guard';
import type { Insets, Size } from './host/frame_layout';
import type { LifecycleListener, LifecycleState } from './host/lifecycle';
import type { SheetRow } from './host/country_sheet';
import type { ContainerNode, SceneStage } from './scene';

export type { BackHandler } from './host/back_guard';
export type { Insets, Size } from './host/frame_layout';
export type { LifecycleListener, LifecycleState } from './host/lifecycle';
export type { SheetRow } from './host/country_sheet';
export { TEXT_FIELD_MAX_LENGTH } from './host/text_field';
export { startBrowserHost } from './host/browser_host';
export { FakeHost } from './host/fake_host';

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
