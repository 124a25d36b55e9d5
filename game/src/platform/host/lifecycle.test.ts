/*
 * Feeds sequences of page events to the lifecycle and compares the states its listener hears. A
 * state is reported only when it differs from the one before, so the expected lists are often
 * shorter than the steps.
 */
import { describe, expect, it } from 'vitest';
import { Lifecycle, type PageEvent } from './lifecycle';

/**
 * The visibility is what the document reports at that event; only a visibilitychange reads it.
 */
type Step = [PageEvent, DocumentVisibilityState];

describe('lifecycle', () => {
  it.each<[string, Step[], string[]]>([
    [
      'switching to another tab',
      [
        ['visibilitychange', 'hidden'],
        ['blur', 'hidden'],
      ],
      ['inactive'],
    ],
    [
      'coming back to the tab',
      [
        ['visibilitychange', 'hidden'],
        ['visibilitychange', 'visible'],
      ],
      ['inactive', 'resumed'],
    ],
    [
      'a desktop window losing the focus',
      [
        ['blur', 'visible'],
        ['focus', 'visible'],
      ],
      ['inactive', 'resumed'],
    ],
    [
      'the page put into the back-forward cache',
      [
        ['pagehide', 'hidden'],
        ['pageshow', 'visible'],
      ],
      ['inactive', 'resumed'],
    ],
    [
      'visible again while still unfocused',
      [
        ['blur', 'visible'],
        ['visibilitychange', 'hidden'],
        ['visibilitychange', 'visible'],
      ],
      ['inactive'],
    ],
    ['a focus that was never lost', [['focus', 'visible']], []],
  ])('%s reports %j', (_name, steps, expected) => {
    // Starting from resumed, the first signal lost reports inactive and further losses add
    // nothing. After blur, hidden, visible the focus is still missing, so no resumed follows.
    const lifecycle = new Lifecycle({ visible: true, shown: true, focused: true });
    const seen: string[] = [];
    lifecycle.observe((state) => seen.push(state));
    for (const [event, visibility] of steps) lifecycle.handle(event, visibility);
    expect(seen).toEqual(expected);
  });

  it('a page that starts unfocused is inactive until it gets the focus', () => {
    const lifecycle = new Lifecycle({ visible: true, shown: true, focused: false });
    const seen: string[] = [];
    const stop = lifecycle.observe((state) => seen.push(state));
    // Observing does not replay the current state, so it is read directly here.
    expect(lifecycle.state).toBe('inactive');
    lifecycle.handle('focus', 'visible');
    // Without this stop the blur below would add a second entry, inactive.
    stop();
    lifecycle.handle('blur', 'visible');
    expect(seen).toEqual(['resumed']);
  });
});
