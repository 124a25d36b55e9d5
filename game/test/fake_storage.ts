// A browser Storage without a browser, whose writes can be refused: every write (a private
// window), or those that would pass a quota of characters (a full storage).
export class FakeStorage implements Storage {
  readonly items = new Map<string, string>();
  refuseWrites = false;
  quota = Infinity;

  constructor(items: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(items)) this.items.set(key, value);
  }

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
    let used = key.length + value.length;
    for (const [k, v] of this.items) if (k !== key) used += k.length + v.length;
    if (this.refuseWrites || used > this.quota) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
}
