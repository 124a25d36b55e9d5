// The foreign-function boundary. A library is a table of symbols, each a function with a
// declared C signature; the program opens a library by its file name, looks functions up by
// name and signature, and calls them with numbers that must fit the declared types. Both
// sides share the process's native heap, and a struct returned by value arrives as a copy of
// its bytes.
import { NativeHeap, type Pointer } from './heap';

export type NativeType = 'int16' | 'int32' | 'pointer';
/** Nothing, or a struct of this many bytes returned by value. */
export type NativeReturn = 'void' | { readonly struct: number };

export interface NativeSignature {
  readonly args: readonly NativeType[];
  readonly returns: NativeReturn;
}

/** The bytes of a struct held by value, read and written at byte offsets (little-endian). */
export class StructValue {
  private readonly view: DataView;

  constructor(readonly size: number) {
    this.view = new DataView(new ArrayBuffer(size));
  }

  getInt32(offset: number): number {
    return this.view.getInt32(offset, true);
  }

  getPointer(offset: number): Pointer {
    const value = this.view.getBigUint64(offset, true);
    return value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : Number.MAX_SAFE_INTEGER;
  }

  setInt32(offset: number, value: number): void {
    this.view.setInt32(offset, value, true);
  }

  setPointer(offset: number, value: Pointer): void {
    this.view.setBigUint64(offset, BigInt(value), true);
  }
}

type ReturnOf<R extends NativeReturn> = R extends 'void' ? undefined : StructValue;
type ArgsOf<A extends readonly NativeType[]> = { [K in keyof A]: number };

/** A function as the program calls it. */
export type NativeFunction<S extends NativeSignature> = (
  ...args: ArgsOf<S['args']>
) => ReturnOf<S['returns']>;

export interface NativeSymbol {
  readonly signature: NativeSignature;
  readonly call: (...args: number[]) => StructValue | undefined;
}

/** A library's side of the boundary. */
export interface NativeLibrary {
  readonly symbols: ReadonlyMap<string, NativeSymbol>;
  /** Unloading: the library's last chance to write back what it keeps. */
  close?(): Promise<void>;
}

/** Loads a library into a process: what the dynamic loader does when the file is opened. */
export type LibraryLoader = (heap: NativeHeap) => Promise<NativeLibrary>;

export class SymbolNotFoundError extends Error {
  override readonly name = 'SymbolNotFoundError';
}

const RANGES: Record<NativeType, readonly [number, number]> = {
  int16: [-0x8000, 0x7fff],
  int32: [-0x8000_0000, 0x7fff_ffff],
  pointer: [0, Number.MAX_SAFE_INTEGER],
};

function sameSignature(a: NativeSignature, b: NativeSignature): boolean {
  const returns = (r: NativeReturn) => (r === 'void' ? 'void' : `struct ${r.struct}`);
  return (
    a.args.length === b.args.length &&
    a.args.every((t, i) => t === b.args[i]) &&
    returns(a.returns) === returns(b.returns)
  );
}

/** An opened library. */
export class DynamicLibrary {
  constructor(
    readonly file: string,
    private readonly library: NativeLibrary,
  ) {}

  /**
   * The function `name` with the signature the caller expects. A missing symbol, or one
   * declared otherwise, fails here rather than at the call. Arguments that do not fit their
   * declared types are refused, not wrapped.
   */
  lookupFunction<const S extends NativeSignature>(name: string, signature: S): NativeFunction<S> {
    const symbol = this.library.symbols.get(name);
    if (symbol === undefined) throw new SymbolNotFoundError(`${this.file}: undefined symbol ${name}`);
    if (!sameSignature(symbol.signature, signature)) {
      throw new SymbolNotFoundError(`${this.file}: ${name} is declared with another signature`);
    }
    const call = (...args: number[]) => {
      signature.args.forEach((type, i) => {
        const value = args[i];
        const [min, max] = RANGES[type];
        if (value === undefined || !Number.isInteger(value) || value < min || value > max) {
          throw new RangeError(`${name}: argument ${i} (${String(value)}) is not a ${type}`);
        }
      });
      const result = symbol.call(...args);
      const { returns } = signature;
      if (returns !== 'void' && result?.size !== returns.struct) {
        throw new TypeError(`${name}: did not return its ${returns.struct}-byte struct`);
      }
      return result;
    };
    return call as NativeFunction<S>;
  }

  close(): Promise<void> {
    return this.library.close?.() ?? Promise.resolve();
  }
}

export class LibraryNotFoundError extends Error {
  override readonly name = 'LibraryNotFoundError';
}

/** One process: its heap and the library files it can open. A worker is a process of its own. */
export class NativeProcess {
  readonly heap: NativeHeap;
  private readonly files = new Map<string, LibraryLoader>();

  constructor(heap = new NativeHeap()) {
    this.heap = heap;
  }

  /** Makes `file` openable. */
  install(file: string, loader: LibraryLoader): void {
    this.files.set(file, loader);
  }

  /** Loads the library anew; fails when there is no such file or it does not load. */
  async open(file: string): Promise<DynamicLibrary> {
    const loader = this.files.get(file);
    if (loader === undefined) throw new LibraryNotFoundError(`${file}: cannot open shared object file`);
    return new DynamicLibrary(file, await loader(this.heap));
  }
}
