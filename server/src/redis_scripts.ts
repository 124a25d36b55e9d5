import { NEIGHBOURS, PAGE_ROWS, TOP_ROWS } from './page_spans';

// Sorted-set scores combine the score and the order of arrival: score × 2^34 plus the
// arrival's complement, so that a higher score ranks first and, at equal scores, the earlier
// arrival does. Both parts stay exact in a double while score < 2^19 and seq < 2^34.
export const SEQ_SPAN = 2 ** 34;

// The page as the SQLite store builds it (page_spans.ts): top ten, or top three and the
// neighbourhood. Returns {rank or -1, position, entry JSON, position, entry JSON, ...}.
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
  local out = {rank or -1}
  for _, span in ipairs(spans) do
    if span[2] >= span[1] then
      local ids = redis.call('ZREVRANGE', board, span[1] - 1, span[2] - 1)
      local found = redis.call('HMGET', entries, unpack(ids))
      for i = 1, #ids do
        out[#out + 1] = span[1] + i - 1
        out[#out + 1] = found[i]
      end
    end
  end
  return out
end
`;

/** KEYS: board, entries. ARGV: account id or ''. */
export const FETCH_SCRIPT = `${PAGE}
return page(KEYS[1], KEYS[2], ARGV[1])
`;

/**
 * KEYS: world board, entries, arrival counter, new country's board, old country's board, page's
 * board. ARGV: account id, score, name, country, the country the caller believes the entry is
 * filed under. When that belief is wrong, nothing changes and {'moved', country} comes back.
 */
export const PUBLISH_SCRIPT = `${PAGE}
local id = ARGV[1]
local score = tonumber(ARGV[2])
local country = tonumber(ARGV[4])
local span = ${SEQ_SPAN}
local function key(e)
  return string.format('%.0f', e.s * span + (span - 1 - e.q))
end
local raw = redis.call('HGET', KEYS[2], id)
local entry
if raw then
  entry = cjson.decode(raw)
  if entry.c ~= tonumber(ARGV[5]) then return {'moved', entry.c} end
  local improved = score > entry.s
  local moved = country ~= entry.c
  if improved then
    entry.s = score
    entry.q = redis.call('INCR', KEYS[3])
    redis.call('ZADD', KEYS[1], key(entry), id)
  end
  if moved then redis.call('ZREM', KEYS[5], id) end
  if improved or moved then redis.call('ZADD', KEYS[4], key(entry), id) end
else
  entry = {s = score, q = redis.call('INCR', KEYS[3])}
  redis.call('ZADD', KEYS[1], key(entry), id)
  redis.call('ZADD', KEYS[4], key(entry), id)
end
entry.n = ARGV[3]
entry.c = country
redis.call('HSET', KEYS[2], id, cjson.encode(entry))
return page(KEYS[6], KEYS[2], id)
`;
