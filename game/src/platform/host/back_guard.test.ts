/*
 * Plays back presses, Escape and touches against the guard over a fake history, and checks when
 * the game is asked, when the guard entry is put back and when the page is left. A press travels
 * from the fake history through its popped callback into the guard, which asks the scripted
 * handler and may push or step back on the same history. Tests that need presses must connect that
 * callback after building the guard, since the guard takes the history in its constructor.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackGuard, type HistoryPort } from './back_guard';

/** A browser history: entries below the page, the page, and guards above it. */
class FakeHistory implements HistoryPort {
  entries = ['page'];
  index = 0;
  left = false;
  popped: ((onGuard: boolean) => Promise<void>) | null = null;

  pushGuard(): void {
    // Cuts off the entries ahead, as a browser does: pushing from index 0 of page, guard gives two
    // entries again, not three.
    this.entries = [...this.entries.slice(0, this.index + 1), 'guard'];
    this.index++;
  }

  back(): void {
    // The pop reaches the guard before this call returns, so the guard must have counted it as its
    // own before calling back.
    void this.pressBack();
  }

  /** The browser's back button: leaves the page when it is on its first entry. */
  async pressBack(): Promise<void> {
    if (this.index === 0) {
      this.left = true;
      return;
    }
    this.index--;
    await this.popped?.(this.entries[this.index] === 'guard');
  }
}

function setUp(answers: boolean[]): {
  history: FakeHistory;
  guard: BackGuard;
  ask: ReturnType<typeof vi.fn>;
} {
  const history = new FakeHistory();
  // Answers are used up in order; once they run out, the page is let go.
  const ask = vi.fn(() => Promise.resolve(answers.shift() ?? true));
  const guard = new BackGuard(history, ask);
  history.popped = (onGuard) => guard.onPopState(onGuard);
  return { history, guard, ask };
}

describe('back guard', () => {
  it('before any touch there is no guard: back leaves at once without asking', async () => {
    const { history, ask } = setUp([]);
    await history.pressBack();
    expect(history.left).toBe(true);
    expect(ask).not.toHaveBeenCalled();
  });

  it('a consumed press puts the guard back, so every later press asks again', async () => {
    const { history, guard, ask } = setUp([false, false]);
    guard.activate();
    // Already armed, so this adds nothing; a second guard entry would cost the player an extra
    // press.
    guard.activate();
    expect(history.entries).toEqual(['page', 'guard']);
    await history.pressBack();
    await history.pressBack();
    expect(ask).toHaveBeenCalledTimes(2);
    expect([history.left, guard.isArmed, history.entries.length]).toEqual([false, true, 2]);
  });

  it('a press the game lets go releases the guard: the next press leaves', async () => {
    const { history, guard, ask } = setUp([true]);
    guard.activate();
    await history.pressBack();
    expect([history.left, guard.isArmed]).toEqual([false, false]);
    // The guard is gone and the page is the first entry, so this press leaves without reaching the
    // handler.
    await history.pressBack();
    expect(history.left).toBe(true);
    expect(ask).toHaveBeenCalledOnce();
  });

  it('after letting go, a new touch puts the guard up again', async () => {
    const { history, guard, ask } = setUp([true, false]);
    guard.activate();
    await history.pressBack();
    guard.activate();
    await history.pressBack();
    expect([history.left, guard.isArmed]).toEqual([false, true]);
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('Escape asks like a back press; let go, it steps off the guard without asking twice', async () => {
    const { history, guard, ask } = setUp([false, true]);
    guard.activate();
    await guard.onEscape();
    // Escape moves nothing in the history, so a consumed one finds the guard still in place and
    // pushes no other.
    expect([guard.isArmed, history.index]).toEqual([true, 1]);
    // Let go while armed: the guard steps back from index 1 to 0 and swallows the pop this causes,
    // so the count of questions stays 2.
    await guard.onEscape();
    await Promise.resolve();
    expect([guard.isArmed, history.index, history.left]).toEqual([false, 0, false]);
    expect(ask).toHaveBeenCalledTimes(2);
    await history.pressBack();
    expect(history.left).toBe(true);
  });

  it('a second press while the first is being answered is not asked again', async () => {
    const history = new FakeHistory();
    let answer: (leave: boolean) => void = () => undefined;
    // The handler runs synchronously inside the first onEscape, so the resolver is set before it
    // is used below.
    const ask = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const guard = new BackGuard(history, ask);
    guard.activate();
    const first = guard.onEscape();
    // Returns at once because an answer is pending; waiting for that answer here would hang the
    // test.
    await guard.onEscape();
    answer(false);
    await first;
    expect(ask).toHaveBeenCalledOnce();
    expect(guard.isArmed).toBe(true);
  });

  it('a failing handler counts as consumed and keeps the guard', async () => {
    const history = new FakeHistory();
    const guard = new BackGuard(history, () => Promise.reject(new Error('boom')));
    history.popped = (onGuard) => guard.onPopState(onGuard);
    guard.activate();
    // The guard is put back before the error passes on to the caller, so the state below holds
    // despite the rejection.
    await expect(history.pressBack()).rejects.toThrow('boom');
    expect([guard.isArmed, history.entries.length, history.left]).toEqual([true, 2, false]);
  });

  it('starting on a guard entry left by a reload counts as armed; forward onto it re-arms', async () => {
    const history = new FakeHistory();
    history.entries = ['page', 'guard'];
    history.index = 1;
    const guard = new BackGuard(history, () => Promise.resolve(true), true);
    history.popped = (onGuard) => guard.onPopState(onGuard);
    guard.activate();
    expect(history.entries).toEqual(['page', 'guard']);
    await history.pressBack();
    expect(guard.isArmed).toBe(false);
    // Arriving on the guard only marks it armed: nothing is asked and no entry is pushed.
    await guard.onPopState(true); // the forward button, back onto the guard
    expect(guard.isArmed).toBe(true);
  });
});
