export const PAGE_ROWS = 10;
export const TOP_ROWS = 3;
export const NEIGHBOURS = 3;

/**
 * The 1-based, inclusive rank spans a page shows on a board of `size` entries to an account of
 * rank `rank` (null when unranked): the top ten for the unranked and the top ten themselves,
 * else the top three and the account's neighbourhood. The spans never overlap (rank > 10).
 */
export function pageSpans(rank: number | null, size: number): [number, number][] {
  if (rank === null || rank <= PAGE_ROWS) return size === 0 ? [] : [[1, Math.min(PAGE_ROWS, size)]];
  return [
    [1, TOP_ROWS],
    [rank - NEIGHBOURS, Math.min(rank + NEIGHBOURS, size)],
  ];
}
