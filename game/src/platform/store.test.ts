/*
 * Runs the string store against a fake `Storage` whose quota and write refusal the tests change
 * midway. Results are read on two levels: the store's own getters, which also see refused entries
 * waiting in memory, and `storage.items`, which shows what was really written. Between them the
 * cases pin down the fallback to memory, the all-or-nothing rollback and the ways a refused write
 * gets another try. `console.warn` is replaced around each test, so that warnings can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakeStorage } from '../../test/fake_storage';
import { LocalStorageStore, MemoryStore, RETRY_SECONDS, openBrowserStore } from './store';

let warn: MockInstance<Console['warn']>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening the browser store', () => {
  it('uses localStorage and writes nothing of its own into it', async () => {
    const storage = new FakeStorage();
    const store = openBrowserStore(() => storage);
    expect(store).toBeInstanceOf(LocalStorageStore);
    expect(await store.setString('game', '{}')).toBe(true);
    expect(await store.getString('game')).toBe('{}');
    // A trial write to learn whether storage works would leave its key here or cost a write;
    // opening must do neither.
    expect([...storage.items.keys()]).toEqual(['game']);
  });

  it('falls back to memory with one console line when access itself throws', async () => {
    // The getter throws inside `openBrowserStore`'s own `try`, before any `LocalStorageStore`
    // exists, so the one warning comes from the opening and not from a refused write.
    const store = openBrowserStore(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(store).toBeInstanceOf(MemoryStore);
    expect(await store.setString('player', 'x')).toBe(true);
    expect(await store.getString('player')).toBe('x');
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('localStorage that refuses writes', () => {
  it('still reads the stored entries, and a refused write neither hides nor replaces them', async () => {
    const storage = new FakeStorage({ game: 'saved game', player: 'saved player' });
    storage.refuseWrites = true;
    const store = openBrowserStore(() => storage);
    expect(await store.getString('game')).toBe('saved game');
    expect(await store.setString('game', 'newer game')).toBe(false);
    // Reads look in the unwritten entries first, so the session sees its own text while storage
    // keeps the old one; 'player' was never written and comes straight from storage.
    expect(await store.getString('game')).toBe('newer game');
    expect(await store.getString('player')).toBe('saved player');
    expect(storage.items.get('game')).toBe('saved game');
  });

  it('says so once on the console, however many writes are refused', async () => {
    const storage = new FakeStorage();
    storage.refuseWrites = true;
    const store = new LocalStorageStore(storage);
    // Three refusals, one of them for a repeated key, share the flag of a single store instance,
    // which is what keeps the console to one line.
    for (const key of ['game', 'player', 'game']) await store.setString(key, 'x');
    expect(warn).toHaveBeenCalledOnce();
  });

  it('writes every refused entry at a later write once the browser takes it', async () => {
    const storage = new FakeStorage();
    const store = new LocalStorageStore(storage);
    storage.refuseWrites = true;
    expect(await store.setString('player', 'p1')).toBe(false);
    expect(await store.setString('game', 'g1')).toBe(false);
    storage.refuseWrites = false;
    // This write carries the waiting 'player' along. For 'game' the new text wins over the refused
    // 'g1', because a waiting entry joins only if its key is not being written now.
    expect(await store.setString('game', 'g2')).toBe(true);
    expect(Object.fromEntries(storage.items)).toEqual({ player: 'p1', game: 'g2' });
    expect(await store.getString('player')).toBe('p1');
  });

  it('takes what fits when the storage is full: a refused entry waits, a smaller one is written', async () => {
    const storage = new FakeStorage({ game: 'g'.repeat(40) });
    storage.quota = 60;
    const store = new LocalStorageStore(storage);
    expect(await store.setString('player', 'p'.repeat(30))).toBe(false);
    // Order decides this: 40 + 30 characters exceed 60, but once 'game' has shrunk to 10, 'player'
    // fits with its 30. Writing the waiting entry first would be refused again and roll back the
    // whole unit.
    expect(await store.setString('game', 'g'.repeat(10))).toBe(true);
    expect(storage.items.get('game')).toBe('g'.repeat(10));
    expect(storage.items.get('player')).toBe('p'.repeat(30));
  });
});

describe('entries written as one unit', () => {
  const full = () => {
    const storage = new FakeStorage({ game: 'g'.repeat(20), player: 'p'.repeat(20) });
    storage.quota = 2 * 26;
    return storage;
  };

  it('stores all of them or none, whichever of them is refused', async () => {
    // With 'game' first, its new text is already stored when 'player' is refused and must be put
    // back; with 'player' first, the write fails before 'game' is touched.
    for (const order of [
      { game: 'G'.repeat(20), player: 'P'.repeat(30) },
      { player: 'P'.repeat(30), game: 'G'.repeat(20) },
    ]) {
      const storage = full();
      const store = new LocalStorageStore(storage);
      expect(await store.setStrings(order)).toBe(false);
      expect(Object.fromEntries(storage.items)).toEqual({ game: 'g'.repeat(20), player: 'p'.repeat(20) });
      expect([await store.getString('game'), await store.getString('player')]).toEqual([
        'G'.repeat(20),
        'P'.repeat(30),
      ]);
    }
  });

  it('removes an entry that a refused unit had added', async () => {
    const storage = full();
    const store = new LocalStorageStore(storage);
    // The rollback notes null for a key that was absent, and so removes 'extra' instead of writing
    // a text back.
    expect(await store.setStrings({ extra: 'x', player: 'P'.repeat(30) })).toBe(false);
    expect([...storage.items.keys()]).toEqual(['game', 'player']);
  });

  it('tries a refused unit again every few seconds until the browser takes it', async () => {
    // Must come before the refused write, which is what sets the retry timer.
    vi.useFakeTimers();
    const storage = full();
    const store = new LocalStorageStore(storage);
    await store.setStrings({ game: 'G'.repeat(20), player: 'P'.repeat(30) });
    // The first retry fails too, as the quota is unchanged. It has to set a new timer for the
    // second one below to happen.
    await vi.advanceTimersByTimeAsync(RETRY_SECONDS * 1000);
    expect(storage.items.get('player')).toBe('p'.repeat(20));
    storage.quota = Infinity;
    await vi.advanceTimersByTimeAsync(RETRY_SECONDS * 1000);
    expect(Object.fromEntries(storage.items)).toEqual({ game: 'G'.repeat(20), player: 'P'.repeat(30) });
    // A write that goes through leaves no retry pending.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it.each(['pagehide', 'visibilitychange'])('tries a refused unit again on %s', async (event) => {
    const storage = full();
    const page = new EventTarget();
    const store = openBrowserStore(() => storage, page);
    await store.setStrings({ game: 'G'.repeat(20), player: 'P'.repeat(30) });
    storage.quota = Infinity;
    page.dispatchEvent(new Event(event));
    // No await stands between the event and this check: the flush has to finish within the event
    // handler, since the page may be gone afterwards.
    expect(Object.fromEntries(storage.items)).toEqual({ game: 'G'.repeat(20), player: 'P'.repeat(30) });
  });
});
