// The page's lifecycle as the game sees it: "inactive" as soon as the page is hidden, put
// away or loses the focus; "resumed" when it is visible, shown and focused again.

export type LifecycleState = 'resumed' | 'inactive';
export type LifecycleListener = (state: LifecycleState) => void;

export interface PageSignals {
  readonly visible: boolean;
  readonly shown: boolean;
  readonly focused: boolean;
}

/** The DOM events the page listens to, and what each tells. */
export type PageEvent = 'visibilitychange' | 'pagehide' | 'pageshow' | 'blur' | 'focus';

export function signalsAfter(
  signals: PageSignals,
  event: PageEvent,
  visibility: DocumentVisibilityState,
): PageSignals {
  switch (event) {
    case 'visibilitychange':
      return { ...signals, visible: visibility === 'visible' };
    case 'pagehide':
      return { ...signals, shown: false };
    case 'pageshow':
      return { ...signals, shown: true };
    case 'blur':
      return { ...signals, focused: false };
    case 'focus':
      return { ...signals, focused: true };
  }
}

export function stateOf(signals: PageSignals): LifecycleState {
  return signals.visible && signals.shown && signals.focused ? 'resumed' : 'inactive';
}

/** Follows the page events and tells its listeners of each change of state, once. */
export class Lifecycle {
  private readonly listeners = new Set<LifecycleListener>();
  private signals: PageSignals;

  constructor(initial: PageSignals) {
    this.signals = initial;
  }

  get state(): LifecycleState {
    return stateOf(this.signals);
  }

  observe(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  handle(event: PageEvent, visibility: DocumentVisibilityState): void {
    const before = this.state;
    this.signals = signalsAfter(this.signals, event, visibility);
    const after = this.state;
    if (after !== before) for (const listener of [...this.listeners]) listener(after);
  }
}
