/*
 * Runs one key press per case through a fresh set of shortcuts holding only "m", and checks both
 * the returned answer and whether the listener ran.
 */
import { describe, expect, it } from 'vitest';
import { Shortcuts, type KeyPress } from './shortcuts';

/**
 * A plain press with nothing held; a case overrides just the flag it is about, since any one of
 * them is enough to refuse the key.
 */
const press = (key: string, extra: Partial<KeyPress> = {}): KeyPress => ({
  key,
  repeat: false,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  isComposing: false,
  ...extra,
});

describe('a shortcut', () => {
  it.each([
    ['m', press('m'), false, true],
    ['M, with Shift or Caps Lock', press('M'), false, true],
    ['another key', press('n'), false, false],
    ['m typed into a text field', press('m'), true, false],
    ['m held until it repeats', press('m', { repeat: true }), false, false],
    ['Ctrl+M', press('m', { ctrlKey: true }), false, false],
    ['Alt+M', press('m', { altKey: true }), false, false],
    ['Meta+M', press('m', { metaKey: true }), false, false],
    ['m while a word is composed', press('m', { isComposing: true }), false, false],
  ])('answers %s: %s', (_, key, typing, answers) => {
    const shortcuts = new Shortcuts();
    let heard = 0;
    shortcuts.add('m', () => heard++);
    expect(shortcuts.handle(key, typing)).toBe(answers);
    // A refused key must also leave the listener uncalled, not merely return false.
    expect(heard).toBe(answers ? 1 : 0);
  });
});
