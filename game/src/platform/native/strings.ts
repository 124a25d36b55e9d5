// NUL-terminated UTF-8 strings in native memory.
import { NULL, type NativeHeap, type Pointer } from './heap';

const encoder = new TextEncoder();
// Strict: malformed bytes fail instead of turning into U+FFFD, and a leading BOM is text.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A zero-filled copy of `text` with its terminating NUL; the caller frees it. */
export function allocUtf8(heap: NativeHeap, text: string): Pointer {
  // A NUL inside would end the string early on the other side.
  if (text.includes('\0')) throw new RangeError('a native string cannot hold NUL');
  const bytes = encoder.encode(text);
  const address = heap.calloc(bytes.length + 1, 1);
  heap.setBytes(address, bytes);
  return address;
}

/** The text before the first NUL; fails on NULL and on malformed UTF-8. */
export function readUtf8(heap: NativeHeap, address: Pointer): string {
  if (address === NULL) throw new TypeError('a NULL string');
  return decoder.decode(heap.getBytes(address, heap.strlen(address)));
}
