import { describe, expect, it } from 'vitest';
import { dragOutcome, matchingRows, regionOfLanguages, sheetOrder, type SheetRow } from './country_sheet';

describe('country sheet drag', () => {
  it.each([
    // start height, height at release, velocity (px/ms, + is down), outcome
    [422, 422, 0, 'settle'],
    [422, 330, 0.1, 'settle'], // dragged down a little, slowly
    [422, 316, 0.1, 'dismiss'], // a quarter of its height
    [422, 400, 0.9, 'dismiss'], // a flick down
    [422, 600, -1.5, 'settle'], // pulled up to read more
  ] as const)('from %i to %i at %f: %s', (start, end, velocity, outcome) => {
    expect(dragOutcome(start, end, velocity)).toBe(outcome);
  });
});

const ROWS: SheetRow[] = [
  { name: 'Algeria', flag: 'flags/dz.webp' },
  { name: 'Côte d’Ivoire', flag: 'flags/ci.webp' },
  { name: 'Curaçao', flag: 'flags/cw.webp' },
  { name: 'Germany', flag: 'flags/de.webp' },
  { name: 'Niger', flag: 'flags/ne.webp' },
  { name: 'Nigeria', flag: 'flags/ng.webp' },
  { name: 'Réunion', flag: 'flags/re.webp' },
  { name: 'South Georgia', flag: 'flags/gs.webp' },
  { name: 'Åland Islands', flag: 'flags/ax.webp' },
];
const names = (indexes: number[]): string[] => indexes.map((i) => ROWS[i]?.name ?? '?');

describe('country search', () => {
  it.each([
    // typed, the names listed in order
    ['', ROWS.map((r) => r.name)],
    ['  ', ROWS.map((r) => r.name)],
    // names that begin with it, then a word that does, then the rest
    ['ger', ['Germany', 'Algeria', 'Niger', 'Nigeria']],
    ['GEOR', ['South Georgia']],
    // accents and case are ignored on both sides
    ['reunion', ['Réunion']],
    ['RÉU', ['Réunion']],
    ['curacao', ['Curaçao']],
    ['aland', ['Åland Islands']],
    ['cote d', ['Côte d’Ivoire']],
    ['south  georgia', ['South Georgia']],
    ['xyz', []],
  ])('%j lists %j', (query, expected) => {
    expect(names(matchingRows(ROWS, query))).toEqual(expected);
  });
});

describe("the browser's own region first", () => {
  it.each([
    // the browser's languages, the first row, the region's row listed once
    [['de-DE', 'en'], 'Germany'],
    [['de'], 'Germany'], // a language alone implies its region
    [['en-NE'], 'Niger'],
    [['fr-RE'], 'Réunion'],
    [['not a tag!', 'de-AT', 'de-DE'], 'Algeria'], // Austria, not in these rows, comes first
    [[], 'Algeria'],
  ])('%j: %s', (languages, first) => {
    const order = sheetOrder(ROWS, regionOfLanguages(languages));
    expect(names(order)[0]).toBe(first);
    expect([...order].sort((a, b) => a - b)).toEqual(ROWS.map((_, i) => i));
  });
});
