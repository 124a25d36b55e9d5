/*
 * Checks the search for the next quarter start and the countdown text. Times are given as UTC
 * strings and the local year is passed in, so the results do not depend on the time zone of the
 * machine.
 */
import { describe, expect, it } from 'vitest';
import { countdownText, seasonEnd } from './season';

/**
 * Without the Z, a date with a time would be parsed as local time.
 */
const utc = (text: string) => Date.parse(`${text}Z`);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('the season end', () => {
  it.each([
    [
      'on 1 April at 00:00 UTC exactly: that instant',
      '2026-04-01T00:00:00.000',
      2026,
      '2026-04-01T00:00:00.000',
      2,
    ],
    ['a moment later: 1 July', '2026-04-01T00:00:00.001', 2026, '2026-07-01T00:00:00.000', 3],
    [
      'late in the year: 1 January of the next',
      '2026-12-31T23:59:00.000',
      2026,
      '2027-01-01T00:00:00.000',
      5,
    ],
    [
      'on 1 January at 00:00 UTC: that instant',
      '2027-01-01T00:00:00.000',
      2027,
      '2027-01-01T00:00:00.000',
      1,
    ],
    // West of UTC the local year is still the old one after midnight UTC.
    [
      'west of UTC, past midnight UTC on 1 January: 1 April',
      '2027-01-01T03:00:00.000',
      2026,
      '2027-04-01T00:00:00.000',
      6,
    ],
    // East of UTC the local year has turned before midnight UTC.
    [
      'east of UTC, before midnight UTC on 31 December: 1 January',
      '2026-12-31T20:00:00.000',
      2027,
      '2027-01-01T00:00:00.000',
      1,
    ],
    ['mid-quarter in spring: 1 July', '2026-05-17T12:00:00.000', 2026, '2026-07-01T00:00:00.000', 3],
  ])('%s', (_, now, localYear, end, quarter) => {
    // The quarter counts on past 4 once the search leaves `localYear`: for 2027-01-01T03:00 with
    // 2026 it passes 1 January 2027 as 5 and stops at 1 April as 6.
    expect(seasonEnd(utc(now), localYear)).toEqual({ end: utc(end), quarter });
  });
});

describe('the countdown text', () => {
  // Leftover parts are cut, not rounded: 59 999 ms still reads 0 minutes, and one ms under a day
  // falls back to hours and minutes.
  it.each([
    [2 * DAY + 5 * HOUR + 59 * MINUTE, 'resets in 2d 5h'],
    [3 * HOUR + 7 * MINUTE + 59_999, 'resets in 3h 7m'],
    [DAY, 'resets in 1d 0h'],
    [DAY - 1, 'resets in 23h 59m'],
    [90 * DAY, 'resets in 90d 0h'],
    [59_999, 'resets in 0h 0m'],
    [0, 'resets in 0h 0m'],
  ])('%i ms left reads %s', (left, text) => {
    expect(countdownText(left)).toBe(text);
  });
});
