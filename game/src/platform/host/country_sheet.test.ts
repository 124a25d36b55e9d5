import { describe, expect, it } from 'vitest';
import { dragOutcome } from './country_sheet';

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
