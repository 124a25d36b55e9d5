// When a new version of the game takes over the page. Its service worker installs a new
// version in the background; the version in use keeps serving the page until the page lets
// the new one take over, and then the page reloads, so that a player never runs parts of two
// versions. The page lets it only where a reload interrupts nothing: at a start (a version
// found waiting while the game still loads), or while the page is hidden and the game is at
// rest (no round, countdown or pause under way). Otherwise it takes over at the next start.

export interface UpdateDriver {
  /** Tells the waiting version to take over; the page's controller then changes. */
  activateWaiting(): void;
  reload(): void;
  /** Asks the server whether there is a newer version. */
  checkForUpdate(): void;
}

export interface UpdateConditions {
  /** Whether a reload now would interrupt nothing the player does. */
  isAtRest(): boolean;
  isHidden(): boolean;
  /** Milliseconds, for spacing the checks for updates. */
  now(): number;
}

/** A page left open is asked about a new version when it comes back, at most this often. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

export class UpdateFlow {
  private waiting = false;
  private activating = false;
  private stale = false;
  private lastCheck: number;

  constructor(
    private readonly driver: UpdateDriver,
    private readonly conditions: UpdateConditions,
  ) {
    this.lastCheck = conditions.now();
  }

  /** Whether something waits for a moment of rest (the page should call `check` now and then). */
  get pending(): boolean {
    return (this.waiting && !this.activating) || this.stale;
  }

  /** A new version is installed and waits; `atStart` when it waited before the page started. */
  versionWaiting(atStart: boolean): void {
    this.waiting = true;
    // A newer one replaced a version that was told to take over: this one is told afresh.
    this.activating = false;
    if (atStart && this.conditions.isAtRest()) this.activate();
    else this.check();
  }

  visibilityChanged(): void {
    const now = this.conditions.now();
    if (!this.conditions.isHidden() && now - this.lastCheck >= UPDATE_CHECK_INTERVAL_MS) {
      this.lastCheck = now;
      this.driver.checkForUpdate();
    }
    this.check();
  }

  /** Another version now controls the page (not the first one, which found it uncontrolled). */
  controllerChanged(): void {
    if (this.activating) {
      this.driver.reload();
      return;
    }
    // Taken over on another page's word: this one runs the old version over the new one's
    // files, and reloads at its first moment of rest, hidden or not.
    this.stale = true;
    this.check();
  }

  check(): void {
    if (this.stale) {
      if (this.conditions.isAtRest()) {
        this.stale = false;
        this.driver.reload();
      }
      return;
    }
    if (this.waiting && !this.activating && this.conditions.isHidden() && this.conditions.isAtRest()) {
      this.activate();
    }
  }

  private activate(): void {
    this.activating = true;
    this.driver.activateWaiting();
  }
}
