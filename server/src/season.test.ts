/*
 * Checks seasonOf at the first and last milliseconds of quarters and across a year's end.
 */
import { describe, expect, it } from 'vitest';
import { seasonOf } from './season';

describe('seasonOf', () => {
  it.each([
    ['2026-01-01T00:00:00.000Z', '2026Q1'],
    ['2026-03-31T23:59:59.999Z', '2026Q1'],
    ['2026-04-01T00:00:00.000Z', '2026Q2'],
    ['2026-09-30T23:59:59.999Z', '2026Q3'],
    ['2026-10-01T00:00:00.000Z', '2026Q4'],
    ['2026-12-31T23:59:59.999Z', '2026Q4'],
    ['2027-01-01T00:00:00.000Z', '2027Q1'],
    // Local time does not matter: this is still 30 September in UTC.
    ['2026-10-01T01:00:00.000+02:00', '2026Q3'],
  ])('puts %s in %s', (instant, season) => {
    // Date.parse applies the offset first: 01:00 at +02:00 becomes 23:00 UTC the day before.
    expect(seasonOf(Date.parse(instant))).toBe(season);
  });
});
