/*
 * Tests the wake lock against a fake page whose requests stay open until answered, so that a
 * release, a second hold or a hide can fall between asking and getting. The fake sentinel can also
 * be released from the browser's side, as happens when a page is hidden. Tests count the requests
 * made and check whether a lock is held after each step.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserScreenWakeLock, browserScreenWakeLock, type WakeLockPlatform } from './wake_lock';

/** A lock as the browser hands it out: released by the page, or by the browser itself. */
class FakeSentinel extends EventTarget {
  released = false;
  readonly type = 'screen';
  onrelease = null;

  release(): Promise<void> {
    this.browserReleases();
    return Promise.resolve();
  }

  browserReleases(): void {
    // A second release sends no further event.
    if (this.released) return;
    // Set before the event goes out, so listeners already see the lock as released.
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

/** A page whose lock requests wait until the test answers them. */
class FakePage implements WakeLockPlatform {
  visible = true;
  readonly sentinels: FakeSentinel[] = [];
  private readonly answers: { grant: () => void; refuse: () => void }[] = [];
  private listener: () => void = () => undefined;

  request(): Promise<WakeLockSentinel> {
    return new Promise((resolve, reject) => {
      // Answers are kept after use, so the length of this list is the number of requests made so
      // far.
      this.answers.push({
        grant: () => {
          const sentinel = new FakeSentinel();
          this.sentinels.push(sentinel);
          resolve(sentinel);
        },
        refuse: () => {
          reject(new DOMException('no user activation', 'NotAllowedError'));
        },
      });
    });
  }

  isVisible(): boolean {
    return this.visible;
  }

  onVisibilityChange(listener: () => void): void {
    this.listener = listener;
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    this.listener();
  }

  get requests(): number {
    return this.answers.length;
  }

  async answer(grant = true): Promise<void> {
    // Settles the newest request only; answering one twice has no effect, since a promise settles
    // once.
    const next = this.answers.at(-1);
    if (grant) next?.grant();
    else next?.refuse();
    // Lets the lock's own promise handlers run before the test looks at the result.
    for (let i = 0; i < 3; i++) await Promise.resolve();
  }
}

function setUp() {
  const page = new FakePage();
  return { page, lock: new BrowserScreenWakeLock(page) };
}

describe('the screen wake lock', () => {
  it('asks once while held, and gives the lock back at release', async () => {
    const { page, lock } = setUp();
    lock.hold();
    // Stopped by the request still under way; the hold after the answer is stopped by the lock
    // already held.
    lock.hold();
    expect(page.requests).toBe(1);
    await page.answer();
    lock.hold();
    expect([page.requests, lock.isHeld]).toEqual([1, true]);
    lock.release();
    expect([page.sentinels[0]?.released, lock.isHeld]).toEqual([true, false]);
    lock.release();
  });

  it('gives back a lock that arrives after its release, and keeps one asked for again meanwhile', async () => {
    const { page, lock } = setUp();
    lock.hold();
    lock.release();
    // The grant finds the lock no longer wanted, so the sentinel is handed back at once instead of
    // being stored.
    await page.answer();
    expect([page.sentinels[0]?.released, lock.isHeld]).toEqual([true, false]);

    lock.hold();
    lock.release();
    lock.hold();
    // One request from the first half and one from here: the second hold joins the request still
    // open, and its answer is kept because the lock is wanted again by then.
    expect(page.requests).toBe(2);
    await page.answer();
    expect(lock.isHeld).toBe(true);
  });

  it('lets the page hide drop the lock and asks again when it shows, only if still wanted', async () => {
    const { page, lock } = setUp();
    lock.hold();
    await page.answer();
    page.sentinels[0]?.browserReleases();
    page.setVisible(false);
    expect(lock.isHeld).toBe(false);
    // While hidden this only records the wish; the request follows when the page shows.
    lock.hold();
    expect(page.requests).toBe(1);
    page.setVisible(true);
    expect(page.requests).toBe(2);
    await page.answer();
    expect(lock.isHeld).toBe(true);

    // Withdraws the wish, so the hide and show below ask for nothing.
    lock.release();
    page.setVisible(false);
    page.setVisible(true);
    expect(page.requests).toBe(2);
  });

  it('plays on when the browser refuses, and tries again at the next hold', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { page, lock } = setUp();
    lock.hold();
    await page.answer(false);
    expect(lock.isHeld).toBe(false);
    expect(info).toHaveBeenCalledOnce();
    // The refusal ended the open request, so a new hold may ask again; nothing retries by itself
    // in between.
    lock.hold();
    expect(page.requests).toBe(2);
    info.mockRestore();
  });

  it('does nothing where the browser has no wake lock', () => {
    // Node's navigator, like an old browser's, has no wakeLock.
    const lock = browserScreenWakeLock();
    expect(() => {
      lock.hold();
      lock.release();
    }).not.toThrow();
  });
});
