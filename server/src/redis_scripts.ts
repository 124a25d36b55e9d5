import { NEIGHBOURS, PAGE_ROWS, TOP_ROWS } from './page_spans';

// Sorted-set scores combine the score and the order of arrival: score × 2^34 plus the
// arrival's complement, so that a higher score ranks first and, at equal scores, the earlier
// arrival does. Both parts stay exact in a double while score < 2^19 and seq < 2^34.
export const SEQ_SPAN = 2 ** 34;

// The page as the SQLite store builds it (page_spans.ts): top ten, or top three and the
// neighbourhood. Returns it as one JSON text, {"position":rank or null,"rows":[...]}: one
// bulk string is far less for the service to decode than a reply of many values. `spansOf`
// gives the account's rank on the board and the ranges of ranks its page shows.
export const SPANS = `
local function spansOf(board, id)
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
  return rank, spans
end
local function pageText(rank, rows)
  return '{"position":' .. (rank and string.format('%d', rank) or 'null') .. ',"rows":[' .. table.concat(rows, ',') .. ']}'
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
// sealed secret}; `pageArgs` are what its page takes besides the account.
export const REMEMBER = `
local function remember(retry, fingerprint, id, created, sealed, lifetime)
  redis.call('HSET', retry, 'f', fingerprint, 'a', id, 'c', created, 's', created == 1 and sealed or '')
  redis.call('PEXPIRE', retry, lifetime)
end
`;
const retryOf = (pageArgs: string) => `
local function earlier(retry, fingerprint, ${pageArgs})
  local found = redis.call('HMGET', retry, 'f', 'a', 'c', 's')
  if not found[1] then return nil end
  if found[1] ~= fingerprint then return {'reused'} end
  return {tonumber(found[2]), tonumber(found[3]), page(${pageArgs}, found[2]), found[4]}
end
${REMEMBER}`;

// A season's rounds: the hash (hex) of each verified round, and the account that published it.
export const ROUNDS = `
local function heldByOther(rounds, hash, id)
  if hash == '' then return false end
  local holder = redis.call('HGET', rounds, hash)
  return holder ~= false and holder ~= id
end
`;

// On one Redis server a script reaches every key, so accounts and boards need no copy of each
// other: a season keeps only its sorted sets, whose scores hold each entry's best score and
// arrival, and rows take their names and countries from the accounts. Accounts are kept
// ACCOUNT_BUCKET to a hash (field: the id; value: the verifier's 32 bytes, the country, ':' and
// the name), which Redis stores as one compact list (listpack) while its values stay within
// hash-max-listpack-value (64 bytes by default: any name of up to 28 bytes in UTF-8), where a
// key per account costs a hundred bytes more.
export const ACCOUNT_BUCKET = 64;

const ACCOUNTS = `
local span = ${SEQ_SPAN}
local accounts = ARGV[1]
local function accountKey(id)
  return accounts .. '{' .. string.format('%d', math.floor(tonumber(id) / ${ACCOUNT_BUCKET})) .. '}'
end
local function account(id)
  local raw = redis.call('HGET', accountKey(id), id)
  if not raw then return nil end
  local at = string.find(raw, ':', 33, true)
  return {v = string.sub(raw, 1, 32), c = tonumber(string.sub(raw, 33, at - 1)), n = string.sub(raw, at + 1)}
end
local function saveAccount(id, verifier, country, name)
  redis.call('HSET', accountKey(id), id, verifier .. string.format('%d', country) .. ':' .. name)
end
local function keyOf(seq, score)
  return string.format('%.0f', score * span + (span - 1 - redis.call('INCR', seq)))
end
`;

// The page as page() above builds it, from a board alone.
const BOARD_PAGE = `${SPANS}
local function page(board, id)
  local rank, spans = spansOf(board, id)
  local rows = {}
  for _, s in ipairs(spans) do
    if s[2] >= s[1] then
      local found = redis.call('ZREVRANGE', board, s[1] - 1, s[2] - 1, 'WITHSCORES')
      for i = 1, #found, 2 do
        local a = account(found[i])
        rows[#rows + 1] = string.format('{"position":%d,"country":%d,"name":%s,"score":%d}',
          s[1] + (i - 1) / 2, a.c, cjson.encode(a.n), math.floor(tonumber(found[i + 1]) / span))
      end
    end
  end
  return pageText(rank, rows)
end
`;

/**
 * One Redis server: a fetch. KEYS: board, the presented account's hash (or the board when no
 * token came). ARGV: the accounts' key prefix, account id or '', its verifier in hex or ''.
 */
export const STANDALONE_FETCH_SCRIPT = `${ACCOUNTS}${BOARD_PAGE}${VERIFIED}
local id = ARGV[2]
if id ~= '' then
  local a = account(id)
  if not (a and verifiedAs(a.v, ARGV[3])) then id = '' end
end
return page(KEYS[1], id)
`;

/**
 * One Redis server: the token's check, the account's creation or update and the season's
 * update in one round trip. A publication that changes nothing writes nothing.
 *
 * KEYS: world board, arrival counter, new country's board, page's board, id counter, the
 * presented account's hash (or the id counter when there is no token), banned accounts,
 * the names operators replaced, the Idempotency-Key's (any key when there is none), the
 * season's rounds.
 * ARGV: the accounts' key prefix, presented account id or '', its verifier in hex or '',
 * score, name, country, the verifier (bytes) of an account this publication may create or '',
 * the country boards' key prefix, the key's fingerprint or '', the sealed secret, the key's
 * lifetime in ms, the round's hash in hex or ''.
 * Returns {'unknown'} when the token is unknown and no account may be created, {'banned'} for
 * a banned account, {'held'} when the season holds the round for another account, a known
 * key's reply as `earlier` gives it, else {account id, 1 when created else 0, page}.
 */
export const STANDALONE_PUBLISH_SCRIPT = `${ACCOUNTS}${BOARD_PAGE}${VERIFIED}${retryOf('board')}${ROUNDS}
local retry = ARGV[9] ~= '' and KEYS[9]
if retry then
  local known = earlier(retry, ARGV[9], KEYS[4])
  if known then return known end
end
local id = ARGV[2]
local score, name, country = tonumber(ARGV[4]), ARGV[5], tonumber(ARGV[6])
local a = id ~= '' and account(id)
if not (a and verifiedAs(a.v, ARGV[3])) then
  id = ''
  a = nil
end
if heldByOther(KEYS[10], ARGV[12], id) then return {'held'} end
local created = 0
if not a then
  if ARGV[7] == '' then return {'unknown'} end
  id = string.format('%d', redis.call('INCR', KEYS[5]))
  created = 1
  saveAccount(id, ARGV[7], country, name)
else
  if redis.call('HEXISTS', KEYS[7], id) == 1 then return {'banned'} end
  -- An operator's rename holds against the name it replaced.
  local replaced = redis.call('HGET', KEYS[8], id)
  if replaced then
    if replaced == name then name = a.n else redis.call('HDEL', KEYS[8], id) end
  end
  if a.n ~= name or a.c ~= country then saveAccount(id, a.v, country, name) end
end
local current = redis.call('ZSCORE', KEYS[1], id)
if not current then
  local key = keyOf(KEYS[2], score)
  redis.call('ZADD', KEYS[1], key, id)
  redis.call('ZADD', KEYS[3], key, id)
else
  local improved = score > math.floor(tonumber(current) / span)
  local moved = a and a.c ~= country
  local key = current
  if improved then
    key = keyOf(KEYS[2], score)
    redis.call('ZADD', KEYS[1], key, id)
  end
  if moved then redis.call('ZREM', ARGV[8] .. string.format('%d', a.c), id) end
  if improved or moved then redis.call('ZADD', KEYS[3], key, id) end
end
if ARGV[12] ~= '' then redis.call('HSET', KEYS[10], ARGV[12], id) end
if retry then remember(retry, ARGV[9], id, created, ARGV[10], ARGV[11]) end
return {tonumber(id), created, page(KEYS[4], id)}
`;

/**
 * One Redis server: an operator's rename. KEYS: the account's hash, the names operators
 * replaced. ARGV: the accounts' key prefix, account id, the new name. Returns whether the
 * account is there.
 */
export const STANDALONE_RENAME_SCRIPT = `${ACCOUNTS}
local a = account(ARGV[2])
if not a then return 0 end
saveAccount(ARGV[2], a.v, a.c, ARGV[3])
redis.call('HSET', KEYS[2], ARGV[2], a.n)
return 1
`;

/**
 * One Redis server: moves accounts kept a key each (with an operator's ban and rename), and
 * drops the per-season entries, which the boards no longer need. KEYS: banned accounts, the
 * names operators replaced (it walks the key space for the rest). ARGV: the accounts' key
 * prefix, SCAN's cursor, the pattern of the keys to move or drop, how many to look at.
 * Returns the next cursor ('0' once the walk is done).
 */
export const STANDALONE_MIGRATE_SCRIPT = `${ACCOUNTS}
local found = redis.call('SCAN', ARGV[2], 'MATCH', ARGV[3], 'COUNT', ARGV[4])
for _, key in ipairs(found[2]) do
  local id = string.match(key, '{(%d+)}$')
  if id then
    local old = redis.call('HMGET', key, 'v', 'n', 'c', 'b', 'r')
    if old[1] and old[2] and old[3] and not account(id) then
      saveAccount(id, old[1], tonumber(old[3]), old[2])
      if old[4] == '1' then redis.call('HSET', KEYS[1], id, '1') end
      if old[5] then redis.call('HSET', KEYS[2], id, old[5]) end
    end
  end
  redis.call('UNLINK', key)
end
return found[1]
`;
