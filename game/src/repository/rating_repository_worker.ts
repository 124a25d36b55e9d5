// The two worker functions of the leaderboard store. Each runs in a worker of its own on a
// copy of its message: it opens the native library, copies the arguments into native memory,
// calls the library, copies the native result into plain records, releases native memory and
// sends its one reply.
import { Data } from '../domain/data';
import { User } from '../domain/user';
import { NativeProcess, type DynamicLibrary, type StructValue } from '../platform/native/ffi';
import { NULL, type NativeHeap, type Pointer } from '../platform/native/heap';
import {
  DATA_RESULT,
  DATA_ROW,
  DELETE_RESULT,
  GET_DATA,
  LEADERBOARD_LIBRARY,
  UPDATE_DATA,
} from '../platform/native/leaderboard_abi';
import { allocUtf8, readUtf8 } from '../platform/native/strings';
import type { SendPort } from '../platform/worker';

/** The account as it reaches the worker: a structured copy of a `PlayerData`. */
export interface _Account {
  readonly name: string;
  readonly country: number;
  readonly token: string | null;
}

export interface _DataMessage {
  readonly replyPort: SendPort;
  readonly data: _Account | null;
  /** -1 for the whole world, otherwise a country index. */
  readonly countryFilter: number;
  /** The score to publish; 0 for a fetch. */
  readonly score: number;
}

/** The reply of a publication. */
export interface _DataResponse {
  readonly data: Data;
  readonly token: string;
}

let defaultProcess: NativeProcess | undefined;

/** This worker's process, with the libraries its entry module installed. */
export function workerProcess(): NativeProcess {
  return (defaultProcess ??= new NativeProcess());
}

/** The native memory of one call, released together after it. */
class _CallMemory {
  token: Pointer = NULL;
  name: Pointer = NULL;
  records: Pointer = NULL;
}

export async function _getDataWorker(message: _DataMessage, process = workerProcess()): Promise<void> {
  const result = await _callLibrary(process, 'fetch', (library, heap, memory) => {
    const getData = library.lookupFunction('get_data', GET_DATA);
    const token = message.data?.token ?? null;
    if (token !== null) memory.token = allocUtf8(heap, token);
    const native = getData(message.countryFilter, memory.token);
    memory.records = native.getPointer(DATA_RESULT.records);
    return _readPage(heap, native);
  });
  message.replyPort.postMessage(result);
}

export async function _updateDataWorker(message: _DataMessage, process = workerProcess()): Promise<void> {
  const result = await _callLibrary(process, null, (library, heap, memory): _DataResponse => {
    const updateData = library.lookupFunction('update_data', UPDATE_DATA);
    const account = message.data;
    if (account !== null) memory.name = allocUtf8(heap, account.name);
    if (account?.token != null) memory.token = allocUtf8(heap, account.token);
    const native = updateData(
      account?.country ?? 0,
      memory.name,
      message.score,
      message.countryFilter,
      memory.token,
    );
    memory.records = native.getPointer(DATA_RESULT.records);
    const data = _readPage(heap, native);
    const token = native.getPointer(DATA_RESULT.token);
    if (token === NULL) throw new Error('the publication returned no token');
    return { data, token: readUtf8(heap, token) };
  });
  message.replyPort.postMessage(result);
}

/**
 * Opens the library and runs `call` on it; any failure, opening included, makes the result
 * null, and is written to the console when `logAs` names the call. Native memory is released
 * whatever happened: the argument strings, and the result's records through delete_result
 * whenever the library returned any, with a token or without.
 */
async function _callLibrary<R>(
  process: NativeProcess,
  logAs: string | null,
  call: (library: DynamicLibrary, heap: NativeHeap, memory: _CallMemory) => R,
): Promise<R | null> {
  const { heap } = process;
  const memory = new _CallMemory();
  let library: DynamicLibrary | undefined;
  let result: R | null = null;
  try {
    library = await process.open(LEADERBOARD_LIBRARY);
    result = call(library, heap, memory);
  } catch (error) {
    if (logAs !== null) console.warn(`leaderboard ${logAs} failed: ${String(error)}`);
  }
  try {
    heap.free(memory.token);
    try {
      if (memory.records !== NULL) library?.lookupFunction('delete_result', DELETE_RESULT)(memory.records);
    } finally {
      heap.free(memory.name);
    }
  } catch (error) {
    // A library that cannot take its memory back is broken; its answer is not trusted either.
    console.warn(`leaderboard memory could not be released: ${String(error)}`);
    result = null;
  }
  try {
    await library?.close();
  } catch (error) {
    console.warn(`leaderboard library did not close: ${String(error)}`);
  }
  return result;
}

/** The page a result describes; a row without a name, or with malformed UTF-8, fails it whole. */
function _readPage(heap: NativeHeap, native: StructValue): Data {
  const position = native.getInt32(DATA_RESULT.position);
  const records = native.getPointer(DATA_RESULT.records);
  const length = native.getInt32(DATA_RESULT.length);
  const users: User[] = [];
  for (let i = 0; i < length; i++) {
    const row = records + DATA_ROW.size * i;
    const name = heap.getPointer(row + DATA_ROW.name);
    if (name === NULL) throw new Error(`row ${i} has no name`);
    users.push(
      new User(
        heap.getUint16(row + DATA_ROW.position),
        heap.getUint16(row + DATA_ROW.country),
        readUtf8(heap, name),
        heap.getUint32(row + DATA_ROW.score),
      ),
    );
  }
  return new Data(position < 0 ? null : position, users);
}
