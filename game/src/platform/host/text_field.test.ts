/*
 * Pins down how the hidden field's text, focus and callback depend on each other. Showing the
 * field sets the text and the callback, edits go to that callback, and a blur drops it.
 */
import { describe, expect, it } from 'vitest';
import { TextFieldModel } from './text_field';

/**
 * The array is returned live, so later edits show up in it.
 */
function shown(text: string): { field: TextFieldModel; heard: string[] } {
  const field = new TextFieldModel();
  const heard: string[] = [];
  field.show(text, (t) => heard.push(t));
  return { field, heard };
}

describe('hidden text field', () => {
  it('passes each edit to the current callback', () => {
    const { field, heard } = shown('Ann');
    field.edit('Anna');
    field.edit('Annabel');
    expect(heard).toEqual(['Anna', 'Annabel']);
    expect(field.hasFocus).toBe(true);
  });

  it.each([
    ['12 letters', 'Abcdefghijkl', true],
    ['a 13th letter', 'Abcdefghijklm', false],
    ['6 emoji (12 code units)', '\u{1F600}'.repeat(6), true],
    ['7 emoji (14 code units)', '\u{1F600}'.repeat(7), false],
    ['12 letters, one with a combining accent (13 code units)', 'A\u0301bcdefghijkl', false],
  ])('takes %s only within 12 code units, as the leaderboard counts a name', (_name, text, taken) => {
    const { field, heard } = shown('Ann');
    // Length is counted in UTF-16 units: six emoji of two units each make 12 and pass, seven make
    // 14. A refused edit returns the old text and calls nobody.
    expect(field.edit(text)).toBe(taken ? text : 'Ann');
    expect(heard).toEqual(taken ? [text] : []);
  });

  it('forgets the callback as soon as the focus goes', () => {
    const { field, heard } = shown('Ann');
    field.blur();
    field.edit('Anna');
    expect(heard).toEqual([]);
    // The late edit is not just unheard; the text stays as it was.
    expect(field.text).toBe('Ann');
  });

  it("a callback still current hears the next show's text once; the new one takes over", () => {
    const { field, heard } = shown('Ann');
    const second: string[] = [];
    // No blur came first, so the old callback hears 'Bob' before it is replaced.
    field.show('Bob', (t) => second.push(t));
    field.edit('Bobby');
    expect(heard).toEqual(['Bob']);
    expect(second).toEqual(['Bobby']);
  });

  it('after a blur the next show starts quietly', () => {
    const { field, heard } = shown('Ann');
    field.blur();
    field.show('Bob', () => undefined);
    expect(heard).toEqual([]);
  });
});
