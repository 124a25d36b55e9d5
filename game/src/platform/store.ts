// The key-value store of strings that holds the saved records.

export interface KeyValueStore {
  /** The entry's text, or null when there is none. */
  getString(key: string): Promise<string | null>;
  /** Replaces the entry; completes with false when the store refused the write. */
  setString(key: string, value: string): Promise<boolean>;
  /**
   * Replaces the entries as one unit: either all of them are stored, or none is and the store
   * holds what it held before; completes with false in that case.
   */
  setStrings(entries: Readonly<Record<string, string>>): Promise<boolean>;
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
    return this.setStrings({ [key]: value });
  }

  setStrings(entries: Readonly<Record<string, string>>): Promise<boolean> {
    for (const [key, value] of Object.entries(entries)) this.entries.set(key, value);
    return Promise.resolve(true);
  }
}

/** How often writes that localStorage refused are tried again. */
export const RETRY_SECONDS = 5;

/**
 * localStorage, which may refuse writes (full, or a private window that throws on every
 * `setItem`) while its entries stay readable. Refused entries are kept in memory, so this
 * session reads what it wrote, and are written again, all of them together with every later
 * write, every few seconds and when the page hides, until the browser takes them. Writes
 * since the last one that went through are stored together or not at all, so the stored
 * entries are always what some moment of the session held.
 */
export class LocalStorageStore implements KeyValueStore {
  private readonly unwritten = new Map<string, string>();
  private refusalTold = false;
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly storage: Storage) {}

  getString(key: string): Promise<string | null> {
    return Promise.resolve(this.unwritten.get(key) ?? this.storage.getItem(key));
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.setStrings({ [key]: value });
  }

  setStrings(entries: Readonly<Record<string, string>>): Promise<boolean> {
    return Promise.resolve(this.write(new Map(Object.entries(entries))));
  }

  /** Tries the refused entries again; true when nothing is left unwritten. */
  flush(): boolean {
    return this.write(new Map());
  }

  private write(entries: Map<string, string>): boolean {
    // The new entries first: one that shrinks may make room for those refused before.
    const all = new Map(entries);
    for (const [key, text] of this.unwritten) if (!all.has(key)) all.set(key, text);
    if (all.size === 0) return true;
    const before: [string, string | null][] = [];
    try {
      for (const [key, text] of all) {
        before.push([key, this.storage.getItem(key)]);
        this.storage.setItem(key, text);
      }
    } catch (error) {
      // Putting back what was there fits: it did before.
      for (const [key, text] of before.reverse()) {
        if (text === null) this.storage.removeItem(key);
        else this.restore(key, text);
      }
      for (const [key, text] of entries) this.unwritten.set(key, text);
      this.tellRefusal(error);
      this.retry ??= setTimeout(() => {
        this.retry = null;
        this.flush();
      }, RETRY_SECONDS * 1000);
      return false;
    }
    this.unwritten.clear();
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    return true;
  }

  private restore(key: string, text: string): void {
    try {
      this.storage.setItem(key, text);
    } catch {
      // Only another page writing meanwhile can have taken the room; nothing is left to try.
    }
  }

  private tellRefusal(error: unknown): void {
    if (this.refusalTold) return;
    this.refusalTold = true;
    console.warn(
      `localStorage refuses writes (${String(error)}); progress is kept for this session and written when it can be`,
    );
  }
}

/**
 * localStorage whenever the browser lets the page reach it, else a session-long memory store
 * (some private modes throw on access itself).
 */
export function openBrowserStore(
  getStorage: () => Storage = () => window.localStorage,
  page: EventTarget | null = typeof window === 'undefined' ? null : window,
): KeyValueStore {
  try {
    const store = new LocalStorageStore(getStorage());
    // The last chance to write what was refused before the page may be gone.
    page?.addEventListener('pagehide', () => store.flush());
    page?.addEventListener('visibilitychange', () => store.flush());
    return store;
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
