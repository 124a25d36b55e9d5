// The back button of a web page is the browser's: to hear it, the page keeps one extra
// history entry (the guard) above its own. A back press pops the guard, the game is asked,
// and the guard is put back unless the game lets the page go, so that the next back leaves.

export interface HistoryPort {
  /** Adds the guard entry above the current one. */
  pushGuard(): void;
  /** Goes back one entry, off the guard. */
  back(): void;
}

/** Answers true when the page may be left, false when the press was consumed. */
export type BackHandler = () => Promise<boolean>;

export class BackGuard {
  private armed: boolean;
  private ownPops = 0;
  private answering = false;

  constructor(
    private readonly history: HistoryPort,
    private readonly ask: BackHandler,
    /** True when the page starts on its guard entry (a reload keeps the history). */
    onGuardEntry = false,
  ) {
    this.armed = onGuardEntry;
  }

  get isArmed(): boolean {
    return this.armed;
  }

  /**
   * A user gesture. Browsers skip history entries a page adds before the user has touched
   * it, so the guard goes up here, and again after the page was let go and touched anew.
   */
  activate(): void {
    if (!this.armed && !this.answering) this.arm();
  }

  /** The browser moved through the history; `onGuardEntry` tells where it arrived. */
  async onPopState(onGuardEntry: boolean): Promise<void> {
    if (onGuardEntry) {
      this.armed = true;
      return;
    }
    if (this.ownPops > 0) {
      this.ownPops--;
      return;
    }
    this.armed = false;
    await this.press();
  }

  /** Escape on a desktop keyboard: a back press that the browser never saw. */
  async onEscape(): Promise<void> {
    await this.press();
  }

  private async press(): Promise<void> {
    if (this.answering) return;
    this.answering = true;
    let leave = false;
    try {
      leave = await this.ask();
    } finally {
      this.answering = false;
      if (!leave) {
        if (!this.armed) this.arm();
      } else if (this.armed) {
        // Let go without leaving: step off the guard, and ignore the pop that causes.
        this.armed = false;
        this.ownPops++;
        this.history.back();
      }
    }
  }

  private arm(): void {
    this.history.pushGuard();
    this.armed = true;
  }
}
