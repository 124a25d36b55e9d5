// The leaderboard's seasons as the table tells them: each ends when a calendar quarter
// starts (1 January, 1 April, 1 July, 1 October, at 00:00 UTC), and the table counts down to
// that instant.

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export interface SeasonEnd {
  /** The instant, in ms since the epoch. */
  readonly end: number;
  /** The quarter that begins at `end`, counted from the first of `localYear` as 1. */
  readonly quarter: number;
}

/**
 * The first quarter start not before `now`, searched from 1 January of the player's local
 * year (which may differ from the UTC year on either side of midnight).
 */
export function seasonEnd(now: number, localYear: number): SeasonEnd {
  let end = Date.UTC(localYear, 0, 1);
  let quarter = 1;
  while (end < now) {
    // Months past December count on into the following years.
    end = Date.UTC(localYear, 3 * quarter, 1);
    quarter++;
  }
  return { end, quarter };
}

/** "resets in 2d 5h" with a day or more left, else "resets in 3h 7m"; the parts are truncated. */
export function countdownText(remainingMs: number): string {
  const left = Math.max(remainingMs, 0);
  const days = Math.trunc(left / DAY_MS);
  const hours = Math.trunc(left / HOUR_MS);
  const minutes = Math.trunc(left / MINUTE_MS);
  return days >= 1 ? `resets in ${days}d ${hours % 24}h` : `resets in ${hours}h ${minutes % 60}m`;
}
