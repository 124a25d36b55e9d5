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

/**
 * localStorage, which may refuse writes (full, or a private window that throws on every
 * `setItem`) while its entries stay readable. A refused entry is kept in memory, so this
 * session reads what it wrote, and is written again at every later write until the browser
 * takes it; the stored entries are never hidden by the refusal.
 */
export class LocalStorageStore implements KeyValueStore {
  private readonly unwritten = new Map<string, string>();
  private refusalTold = false;

  constructor(private readonly storage: Storage) {}

  getString(key: string): Promise<string | null> {
    return Promise.resolve(this.unwritten.get(key) ?? this.storage.getItem(key));
  }

  setString(key: string, value: string): Promise<boolean> {
    const written = this.write(key, value);
    // The entry just written may have made room for those refused before.
    for (const [pending, text] of this.unwritten) if (pending !== key) this.write(pending, text);
    return Promise.resolve(written);
  }

  private write(key: string, value: string): boolean {
    try {
      this.storage.setItem(key, value);
      this.unwritten.delete(key);
      return true;
    } catch (error) {
      this.unwritten.set(key, value);
      if (!this.refusalTold) {
        this.refusalTold = true;
        console.warn(
          `localStorage refuses writes (${String(error)}); progress is kept for this session and written when it can be`,
        );
      }
      return false;
    }
  }
}

/**
 * localStorage whenever the browser lets the page reach it, else a session-long memory store
 * (some private modes throw on access itself).
 */
export function openBrowserStore(getStorage: () => Storage = () => window.localStorage): KeyValueStore {
  try {
    return new LocalStorageStore(getStorage());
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
