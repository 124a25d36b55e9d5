// An app host without a browser, for tests: the same rules for the text field, the back
// button and the lifecycle, with drivers for what a player and the browser would do.
import type { AppHost, LayerName, LayerOptions, MountedLayer, WindowMetrics } from './app_host';
import { PointerDriver, SceneStage, type ContainerNode } from '../scene';
import type { BackHandler } from './back_guard';
import type { SheetRow } from './country_sheet';
import { Lifecycle, type PageEvent } from './lifecycle';
import { Shortcuts } from './shortcuts';
import { TextFieldModel } from './text_field';

/** A 390 x 844 phone at pixel ratio 3 with a notch and a home bar. */
export const PHONE_METRICS: WindowMetrics = {
  size: { width: 390, height: 844 },
  padding: { left: 0, top: 47, right: 0, bottom: 34 },
  devicePixelRatio: 3,
};

interface FakeLayer {
  readonly stage: SceneStage;
  readonly updates: boolean;
  repaints: number;
}

export class FakeHost implements AppHost {
  readonly lifecycle = new Lifecycle({ visible: true, shown: true, focused: true });
  readonly field = new TextFieldModel();
  /** What was said to a screen reader, in order. */
  readonly announced: string[] = [];
  private readonly layers = new Map<LayerName, FakeLayer>();
  private backHandler: BackHandler | null = null;
  private readonly shortcuts = new Shortcuts();
  private sheet: { rows: readonly SheetRow[]; resolve: (row: SheetRow | null) => void } | null = null;

  constructor(readonly metrics: WindowMetrics = PHONE_METRICS) {}

  loadFonts(): Promise<void> {
    return Promise.resolve();
  }

  mountLayer(layer: LayerName, root: ContainerNode, options: LayerOptions): Promise<MountedLayer> {
    const stage = new SceneStage(this.metrics.size.width, this.metrics.size.height);
    if (!options.input) {
      stage.inputEnabled = false;
      stage.childrenInputEnabled = false;
    }
    const mounted: FakeLayer = { stage, updates: options.updates, repaints: 0 };
    this.layers.set(layer, mounted);
    stage.addChild(root);
    return Promise.resolve({
      stage,
      repaint: () => {
        mounted.repaints++;
      },
    });
  }

  setBackHandler(handler: BackHandler | null): void {
    this.backHandler = handler;
  }

  onShortcut(key: string, listener: () => void): void {
    this.shortcuts.add(key, listener);
  }

  showKeyboard(text: string, onChange: (text: string) => void): void {
    this.field.show(text, onChange);
  }

  hideKeyboard(): void {
    this.field.blur();
  }

  selectCountry<T extends SheetRow>(rows: readonly T[]): Promise<T | null> {
    this.dismissSheet();
    return new Promise<T | null>((resolve) => {
      this.sheet = { rows, resolve: resolve as (row: SheetRow | null) => void };
    });
  }

  announce(text: string): void {
    this.announced.push(text);
  }

  // ---- drivers

  /** The stage of a mounted layer. */
  stage(layer: LayerName = 'game'): SceneStage {
    const mounted = this.layers.get(layer);
    if (mounted === undefined) throw new Error(`no ${layer} layer is mounted`);
    return mounted.stage;
  }

  pointer(layer: LayerName = 'game'): PointerDriver {
    return new PointerDriver(this.stage(layer));
  }

  /** One frame of `dt` seconds for every layer that runs updates. */
  frame(dt: number): void {
    for (const { stage, updates } of this.layers.values()) if (updates) stage.update(dt);
  }

  /** A back press: closes an open sheet, else asks the handler. True means the page was let go. */
  async pressBack(): Promise<boolean> {
    if (this.sheet !== null) {
      this.dismissSheet();
      return false;
    }
    return this.backHandler === null ? true : this.backHandler();
  }

  pageEvent(event: PageEvent, visibility: DocumentVisibilityState = 'visible'): void {
    this.lifecycle.handle(event, visibility);
  }

  /** A key pressed alone on a keyboard, into the field when it has the focus. */
  pressKey(key: string): void {
    this.shortcuts.handle(
      { key, repeat: false, ctrlKey: false, altKey: false, metaKey: false, isComposing: false },
      this.field.hasFocus,
    );
  }

  /** The player types into the field; returns what it keeps. */
  type(text: string): string {
    return this.field.edit(text);
  }

  /** The rows of the open sheet, or null. */
  get sheetRows(): readonly SheetRow[] | null {
    return this.sheet?.rows ?? null;
  }

  chooseRow(index: number): void {
    const sheet = this.sheet;
    const row = sheet?.rows[index];
    if (sheet === null || row === undefined) throw new Error(`no sheet row ${index}`);
    this.sheet = null;
    sheet.resolve(row);
  }

  /** A tap outside, a drag down or the back button. */
  dismissSheet(): void {
    const sheet = this.sheet;
    this.sheet = null;
    sheet?.resolve(null);
  }
}
