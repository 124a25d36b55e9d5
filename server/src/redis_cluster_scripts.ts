// The scripts of a season on a Redis Cluster, whose boards spread over the masters: the world's
// board with the season's entries, arrival counter, rounds and Idempotency-Keys in one slot,
// and each country's board with its names in a slot of its own. A script reaches only its own
// slot, so a publication is a step on the world's slot, which files the entry, then a step on
// each country's board it touches, which copies the entry there. Each step is idempotent:
// the country's copy carries the entry's version, and a step with an older version than the
// copy's changes nothing, so a step sent again, late or after a half-done publication leaves
// the boards as the world's entry says.
import { REMEMBER, ROUNDS, SEQ_SPAN, SPANS } from './redis_scripts';

/** A season's entry on the world's slot, as the scripts store it (JSON). */
export interface ClusterEntry {
  /** Best score. */
  s: number;
  /** Arrival of the best score. */
  q: number;
  /** Version: raised by every change (none in entries stored before versions were kept: then q). */
  v?: number;
  /** Name. */
  n: string;
  /** Country. */
  c: number;
  /** The country the entry moved from, whose board may still hold it. */
  o?: number;
}

// A page's row without its position, as a page shows it: rows are kept ready so that a page
// takes them as they are, where decoding and encoding them was most of a page's cost.
const ROW = `
local function rowTail(country, name, score)
  return string.format('"country":%d,"name":%s,"score":%d}', country, cjson.encode(name), score)
end
local function row(position, tail)
  return string.format('{"position":%d,', position) .. tail
end
`;

// The world's page (page_spans.ts: top ten, or top three and the neighbourhood), as one JSON
// text, its rows from the season's rows (or, for an entry stored before rows were kept, from
// the entry).
const WORLD_PAGE = `${SPANS}${ROW}
local function page(board, entries, kept, id)
  local rank, spans = spansOf(board, id)
  local rows = {}
  for _, span in ipairs(spans) do
    if span[2] >= span[1] then
      local ids = redis.call('ZREVRANGE', board, span[1] - 1, span[2] - 1)
      local tails = redis.call('HMGET', kept, unpack(ids))
      for i = 1, #ids do
        local tail = tails[i]
        if not tail then
          local entry = cjson.decode(redis.call('HGET', entries, ids[i]))
          tail = rowTail(entry.c, entry.n, entry.s)
        end
        rows[#rows + 1] = row(span[1] + i - 1, tail)
      end
    end
  end
  return pageText(rank, rows)
end
`;

// A country's page, its rows from the board's copies: "<version>|<row>" (or, as first kept,
// "<version>:<name>", the score from the board's key).
const COUNTRY_PAGE = `${SPANS}${ROW}
local span = ${SEQ_SPAN}
local function countryPage(board, names, id, country)
  local rank, spans = spansOf(board, id)
  local rows = {}
  for _, s in ipairs(spans) do
    if s[2] >= s[1] then
      local found = redis.call('ZREVRANGE', board, s[1] - 1, s[2] - 1, 'WITHSCORES')
      local ids = {}
      for i = 1, #found, 2 do ids[#ids + 1] = found[i] end
      local named = redis.call('HMGET', names, unpack(ids))
      for i = 1, #ids do
        local held = named[i] or ''
        local tail = string.match(held, '^%d+|(.*)$')
        if not tail then
          tail = rowTail(country, string.match(held, '^%d+:(.*)$') or '', math.floor(tonumber(found[2 * i]) / span))
        end
        rows[#rows + 1] = row(s[1] + i - 1, tail)
      end
    end
  end
  return pageText(rank, rows)
end
`;

// Copies an entry onto a country's board (how = 'in') or takes it off ('out', leaving its
// version behind so that an older step arriving later does not put it back), unless the board
// already holds that version or a newer one. Returns whether it wrote.
const COPY = `${ROW}
local function copy(board, names, id, key, version, name, how, country)
  local held = redis.call('HGET', names, id)
  if held and tonumber(string.match(held, '^%d+')) >= tonumber(version) then return false end
  if how == 'in' then
    redis.call('ZADD', board, key, id)
    local score = math.floor(tonumber(key) / ${SEQ_SPAN})
    redis.call('HSET', names, id, version .. '|' .. rowTail(tonumber(country), name, score))
  else
    redis.call('ZREM', board, id)
    redis.call('HSET', names, id, version)
  end
  return true
end
`;

// Sorted-set keys as on one server (redis_scripts.ts): score × 2^34 plus the arrival's complement.
const FILE = `${ROW}
local seqSpan = ${SEQ_SPAN}
local function key(e)
  return string.format('%.0f', e.s * seqSpan + (seqSpan - 1 - e.q))
end

-- Files a publication in the world's entries and board and returns the entry as stored and
-- whether it changed. A better score takes a new arrival; any change a new version; a new
-- country keeps the old one in o. A publication that changes nothing writes nothing.
local function file(world, entries, kept, seq, id, score, name, country)
  local raw = redis.call('HGET', entries, id)
  local entry = raw and cjson.decode(raw)
  if entry then
    if score > entry.s then
      entry.s = score
      entry.q = redis.call('INCR', seq)
      entry.v = entry.q
      redis.call('ZADD', world, key(entry), id)
    elseif country ~= entry.c or name ~= entry.n then
      entry.v = redis.call('INCR', seq)
    else
      return raw, false
    end
    if country ~= entry.c then entry.o = entry.c end
  else
    entry = {s = score, q = redis.call('INCR', seq)}
    entry.v = entry.q
    redis.call('ZADD', world, key(entry), id)
  end
  entry.n = name
  entry.c = country
  raw = cjson.encode(entry)
  redis.call('HSET', entries, id, raw)
  redis.call('HSET', kept, id, rowTail(entry.c, entry.n, entry.s))
  return raw, true
end
`;

// A known Idempotency-Key's reply: {'reused'} when it came with another request, else
// {'earlier', id, created, sealed secret, the entry ('' if none)}.
const EARLIER = `
local function earlier(retry, fingerprint, entries)
  local found = redis.call('HMGET', retry, 'f', 'a', 'c', 's')
  if not found[1] then return nil end
  if found[1] ~= fingerprint then return {'reused'} end
  return {'earlier', tonumber(found[2]), tonumber(found[3]), found[4], redis.call('HGET', entries, found[2]) or ''}
end
`;

// Pages are read where the cluster allows, a replica too, once a publication's steps are done:
// given the version its step left for the account (ARGV's last, or '' for a plain fetch), a
// node that does not hold that version yet answers 'stale' rather than an older page.

/**
 * The world's page. KEYS: world board, entries, rows. ARGV: account id or '', the version or ''.
 * Reads only.
 */
export const WORLD_FETCH_SCRIPT = `${WORLD_PAGE}
if ARGV[2] ~= '' then
  local raw = redis.call('HGET', KEYS[2], ARGV[1])
  local entry = raw and cjson.decode(raw)
  if not entry or (entry.v or entry.q) < tonumber(ARGV[2]) then return 'stale' end
end
return page(KEYS[1], KEYS[2], KEYS[3], ARGV[1])
`;

/**
 * A country's page. KEYS: its board, its names. ARGV: account id or '', the country, the
 * version or ''. Reads only.
 */
export const COUNTRY_FETCH_SCRIPT = `${COUNTRY_PAGE}
if ARGV[3] ~= '' then
  local held = redis.call('HGET', KEYS[2], ARGV[1])
  if not held or tonumber(string.match(held, '^%d+')) < tonumber(ARGV[3]) then return 'stale' end
end
return countryPage(KEYS[1], KEYS[2], ARGV[1], tonumber(ARGV[2]))
`;

/**
 * A publication's check of its Idempotency-Key before its account is looked at. KEYS: the
 * key's, entries. ARGV: fingerprint. Returns {'new'} for an unknown key, else as `earlier`.
 */
export const CLUSTER_EARLIER_SCRIPT = `${EARLIER}
return earlier(KEYS[1], ARGV[1], KEYS[2]) or {'new'}
`;

/**
 * A publication's step on the world's slot, once its account is known.
 * KEYS: world board, entries, arrival counter, the Idempotency-Key's (any key of the slot
 * when there is none), rounds, rows. ARGV: account id, score, name, country, the key's fingerprint
 * or '', 1 when the account was created for this publication else 0, the sealed secret, the
 * key's lifetime in ms, the round's hash in hex or ''.
 * Returns {'held'} when the season holds the round for another account, a known key's reply as
 * `earlier` gives it, else {'filed', the entry, 1 when it wrote else 0}.
 */
export const WORLD_STEP_SCRIPT = `${FILE}${EARLIER}${REMEMBER}${ROUNDS}
local id = ARGV[1]
local retry = ARGV[5] ~= '' and KEYS[4]
if retry then
  local known = earlier(retry, ARGV[5], KEYS[2])
  if known then return known end
end
if heldByOther(KEYS[5], ARGV[9], id) then return {'held'} end
local entry, changed = file(KEYS[1], KEYS[2], KEYS[6], KEYS[3], id, tonumber(ARGV[2]), ARGV[3], tonumber(ARGV[4]))
if ARGV[9] ~= '' then redis.call('HSET', KEYS[5], ARGV[9], id) end
if retry then remember(retry, ARGV[5], id, tonumber(ARGV[6]), ARGV[7], ARGV[8]) end
return {'filed', entry, (changed or ARGV[9] ~= '' or retry) and 1 or 0}
`;

/**
 * A step on a country's board: copies the entry there or takes it off, as `copy` does.
 * KEYS: the board, its names. ARGV: account id, the entry's key, its version, its name, 'in'
 * or 'out', the board's country. Returns 1 when it wrote, else 0.
 */
export const COUNTRY_STEP_SCRIPT = `${COPY}
return copy(KEYS[1], KEYS[2], ARGV[1], ARGV[2], ARGV[3], ARGV[4], ARGV[5], ARGV[6]) and 1 or 0
`;

/**
 * An operator's change of an entry on the world's slot: 'remove' takes it off the world's
 * board and the entries, 'rename' gives it another name. KEYS: world board, entries, arrival
 * counter, rows. ARGV: account id, 'remove' or 'rename', the name. Returns the entry with the
 * version the change took, or '' when the season has none.
 */
export const WORLD_CHANGE_SCRIPT = `${ROW}
local raw = redis.call('HGET', KEYS[2], ARGV[1])
if not raw then return '' end
local entry = cjson.decode(raw)
entry.v = redis.call('INCR', KEYS[3])
if ARGV[2] == 'remove' then
  redis.call('ZREM', KEYS[1], ARGV[1])
  redis.call('HDEL', KEYS[2], ARGV[1])
  redis.call('HDEL', KEYS[4], ARGV[1])
  return cjson.encode(entry)
end
entry.n = ARGV[3]
raw = cjson.encode(entry)
redis.call('HSET', KEYS[2], ARGV[1], raw)
redis.call('HSET', KEYS[4], ARGV[1], rowTail(entry.c, entry.n, entry.s))
return raw
`;

/**
 * Copies entries onto a country's board, as country steps would: what an earlier layout kept
 * in the world's slot moves to the country's own. KEYS: the board, its names. ARGV: the
 * board's country, then for each entry its account id, key, version and name.
 */
export const COUNTRY_MOVE_SCRIPT = `${COPY}
for i = 2, #ARGV, 4 do
  copy(KEYS[1], KEYS[2], ARGV[i], ARGV[i + 1], ARGV[i + 2], ARGV[i + 3], 'in', ARGV[1])
end
return (#ARGV - 1) / 4
`;
