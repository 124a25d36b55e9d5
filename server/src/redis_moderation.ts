// The scripts of an operator's changes to a season (see Moderation) on a Redis Cluster, whose
// seasons keep an entry per account.

/**
 * Takes an entry off the world board, its country's board and the entries. KEYS: world board,
 * entries. ARGV: account id, the country board's prefix. Returns whether there was one.
 */
export const REMOVE_ENTRY_SCRIPT = `
local raw = redis.call('HGET', KEYS[2], ARGV[1])
if not raw then return 0 end
local entry = cjson.decode(raw)
redis.call('ZREM', KEYS[1], ARGV[1])
redis.call('ZREM', ARGV[2] .. entry.c, ARGV[1])
redis.call('HDEL', KEYS[2], ARGV[1])
return 1
`;

/** Renames an entry. KEYS: entries. ARGV: account id, name. */
export const RENAME_ENTRY_SCRIPT = `
local raw = redis.call('HGET', KEYS[1], ARGV[1])
if not raw then return 0 end
local entry = cjson.decode(raw)
entry.n = ARGV[2]
redis.call('HSET', KEYS[1], ARGV[1], cjson.encode(entry))
return 1
`;

/** A season's entry as the publication scripts store it. */
export interface StoredEntry {
  /** Best score. */
  s: number;
  /** Name. */
  n: string;
  /** Country. */
  c: number;
}
