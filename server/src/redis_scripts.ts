import { NEIGHBOURS, PAGE_ROWS, TOP_ROWS } from './page_spans';

// Sorted-set scores combine the score and the order of arrival: score × 2^34 plus the
// arrival's complement, so that a higher score ranks first and, at equal scores, the earlier
// arrival does. Both parts stay exact in a double while score < 2^19 and seq < 2^34.
export const SEQ_SPAN = 2 ** 34;

// The page as the SQLite store builds it (page_spans.ts): top ten, or top three and the
// neighbourhood. Returns it as one JSON text, {"position":rank or null,"rows":[...]}: one
// bulk string is far less for the service to decode than a reply of many values.
const PAGE = `
local function page(board, entries, id)
  local size = redis.call('ZCARD', board)
  local rank = nil
  if id ~= '' then
    local r = redis.call('ZREVRANK', board, id)
    if r then rank = r + 1 end
  end
  local spans
  if rank == nil or rank <= ${PAGE_ROWS} then
    spans = {{1, math.min(${PAGE_ROWS}, size)}}
  else
    spans = {{1, ${TOP_ROWS}}, {rank - ${NEIGHBOURS}, math.min(rank + ${NEIGHBOURS}, size)}}
  end
  local rows = {}
  for _, span in ipairs(spans) do
    if span[2] >= span[1] then
      local ids = redis.call('ZREVRANGE', board, span[1] - 1, span[2] - 1)
      local found = redis.call('HMGET', entries, unpack(ids))
      for i = 1, #ids do
        local entry = cjson.decode(found[i])
        rows[#rows + 1] = string.format('{"position":%d,"country":%d,"name":%s,"score":%d}',
          span[1] + i - 1, entry.c, cjson.encode(entry.n), entry.s)
      end
    end
  end
  return '{"position":' .. (rank and string.format('%d', rank) or 'null') .. ',"rows":[' .. table.concat(rows, ',') .. ']}'
end
`;

// A season's entry: best score, arrival, name, country; the sorted sets' scores come from it.
const RECORD = `
local span = ${SEQ_SPAN}
local function key(e)
  return string.format('%.0f', e.s * span + (span - 1 - e.q))
end

-- Files a publication in the season: oldBoard is the country board the entry is under, entry
-- the stored entry (nil for a new one). A publication that changes nothing writes nothing.
local function record(world, entries, seq, newBoard, oldBoard, id, score, name, country, entry)
  if entry then
    local improved = score > entry.s
    local moved = country ~= entry.c
    if not improved and not moved and name == entry.n then return end
    if improved then
      entry.s = score
      entry.q = redis.call('INCR', seq)
      redis.call('ZADD', world, key(entry), id)
    end
    if moved then redis.call('ZREM', oldBoard, id) end
    if improved or moved then redis.call('ZADD', newBoard, key(entry), id) end
  else
    entry = {s = score, q = redis.call('INCR', seq)}
    redis.call('ZADD', world, key(entry), id)
    redis.call('ZADD', newBoard, key(entry), id)
  end
  entry.n = name
  entry.c = country
  redis.call('HSET', entries, id, cjson.encode(entry))
end
`;

// Verifiers come as hex text, which keeps the service's commands plain strings (far cheaper for
// it to write than ones holding bytes), and are stored as their 32 bytes.
const VERIFIED = `
local function verifiedAs(stored, hex)
  return stored and #stored == 32 and string.format(string.rep('%02x', 32), string.byte(stored, 1, 32)) == hex
end
`;

// A publication's Idempotency-Key, kept as a hash of fingerprint (f), account id (a), whether it
// created the account (c) and the sealed secret (s), which expires. `earlier` gives the reply
// of a known key: {'reused'} when it came with another request, else {id, created, page,
// sealed secret}.
const RETRY = `
local function earlier(retry, fingerprint, board, entries)
  local found = redis.call('HMGET', retry, 'f', 'a', 'c', 's')
  if not found[1] then return nil end
  if found[1] ~= fingerprint then return {'reused'} end
  return {tonumber(found[2]), tonumber(found[3]), page(board, entries, found[2]), found[4]}
end
local function remember(retry, fingerprint, id, created, sealed, lifetime)
  redis.call('HSET', retry, 'f', fingerprint, 'a', id, 'c', created, 's', created == 1 and sealed or '')
  redis.call('PEXPIRE', retry, lifetime)
end
`;

// A season's rounds: the hash (hex) of each verified round, and the account that published it.
const ROUNDS = `
local function heldByOther(rounds, hash, id)
  if hash == '' then return false end
  local holder = redis.call('HGET', rounds, hash)
  return holder ~= false and holder ~= id
end
`;

/** KEYS: board, entries. ARGV: account id or ''. */
export const FETCH_SCRIPT = `${PAGE}
return page(KEYS[1], KEYS[2], ARGV[1])
`;

/**
 * KEYS: world board, entries, arrival counter, new country's board, old country's board, page's
 * board, the Idempotency-Key's (any key of the season when there is none). ARGV: account id,
 * score, name, country, the country the caller believes the entry is filed under, the key's
 * fingerprint or '', 1 when the account was created for this publication else 0, the sealed
 * secret, the key's lifetime in ms. When that belief is wrong, nothing changes and
 * {'moved', country} comes back; when the key is known, nothing changes and {'earlier', reply}
 * comes back, the reply as `earlier` gives it.
 * Then the season's rounds in KEYS and the round's hash in hex (or '') in ARGV: {'held'} comes
 * back when the season holds the round for another account.
 */
export const PUBLISH_SCRIPT = `${PAGE}${RECORD}${RETRY}${ROUNDS}
local id = ARGV[1]
local retry = ARGV[6] ~= '' and KEYS[7]
if retry then
  local known = earlier(retry, ARGV[6], KEYS[6], KEYS[2])
  if known then return {'earlier', known} end
end
if heldByOther(KEYS[8], ARGV[10], id) then return {'held'} end
local raw = redis.call('HGET', KEYS[2], id)
local entry = raw and cjson.decode(raw)
if entry and entry.c ~= tonumber(ARGV[5]) then return {'moved', entry.c} end
record(KEYS[1], KEYS[2], KEYS[3], KEYS[4], KEYS[5], id, tonumber(ARGV[2]), ARGV[3], tonumber(ARGV[4]), entry)
if ARGV[10] ~= '' then redis.call('HSET', KEYS[8], ARGV[10], id) end
if retry then remember(retry, ARGV[6], id, tonumber(ARGV[7]), ARGV[8], ARGV[9]) end
return page(KEYS[6], KEYS[2], id)
`;

/** KEYS: the Idempotency-Key's, page's board, entries. ARGV: the key's fingerprint. */
export const EARLIER_SCRIPT = `${PAGE}${RETRY}
return earlier(KEYS[1], ARGV[1], KEYS[2], KEYS[3]) or {'new'}
`;

/**
 * For one Redis server, where a script may reach keys of any slot: the token's check and the
 * fetch in one round trip. KEYS: board, entries, the account's key. ARGV: account id, the
 * presented token's verifier in hex.
 */
export const FETCH_VERIFIED_SCRIPT = `${PAGE}${VERIFIED}
local id = ARGV[1]
if not verifiedAs(redis.call('HGET', KEYS[3], 'v'), ARGV[2]) then id = '' end
return page(KEYS[1], KEYS[2], id)
`;

/**
 * For one Redis server: the token's check, the account's creation or update and the season's
 * update in one round trip. The new account's key and the entry's old country board are
 * built here, from the prefixes given, as only this script learns them.
 *
 * KEYS: world board, entries, arrival counter, new country's board, page's board, the presented
 * account's key (or the id counter when there is no token), the id counter.
 * ARGV: presented account id or '', its verifier in hex or '', score, name, country, the
 * verifier (bytes) of an account this publication may create or '', the account key's prefix,
 * the country board's prefix.
 * Then the Idempotency-Key's key (any key when there is none) in KEYS, and in ARGV its
 * fingerprint or '', the sealed secret and the key's lifetime in ms.
 * Then the season's rounds in KEYS, and the round's hash in hex (or '') in ARGV.
 * Returns {'unknown'} when the token is unknown and no account may be created, {'banned'} for
 * a banned account, {'held'} when the season holds the round for another account, a known
 * key's reply as `earlier` gives it, else {account id, 1 when created else 0, page}.
 */
export const PUBLISH_STANDALONE_SCRIPT = `${PAGE}${RECORD}${VERIFIED}${RETRY}${ROUNDS}
local retry = ARGV[9] ~= '' and KEYS[8]
if retry then
  local known = earlier(retry, ARGV[9], KEYS[5], KEYS[2])
  if known then return known end
end
local id = ARGV[1]
local created = 0
local name, country = ARGV[4], tonumber(ARGV[5])
local account = id ~= '' and redis.call('HMGET', KEYS[6], 'v', 'n', 'c', 'b', 'r')
if not account or not verifiedAs(account[1], ARGV[2]) then id = '' end
if heldByOther(KEYS[9], ARGV[12], id) then return {'held'} end
if id == '' then
  if ARGV[6] == '' then return {'unknown'} end
  id = tostring(redis.call('INCR', KEYS[7]))
  created = 1
  redis.call('HSET', ARGV[7] .. '{' .. id .. '}', 'v', ARGV[6], 'n', name, 'c', country)
else
  if account[4] == '1' then return {'banned'} end
  -- An operator's rename holds against the name it replaced.
  if account[5] then
    if account[5] == name then name = account[2] else redis.call('HDEL', KEYS[6], 'r') end
  end
  if account[2] ~= name or tonumber(account[3]) ~= country then
    redis.call('HSET', KEYS[6], 'n', name, 'c', country)
  end
end
local raw = redis.call('HGET', KEYS[2], id)
local entry = raw and cjson.decode(raw)
local oldBoard = entry and (ARGV[8] .. entry.c) or KEYS[4]
record(KEYS[1], KEYS[2], KEYS[3], KEYS[4], oldBoard, id, tonumber(ARGV[3]), name, country, entry)
if ARGV[12] ~= '' then redis.call('HSET', KEYS[9], ARGV[12], id) end
if retry then remember(retry, ARGV[9], id, created, ARGV[10], ARGV[11]) end
return {tonumber(id), created, page(KEYS[5], KEYS[2], id)}
`;
