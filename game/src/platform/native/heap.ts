// Native memory: one growable, byte-addressed heap shared by the program and the libraries it
// calls, as a process's malloc heap is. Addresses are plain numbers (0 is NULL) and are stored
// in records as 64-bit little-endian values. Allocation is @thi.ng/malloc's free-list pool;
// this layer adds growth, zero-filling, and the checks a debugging allocator makes: freeing
// anything but a live block, and touching bytes outside one, are refused.
import { MemPool } from '@thi.ng/malloc';

export type Pointer = number;
export const NULL: Pointer = 0;

/** A fault that would crash a native process: a bad free, or an access outside live memory. */
export class NativeMemoryError extends Error {
  override readonly name = 'NativeMemoryError';
}

export interface HeapStats {
  readonly liveBlocks: number;
  /** The bytes the live blocks were asked for. */
  readonly liveBytes: number;
  /** The size of the whole heap, which only grows. */
  readonly heapBytes: number;
}

// MemPool keeps its whole state inside its buffer; a copy of the buffer with a later end
// continues the same heap, with every address unchanged.
class _GrowablePool extends MemPool {
  static continuing(buf: ArrayBuffer): _GrowablePool {
    const pool = new _GrowablePool({ buf, skipInitialization: true });
    pool.end = buf.byteLength;
    return pool;
  }
}

// Freed bytes are overwritten, so that data read after its release shows as garbage.
const POISON = 0xdd;
const INITIAL_BYTES = 64 * 1024;
const MAX_BYTES = 256 * 1024 * 1024;

export class NativeHeap {
  private pool: MemPool;
  private buffer: ArrayBuffer;
  private view: DataView;
  private bytes: Uint8Array;
  /** Live block address → the size it was asked for. */
  private readonly live = new Map<Pointer, number>();

  constructor(
    initialBytes = INITIAL_BYTES,
    private readonly maxBytes = MAX_BYTES,
  ) {
    this.buffer = new ArrayBuffer(initialBytes);
    this.pool = new MemPool({ buf: this.buffer });
    this.view = new DataView(this.buffer);
    this.bytes = new Uint8Array(this.buffer);
  }

  /** `size` bytes of undefined content; a size of 0 still gives a block of its own. */
  malloc(size: number): Pointer {
    if (!Number.isSafeInteger(size) || size < 0) throw new RangeError(`cannot allocate ${size} bytes`);
    const wanted = Math.max(size, 1);
    let address = this.pool.malloc(wanted);
    while (address === NULL) {
      this.grow(wanted);
      address = this.pool.malloc(wanted);
    }
    this.live.set(address, size);
    return address;
  }

  /** `count` × `size` bytes, all zero. */
  calloc(count: number, size: number): Pointer {
    const total = count * size;
    const address = this.malloc(total);
    this.bytes.fill(0, address, address + Math.max(total, 1));
    return address;
  }

  /** Frees a live block; NULL is ignored, as C's free ignores it. */
  free(address: Pointer): void {
    if (address === NULL) return;
    const size = this.live.get(address);
    if (size === undefined) {
      throw new NativeMemoryError(
        `free of ${hex(address)}, which is not a live block (double or foreign free)`,
      );
    }
    this.live.delete(address);
    this.bytes.fill(POISON, address, address + Math.max(size, 1));
    this.pool.free(address);
  }

  stats(): HeapStats {
    let liveBytes = 0;
    for (const size of this.live.values()) liveBytes += size;
    return { liveBlocks: this.live.size, liveBytes, heapBytes: this.buffer.byteLength };
  }

  getInt16(address: Pointer): number {
    return this.view.getInt16(this.check(address, 2), true);
  }

  getUint16(address: Pointer): number {
    return this.view.getUint16(this.check(address, 2), true);
  }

  getInt32(address: Pointer): number {
    return this.view.getInt32(this.check(address, 4), true);
  }

  getUint32(address: Pointer): number {
    return this.view.getUint32(this.check(address, 4), true);
  }

  getPointer(address: Pointer): Pointer {
    const value = this.view.getBigUint64(this.check(address, 8), true);
    // Every address of this heap is far below 2^53; anything else points nowhere.
    return value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : Number.MAX_SAFE_INTEGER;
  }

  setInt16(address: Pointer, value: number): void {
    this.view.setInt16(this.check(address, 2), value, true);
  }

  setUint16(address: Pointer, value: number): void {
    this.view.setUint16(this.check(address, 2), value, true);
  }

  setInt32(address: Pointer, value: number): void {
    this.view.setInt32(this.check(address, 4), value, true);
  }

  setUint32(address: Pointer, value: number): void {
    this.view.setUint32(this.check(address, 4), value, true);
  }

  setPointer(address: Pointer, value: Pointer): void {
    this.view.setBigUint64(this.check(address, 8), BigInt(value), true);
  }

  /** A copy of `length` bytes. */
  getBytes(address: Pointer, length: number): Uint8Array {
    const start = this.check(address, length);
    return this.bytes.slice(start, start + length);
  }

  setBytes(address: Pointer, source: Uint8Array): void {
    this.bytes.set(source, this.check(address, source.length));
  }

  /** The number of bytes before the first NUL at `address`, which must lie in the same block. */
  strlen(address: Pointer): number {
    const [start, end] = this.blockAround(address);
    const nul = this.bytes.subarray(address, end).indexOf(0);
    if (nul < 0) throw new NativeMemoryError(`no NUL in the block at ${hex(start)} after ${hex(address)}`);
    return nul;
  }

  /** The address itself, once [address, address + length) is known to lie inside one live block. */
  private check(address: Pointer, length: number): number {
    const [, end] = this.blockAround(address);
    if (address + length > end)
      throw new NativeMemoryError(`${length} bytes at ${hex(address)} overrun their block`);
    return address;
  }

  private blockAround(address: Pointer): [number, number] {
    if (address === NULL) throw new NativeMemoryError('NULL pointer dereference');
    for (const [start, size] of this.live) {
      if (address >= start && address < start + size) return [start, start + size];
    }
    throw new NativeMemoryError(`access to ${hex(address)}, outside every live block`);
  }

  private grow(wanted: number): void {
    const current = this.buffer.byteLength;
    // Room for the block and its header, at least doubling, to keep growth rare.
    const needed = current + wanted + 64;
    if (needed > this.maxBytes)
      throw new NativeMemoryError(`out of memory: ${wanted} bytes more than ${current}`);
    const size = Math.min(Math.max(current * 2, needed), this.maxBytes);
    const buffer = new ArrayBuffer(size);
    new Uint8Array(buffer).set(this.bytes);
    this.buffer = buffer;
    this.pool = _GrowablePool.continuing(buffer);
    this.view = new DataView(buffer);
    this.bytes = new Uint8Array(buffer);
  }
}

function hex(address: Pointer): string {
  return `0x${address.toString(16)}`;
}
