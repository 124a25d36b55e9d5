import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageStore, MemoryStore, openBrowserStore } from './store';

class FakeStorage implements Storage {
  readonly items = new Map<string, string>();
  constructor(private readonly refuseWrites = false) {}
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    if (this.refuseWrites) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening the browser store', () => {
  it('uses localStorage when it takes writes, and leaves no probe behind', async () => {
    const storage = new FakeStorage();
    const store = openBrowserStore(() => storage);
    expect(store).toBeInstanceOf(LocalStorageStore);
    expect(await store.setString('game', '{}')).toBe(true);
    expect(await store.getString('game')).toBe('{}');
    expect([...storage.items.keys()]).toEqual(['game']);
  });

  it.each([
    [
      'access throws',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    ['every write is refused', () => new FakeStorage(true)],
  ])('falls back to memory with one console line when %s', async (_name, getStorage) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = openBrowserStore(getStorage);
    expect(store).toBeInstanceOf(MemoryStore);
    expect(await store.setString('player', 'x')).toBe(true);
    expect(await store.getString('player')).toBe('x');
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

it('reports a write that localStorage refuses later as a failed write', async () => {
  const storage = new FakeStorage();
  const store = new LocalStorageStore(storage);
  vi.spyOn(storage, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
  expect(await store.setString('game', '{}')).toBe(false);
  expect(await store.getString('game')).toBeNull();
});
