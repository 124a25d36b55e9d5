// What the leaderboard library and its callers agree on: the file, the three functions and
// the records that cross the boundary, laid out as a 64-bit little-endian process lays them
// out (natural alignment, pointers of 8 bytes).
//
//   _DataResult get_data(int16_t country_filter, const char *token);
//   _DataResult update_data(int16_t country, const char *name, int32_t score,
//                           int16_t country_filter, const char *token);
//   void delete_result(_Data *records);
//
// Every result owns a records array, possibly of no rows, and the strings it points to
// (row names, and the token of an update_data result); delete_result(records) gives all of
// them back. A call that fails returns one row whose name is NULL, which the caller refuses
// as a whole page, and, from update_data, a NULL token.
import type { NativeSignature } from './ffi';

export const LEADERBOARD_LIBRARY = 'libnative-lib.so';

/** `_DataResult`: { int32 position; _Data *records; int32 length; char *token; }. */
export const DATA_RESULT = { size: 32, position: 0, records: 8, length: 16, token: 24 } as const;

/** `_Data`: { uint16 position; char *name; uint16 country; uint32 score; }, 24 bytes apart. */
export const DATA_ROW = { size: 24, position: 0, name: 8, country: 16, score: 20 } as const;

export const GET_DATA = {
  args: ['int16', 'pointer'],
  returns: { struct: DATA_RESULT.size },
} as const satisfies NativeSignature;

export const UPDATE_DATA = {
  args: ['int16', 'pointer', 'int32', 'int16', 'pointer'],
  returns: { struct: DATA_RESULT.size },
} as const satisfies NativeSignature;

export const DELETE_RESULT = { args: ['pointer'], returns: 'void' } as const satisfies NativeSignature;

/** The highest rank a row's 16-bit position can hold. */
export const MAX_POSITION = 0xffff;
