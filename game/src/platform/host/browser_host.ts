// The app host in a browser page: binds index.html's frame, canvases, hidden field and sheet.
import type {
  AppHost,
  LayerName,
  LayerOptions,
  LifecycleSource,
  MountedLayer,
  WindowMetrics,
} from './app_host';
import { liveRegionAnnouncer } from '../announcer';
import { SceneLayer, type ContainerNode, type PreparedCanvas, type SceneCanvas } from '../scene';
import { BackGuard, type BackHandler } from './back_guard';
import { CountrySheet, regionOfLanguages, type SheetRow } from './country_sheet';
import { Shortcuts } from './shortcuts';
import { frameSizeFor, insetsWithin, placeFrame, type Insets, type Size } from './frame_layout';
import { Lifecycle, type PageEvent } from './lifecycle';
import { TextFieldModel } from './text_field';

const GUARD_STATE = { brewtideBackGuard: true } as const;
/** The longest the page's title waits over the game's canvas for the browser to see it painted. */
const SPLASH_MAX_WAIT_MS = 3000;

function element<T extends HTMLElement>(id: string, kind: new () => T): T {
  const found = document.getElementById(id);
  if (!(found instanceof kind)) throw new Error(`index.html has no ${kind.name} #${id}`);
  return found;
}

function isGuardState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'brewtideBackGuard' in state;
}

/** `env(safe-area-inset-*)` as the probe element's padding resolves it. */
function readSafeArea(probe: HTMLElement): Insets {
  const style = getComputedStyle(probe);
  const px = (value: string): number => parseFloat(value) || 0;
  return {
    left: px(style.paddingLeft),
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
  };
}

function windowSize(): Size {
  return { width: window.innerWidth, height: window.innerHeight };
}

class BrowserHost implements AppHost {
  readonly metrics: WindowMetrics;
  readonly lifecycle: LifecycleSource;
  private readonly frame = element('frame', HTMLDivElement);
  private readonly input = element('text-field', HTMLInputElement);
  private readonly field = new TextFieldModel();
  private readonly sheet: CountrySheet;
  private readonly guard: BackGuard;
  private readonly renderers: Promise<Record<LayerName, PreparedCanvas>>;
  private backHandler: BackHandler | null = null;
  private readonly shortcuts = new Shortcuts();
  private readonly announcer = liveRegionAnnouncer(element('announcer', HTMLDivElement));

  constructor() {
    const window0 = windowSize();
    const frame = frameSizeFor(window0);
    this.metrics = {
      size: frame,
      padding: insetsWithin(frame, window0, readSafeArea(element('safe-area-probe', HTMLDivElement))),
      devicePixelRatio: window.devicePixelRatio || 1,
    };
    // Started with the host, so that they get ready while the first textures and fonts load.
    this.renderers = SceneLayer.prepare([
      this.layerCanvas('background', true),
      this.layerCanvas('game', false),
    ]).then(([background, game]) => ({ background, game }));
    this.frame.style.width = `${frame.width}px`;
    this.frame.style.height = `${frame.height}px`;
    this.placeFrame();
    window.addEventListener('resize', () => {
      this.placeFrame();
    });

    this.lifecycle = this.watchLifecycle();
    this.sheet = new CountrySheet(element('sheet', HTMLDivElement), frame.height, () =>
      regionOfLanguages(navigator.languages.length > 0 ? navigator.languages : [navigator.language]),
    );
    this.guard = this.watchBackButton();
    this.bindTextField();
    window.addEventListener('keydown', (event) => {
      if (this.shortcuts.handle(event, BrowserHost.isTyping(event.target))) event.preventDefault();
    });
    BrowserHost.keepPageStill();
  }

  async loadFonts(fonts: readonly string[]): Promise<void> {
    const results = await Promise.allSettled(fonts.map((font) => document.fonts.load(font)));
    for (const [i, result] of results.entries()) {
      if (result.status === 'rejected' || result.value.length === 0)
        console.warn(`font not loaded: ${fonts[i] ?? ''}`);
    }
  }

  async mountLayer(layer: LayerName, root: ContainerNode, options: LayerOptions): Promise<MountedLayer> {
    const mounted = SceneLayer.mount((await this.renderers)[layer], root, options);
    if (layer === 'game') BrowserHost.handOverSplash();
    return mounted;
  }

  /**
   * The page's own title gives way once the game's canvas has drawn its first frames and the
   * browser has taken the title's paint as the page's largest (or has had a while to).
   */
  private static handOverSplash(): void {
    const splash = document.getElementById('splash');
    if (splash === null) return;
    const drawn = new Promise<void>((resolve) => {
      requestAnimationFrame(() => {
        requestAnimationFrame(() => {
          resolve();
        });
      });
    });
    void Promise.all([drawn, BrowserHost.largestPaintSeen()]).then(() => {
      splash.hidden = true;
    });
  }

  private static largestPaintSeen(): Promise<void> {
    return new Promise((resolve) => {
      if (!PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')) {
        resolve();
        return;
      }
      const observer = new PerformanceObserver((list) => {
        if (list.getEntries().length === 0) return;
        observer.disconnect();
        resolve();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
      setTimeout(() => {
        observer.disconnect();
        resolve();
      }, SPLASH_MAX_WAIT_MS);
    });
  }

  private layerCanvas(layer: LayerName, still: boolean): SceneCanvas {
    return {
      canvas: element(`${layer}-layer`, HTMLCanvasElement),
      width: this.metrics.size.width,
      height: this.metrics.size.height,
      resolution: this.metrics.devicePixelRatio,
      still,
    };
  }

  setBackHandler(handler: BackHandler | null): void {
    this.backHandler = handler;
  }

  onShortcut(key: string, listener: () => void): void {
    this.shortcuts.add(key, listener);
  }

  showKeyboard(text: string, onChange: (text: string) => void): void {
    this.field.show(text, onChange);
    this.input.value = this.field.text;
    this.input.focus({ preventScroll: true });
  }

  hideKeyboard(): void {
    this.input.blur();
    this.field.blur();
  }

  selectCountry<T extends SheetRow>(rows: readonly T[]): Promise<T | null> {
    return this.sheet.open(rows);
  }

  announce(text: string): void {
    this.announcer.say(text);
  }

  private static isTyping(target: EventTarget | null): boolean {
    return (
      target instanceof HTMLInputElement ||
      target instanceof HTMLTextAreaElement ||
      target instanceof HTMLSelectElement ||
      (target instanceof HTMLElement && target.isContentEditable)
    );
  }

  /** The layout stays as it was at start-up; only the frame's scale follows the window. */
  private placeFrame(): void {
    const { x, y, scale } = placeFrame(this.metrics.size, windowSize());
    this.frame.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
  }

  private watchLifecycle(): Lifecycle {
    const lifecycle = new Lifecycle({
      visible: document.visibilityState === 'visible',
      shown: true,
      focused: document.hasFocus(),
    });
    const on = (target: EventTarget, event: PageEvent): void => {
      target.addEventListener(event, () => {
        lifecycle.handle(event, document.visibilityState);
      });
    };
    on(document, 'visibilitychange');
    for (const event of ['pagehide', 'pageshow', 'blur', 'focus'] as const) on(window, event);
    return lifecycle;
  }

  private watchBackButton(): BackGuard {
    const ask = (): Promise<boolean> => {
      // An open sheet is closed first, as the top of a stack of pages would be.
      if (this.sheet.isOpen) {
        this.sheet.dismiss();
        return Promise.resolve(false);
      }
      return this.backHandler?.() ?? Promise.resolve(true);
    };
    const guard = new BackGuard(
      {
        pushGuard: () => {
          history.pushState(GUARD_STATE, '');
        },
        back: () => {
          history.back();
        },
      },
      ask,
      isGuardState(history.state),
    );
    window.addEventListener('popstate', (event) => {
      void guard.onPopState(isGuardState(event.state));
    });
    // Escape grants browsers no user activation, so it is not a gesture for the guard.
    window.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Escape') void guard.onEscape();
        else guard.activate();
      },
      true,
    );
    window.addEventListener(
      'pointerdown',
      () => {
        guard.activate();
      },
      true,
    );
    return guard;
  }

  private bindTextField(): void {
    const input = this.input;
    // A press on the game must not take the focus from the field: the game hides the
    // keyboard itself. Cancelling the pointer-down also drops the mouse events a touch
    // would send after it, whose mouse-down would blur the field.
    element('game-layer', HTMLCanvasElement).addEventListener('pointerdown', (event) => {
      event.preventDefault();
    });
    const apply = (): void => {
      const kept = this.field.edit(input.value);
      if (kept !== input.value) {
        // Refused: put back what the field holds, with the caret at its end.
        input.value = kept;
        input.setSelectionRange(kept.length, kept.length);
      }
    };
    input.addEventListener('input', (event) => {
      // A word still being composed is not touched: past the limit it is only kept from
      // the callback, and put back when the word is done.
      if (event.isComposing) this.field.edit(input.value);
      else apply();
    });
    input.addEventListener('compositionend', apply);
    input.addEventListener('blur', () => {
      this.field.blur();
    });
    input.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') input.blur();
    });
  }

  /**
   * No pull-to-refresh, selection or long-press menu, and no zooming by a gesture on the game
   * (the CSS does the rest): the page itself still zooms.
   */
  private static keepPageStill(): void {
    const prevent = (event: Event): void => {
      event.preventDefault();
    };
    const game = element('game-layer', HTMLCanvasElement);
    document.addEventListener('contextmenu', prevent);
    game.addEventListener('dblclick', prevent);
    // Safari's pinch gestures.
    game.addEventListener('gesturestart', prevent);
    game.addEventListener(
      'touchmove',
      (event) => {
        if (event.touches.length > 1) event.preventDefault();
      },
      { passive: false },
    );
  }
}

/** Binds the page; call once, after index.html has loaded. */
export function startBrowserHost(): AppHost {
  return new BrowserHost();
}
