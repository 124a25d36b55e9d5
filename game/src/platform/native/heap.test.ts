/*
 * Exercises NativeHeap through its public methods, then the UTF-8 helpers that store strings in
 * it. Allocation, freeing and growth are judged by addresses, bytes read back and the counts from
 * stats(). Each case builds its own heap, so counts and addresses never depend on another test.
 */
import { describe, expect, it } from 'vitest';
import { NativeHeap, NativeMemoryError, NULL } from './heap';
import { allocUtf8, readUtf8 } from './strings';

describe('the native heap', () => {
  it('zero-fills calloc blocks, also where freed (poisoned) bytes are reused', () => {
    const heap = new NativeHeap();
    const first = heap.malloc(32);
    heap.setBytes(first, new Uint8Array(32).fill(0x7f));
    heap.free(first);
    const second = heap.calloc(4, 8);
    // The same address shows that the bytes checked next are reused ones; fresh memory would be
    // zero even without the fill in calloc.
    expect(second).toBe(first);
    expect([...heap.getBytes(second, 32)]).toEqual(new Array<number>(32).fill(0));
  });

  it.each([
    ['a double free', (heap: NativeHeap, block: number) => [block, block]],
    ['a pointer inside a block', (_heap: NativeHeap, block: number) => [block + 8]],
    ['an address never allocated', (_heap: NativeHeap, block: number) => [block + 4096]],
  ])('refuses %s and keeps its blocks', (_, frees) => {
    const heap = new NativeHeap();
    const block = heap.calloc(1, 16);
    const other = heap.calloc(1, 16);
    const addresses = frees(heap, block);
    // In the double-free case the first free succeeds and the second one throws, because the block
    // has already left the live map.
    expect(() => {
      for (const address of addresses) heap.free(address);
    }).toThrow(NativeMemoryError);
    expect(() => heap.getInt32(other)).not.toThrow();
  });

  it('ignores a free of NULL, as C does', () => {
    const heap = new NativeHeap();
    heap.free(NULL);
    expect(heap.stats().liveBlocks).toBe(0);
  });

  it('counts the live blocks and their bytes', () => {
    const heap = new NativeHeap();
    const a = heap.calloc(3, 8);
    // A zero-byte request still takes a block of its own but adds nothing to liveBytes: 3 × 8 + 0
    // = 24 bytes in 2 blocks.
    heap.calloc(0, 8);
    expect(heap.stats()).toMatchObject({ liveBlocks: 2, liveBytes: 24 });
    heap.free(a);
    expect(heap.stats()).toMatchObject({ liveBlocks: 1, liveBytes: 0 });
  });

  it.each([
    ['NULL', (heap: NativeHeap) => heap.getUint16(NULL)],
    ['past the end of a block', (heap: NativeHeap) => heap.getInt32(heap.calloc(1, 6) + 4)],
    [
      'a freed block',
      (heap: NativeHeap) => {
        const block = heap.calloc(1, 8);
        heap.free(block);
        return heap.getPointer(block);
      },
    ],
    [
      'a string without its NUL',
      (heap: NativeHeap) => {
        // The letters fill all 3 bytes, so the search for a NUL reaches the block's end and must
        // stop there.
        const block = heap.malloc(3);
        heap.setBytes(block, new Uint8Array([0x61, 0x62, 0x63]));
        return heap.strlen(block);
      },
    ],
  ])('refuses to read %s', (_, read) => {
    expect(() => read(new NativeHeap())).toThrow(NativeMemoryError);
  });

  it('grows when full, keeping every address and its bytes', () => {
    const heap = new NativeHeap(1024);
    const text = allocUtf8(heap, 'Zoë');
    // 64 × 100 = 6400 bytes cannot fit in 1024, so the buffer is replaced several times while the
    // earlier addresses stay in use.
    const blocks = Array.from({ length: 64 }, () => heap.calloc(1, 100));
    expect(heap.stats().heapBytes).toBeGreaterThan(1024);
    expect(readUtf8(heap, text)).toBe('Zoë');
    for (const block of blocks) heap.free(block);
    heap.free(text);
    expect(heap.stats().liveBlocks).toBe(0);
  });

  it('reuses freed space: the same work again does not grow it', () => {
    const heap = new NativeHeap(4096);
    const cycle = () => {
      const blocks = [heap.calloc(10, 24), allocUtf8(heap, 'a name'), heap.calloc(1, 41)];
      for (const block of blocks.reverse()) heap.free(block);
    };
    // The first cycle settles the heap's size; the thousand after it must fit in the space it
    // freed.
    cycle();
    const size = heap.stats().heapBytes;
    for (let i = 0; i < 1000; i++) cycle();
    expect(heap.stats()).toEqual({ liveBlocks: 0, liveBytes: 0, heapBytes: size });
  });

  it('stores values little-endian, pointers in 8 bytes', () => {
    const heap = new NativeHeap();
    const block = heap.calloc(1, 16);
    heap.setUint16(block, 0xbeef);
    heap.setPointer(block + 8, 0x1234);
    expect([...heap.getBytes(block, 16)]).toEqual([
      0xef, 0xbe, 0, 0, 0, 0, 0, 0, 0x34, 0x12, 0, 0, 0, 0, 0, 0,
    ]);
  });
});

describe('native strings', () => {
  it('copies text as NUL-terminated UTF-8 and reads it back', () => {
    const heap = new NativeHeap();
    // The leading U+FEFF is encoded as ef bb bf. A decoder that strips a byte order mark would
    // lose it on the way back.
    const text = allocUtf8(heap, '\uFEFFJosé 東京');
    expect(heap.getBytes(text, 4)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf, 0x4a]));
    expect(readUtf8(heap, text)).toBe('\uFEFFJosé 東京');
  });

  it('refuses text holding NUL, which would end the string early', () => {
    expect(() => allocUtf8(new NativeHeap(), 'a\0b')).toThrow(RangeError);
  });

  it('refuses malformed UTF-8 rather than replacing it', () => {
    const heap = new NativeHeap();
    // The fourth byte stays zero and ends the string, so the refusal comes from 0xc3 lacking its
    // continuation byte, not from a missing NUL.
    const bytes = heap.calloc(4, 1);
    heap.setBytes(bytes, new Uint8Array([0x41, 0xc3, 0x28]));
    expect(() => readUtf8(heap, bytes)).toThrow(TypeError);
  });
});
