// Keeps the screen on while the game asks for it, through the Screen Wake Lock API. A browser
// without the API, or one that refuses the lock (no user activation, power saving), leaves the
// screen to its own timeout and the game plays on.

/** What the game asks of the screen. */
export interface ScreenWakeLock {
  /** Keeps the screen on until `release`; asking again while held changes nothing. */
  hold(): void;
  release(): void;
}

/** What this layer needs of `navigator.wakeLock` and of the page's visibility. */
export interface WakeLockPlatform {
  request(): Promise<WakeLockSentinel>;
  isVisible(): boolean;
  onVisibilityChange(listener: () => void): void;
}

export class BrowserScreenWakeLock implements ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private requesting = false;

  constructor(private readonly platform: WakeLockPlatform) {
    platform.onVisibilityChange(() => {
      // The browser drops the lock of a hidden page itself; it is asked for again when the page
      // shows while the game still wants it.
      if (platform.isVisible()) this.acquire();
      else this.drop();
    });
  }

  /** True while the browser holds a lock for the game. */
  get isHeld(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  hold(): void {
    this.wanted = true;
    this.acquire();
  }

  release(): void {
    this.wanted = false;
    this.drop();
  }

  private acquire(): void {
    if (!this.wanted || this.requesting || this.isHeld || !this.platform.isVisible()) return;
    this.requesting = true;
    this.platform.request().then(
      (sentinel) => {
        this.requesting = false;
        // Released, or hidden, while the request was on its way.
        if (!this.wanted || !this.platform.isVisible()) {
          BrowserScreenWakeLock.releaseQuietly(sentinel);
          return;
        }
        this.sentinel = sentinel;
        sentinel.addEventListener('release', () => {
          if (this.sentinel === sentinel) this.sentinel = null;
        });
      },
      (error: unknown) => {
        this.requesting = false;
        console.info(`screen wake lock refused: ${String(error)}`);
      },
    );
  }

  private drop(): void {
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel !== null) BrowserScreenWakeLock.releaseQuietly(sentinel);
  }

  private static releaseQuietly(sentinel: WakeLockSentinel): void {
    if (sentinel.released) return;
    sentinel.release().catch(() => undefined);
  }
}

/** For a browser without the API, and for Node. */
class NoScreenWakeLock implements ScreenWakeLock {
  hold(): void {
    return;
  }

  release(): void {
    return;
  }
}

/** The page's own wake lock, or one that does nothing where the API is missing. */
export function browserScreenWakeLock(): ScreenWakeLock {
  // Typed as always there, but missing in older browsers and in insecure contexts.
  const api = (navigator as Partial<Navigator>).wakeLock;
  if (api === undefined) return new NoScreenWakeLock();
  return new BrowserScreenWakeLock({
    request: () => api.request('screen'),
    isVisible: () => document.visibilityState === 'visible',
    onVisibilityChange: (listener) => {
      document.addEventListener('visibilitychange', listener);
    },
  });
}

let shared: ScreenWakeLock = new NoScreenWakeLock();

/** Main sets the page's lock at start-up; tests set a recorder. */
export function setScreenWakeLock(lock: ScreenWakeLock): void {
  shared = lock;
}

export function screenWakeLock(): ScreenWakeLock {
  return shared;
}
