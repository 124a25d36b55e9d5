// The key-value store of strings that holds the saved records.

export interface KeyValueStore {
  /** The entry's text, or null when there is none. */
  getString(key: string): Promise<string | null>;
  /** Replaces the entry; completes with false when the store refused the write. */
  setString(key: string, value: string): Promise<boolean>;
}

/** Entries held for this session only: tests, and browsers that refuse localStorage. */
export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.entries.set(key, value);
  }

  getString(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  setString(key: string, value: string): Promise<boolean> {
    this.entries.set(key, value);
    return Promise.resolve(true);
  }
}

export class LocalStorageStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}

  getString(key: string): Promise<string | null> {
    return Promise.resolve(this.storage.getItem(key));
  }

  setString(key: string, value: string): Promise<boolean> {
    try {
      this.storage.setItem(key, value);
      return Promise.resolve(true);
    } catch {
      // Quota exceeded: the caller sees the failed write and saves again at its next change.
      return Promise.resolve(false);
    }
  }
}

const PROBE_KEY = 'brewtide.probe';

/**
 * localStorage when the browser grants it, else a session-long memory store. Some private
 * modes throw on access, others grant an object that refuses every write; both fall back.
 */
export function openBrowserStore(getStorage: () => Storage = () => window.localStorage): KeyValueStore {
  try {
    const storage = getStorage();
    storage.setItem(PROBE_KEY, '1');
    storage.removeItem(PROBE_KEY);
    return new LocalStorageStore(storage);
  } catch (error) {
    console.warn(`localStorage is unavailable (${String(error)}); progress is kept for this session only`);
    return new MemoryStore();
  }
}

let current: Promise<KeyValueStore> | undefined;

/** The process's store, opened on first use. */
export function getStore(): Promise<KeyValueStore> {
  current ??= Promise.resolve().then(() => openBrowserStore());
  return current;
}

/** Puts another store in place of the browser's (tests, or a host that brings its own). */
export function setStore(store: KeyValueStore): void {
  current = Promise.resolve(store);
}
