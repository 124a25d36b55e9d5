/** Where a list reads each entry's sort key: the owner's array of keys by id, which may be replaced as it grows. */
export interface KeySource {
  readonly keys: Float64Array;
}

// Entries per block. A block is one small typed array that an insertion or a removal shifts
// in the cache; fewer, larger blocks would make those shifts cost more than the searches save.
const BLOCK = 512;

/**
 * Ids in ascending order of their keys (unique and positive), with the rank of an id and the
 * id of a rank in O(log n): sorted blocks of ids in typed arrays, each with the ids' keys in
 * the same order, and a Fenwick tree over the blocks' lengths. Twelve bytes an entry and a few
 * hundred objects for a million entries, where a balanced tree of objects takes a hundred bytes
 * and one allocation an entry. A search reads the keys where the ids are, rather than each
 * id's key at its own place in the owner's array: at a million entries that place is a miss
 * of the CPU's caches for every step.
 */
export class RankedList {
  private blocks: Int32Array[] = [];
  private blockKeys: Float64Array[] = [];
  private lengths: number[] = [];
  /** Fenwick tree over `lengths` (1-based). */
  private sums = new Int32Array(1);
  /** Each block's last key (0 for an empty block), side by side for the search of a key's block. */
  private lastKeys = new Float64Array(0);
  private total = 0;

  constructor(private readonly source: KeySource) {}

  /** A list of `ids`, already in ascending order of their keys. */
  static fromSorted(source: KeySource, ids: Int32Array): RankedList {
    const list = new RankedList(source);
    // Three quarters full, so that insertions split few blocks at first.
    const fill = (BLOCK * 3) >> 2;
    for (let from = 0; from < ids.length; from += fill) {
      const block = new Int32Array(BLOCK);
      const keys = new Float64Array(BLOCK);
      const part = ids.subarray(from, Math.min(from + fill, ids.length));
      block.set(part);
      for (let i = 0; i < part.length; i++) keys[i] = source.keys[part[i] ?? 0] ?? 0;
      list.blocks.push(block);
      list.blockKeys.push(keys);
      list.lengths.push(part.length);
    }
    list.total = ids.length;
    list.rebuild();
    return list;
  }

  get size(): number {
    return this.total;
  }

  /** Adds `id` at the place of its current key. */
  insert(id: number): void {
    const key = this.source.keys[id] ?? 0;
    if (this.blocks.length === 0) {
      this.blocks.push(new Int32Array(BLOCK));
      this.blockKeys.push(new Float64Array(BLOCK));
      this.lengths.push(0);
      this.rebuild();
    }
    let b = this.blockFor(key);
    if (b === this.blocks.length) b--;
    let at = this.positionIn(b, key);
    if (this.lengths[b] === BLOCK) {
      this.split(b);
      const left = this.lengths[b] ?? 0;
      if (at > left) {
        b++;
        at -= left;
      }
    }
    const block = this.blocks[b] as Int32Array;
    const keys = this.blockKeys[b] as Float64Array;
    const length = this.lengths[b] ?? 0;
    block.copyWithin(at + 1, at, length);
    keys.copyWithin(at + 1, at, length);
    block[at] = id;
    keys[at] = key;
    this.lengths[b] = length + 1;
    if (at === length) this.lastKeys[b] = key;
    this.total++;
    this.addToSums(b, 1);
  }

  /** Removes `id`, which must still have the key it was inserted with; false when it is not here. */
  remove(id: number): boolean {
    const found = this.find(id);
    if (found === null) return false;
    const [b, at] = found;
    const block = this.blocks[b] as Int32Array;
    const keys = this.blockKeys[b] as Float64Array;
    const length = this.lengths[b] ?? 0;
    block.copyWithin(at, at + 1, length);
    keys.copyWithin(at, at + 1, length);
    this.lengths[b] = length - 1;
    this.total--;
    if (length === 1) {
      this.blocks.splice(b, 1);
      this.blockKeys.splice(b, 1);
      this.lengths.splice(b, 1);
      this.rebuild();
    } else {
      if (at === length - 1) this.lastKeys[b] = keys[at - 1] ?? 0;
      this.addToSums(b, -1);
    }
    return true;
  }

  /** The 1-based rank of `id`, or null when it is not in the list. */
  rank(id: number): number | null {
    const found = this.find(id);
    return found === null ? null : this.before(found[0]) + found[1] + 1;
  }

  /** The id at a 1-based rank from 1 to `size`. */
  at(rank: number): number {
    const [b, at] = this.place(rank);
    return this.blocks[b]?.[at] ?? 0;
  }

  /** Calls `visit` with the id and key of each rank from `from` to `to` (1-based, within `size`). */
  forRanks(from: number, to: number, visit: (rank: number, id: number, key: number) => void): void {
    if (from > to) return;
    if (to > this.total) throw new RangeError(`no rank ${to} in ${this.total}`);
    let [b, at] = this.place(from);
    for (let rank = from; rank <= to; rank++, at++) {
      if (at === this.lengths[b]) [b, at] = [b + 1, 0];
      visit(rank, this.blocks[b]?.[at] ?? 0, this.blockKeys[b]?.[at] ?? 0);
    }
  }

  /** The block of a 1-based rank from 1 to `size` and its position there. */
  private place(rank: number): [number, number] {
    // Descends the Fenwick tree to the block holding the rank.
    let b = 0;
    let left = rank;
    for (let step = highestBit(this.blocks.length); step > 0; step >>= 1) {
      const next = b + step;
      if (next <= this.blocks.length && (this.sums[next] ?? 0) < left) {
        b = next;
        left -= this.sums[next] ?? 0;
      }
    }
    if (rank < 1 || b >= this.blocks.length || left > (this.lengths[b] ?? 0))
      throw new RangeError(`no rank ${rank} in ${this.total}`);
    return [b, left - 1];
  }

  private find(id: number): [number, number] | null {
    const key = this.source.keys[id] ?? 0;
    if (key <= 0) return null;
    const b = this.blockFor(key);
    if (b === this.blocks.length) return null;
    const at = this.positionIn(b, key);
    return this.blocks[b]?.[at] === id ? [b, at] : null;
  }

  /** The first block whose last key is at least `key` (the block count when there is none). */
  private blockFor(key: number): number {
    const lastKeys = this.lastKeys;
    let low = 0;
    let high = this.blocks.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((lastKeys[middle] ?? 0) < key) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** The position in block `b` of the first key at least `key`. */
  private positionIn(b: number, key: number): number {
    const keys = this.blockKeys[b] as Float64Array;
    let low = 0;
    let high = this.lengths[b] ?? 0;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((keys[middle] ?? 0) < key) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private split(b: number): void {
    const half = BLOCK >> 1;
    const right = new Int32Array(BLOCK);
    const rightKeys = new Float64Array(BLOCK);
    right.set((this.blocks[b] as Int32Array).subarray(half, BLOCK));
    rightKeys.set((this.blockKeys[b] as Float64Array).subarray(half, BLOCK));
    this.blocks.splice(b + 1, 0, right);
    this.blockKeys.splice(b + 1, 0, rightKeys);
    this.lengths.splice(b, 1, half, BLOCK - half);
    this.rebuild();
  }

  /** How many entries the blocks before block `b` hold. */
  private before(b: number): number {
    let sum = 0;
    for (let i = b; i > 0; i -= i & -i) sum += this.sums[i] ?? 0;
    return sum;
  }

  private addToSums(b: number, delta: number): void {
    for (let i = b + 1; i < this.sums.length; i += i & -i) this.sums[i] = (this.sums[i] ?? 0) + delta;
  }

  /** Recomputes what is kept per block, after blocks were added or taken away. */
  private rebuild(): void {
    const n = this.blocks.length;
    const lastKeys = new Float64Array(n);
    for (let b = 0; b < n; b++) {
      const length = this.lengths[b] ?? 0;
      lastKeys[b] = length === 0 ? 0 : (this.blockKeys[b]?.[length - 1] ?? 0);
    }
    this.lastKeys = lastKeys;
    const sums = new Int32Array(n + 1);
    for (let i = 1; i <= n; i++) {
      sums[i] = (sums[i] ?? 0) + (this.lengths[i - 1] ?? 0);
      const parent = i + (i & -i);
      if (parent <= n) sums[parent] = (sums[parent] ?? 0) + (sums[i] ?? 0);
    }
    this.sums = sums;
  }
}

function highestBit(n: number): number {
  return n === 0 ? 0 : 2 ** Math.floor(Math.log2(n));
}
