import { describe, expect, it } from 'vitest';
import { TextFieldModel } from './text_field';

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

  it('refuses a 13th character: the text and the callback stay at 12', () => {
    const { field, heard } = shown('');
    expect(field.edit('Abcdefghijkl')).toBe('Abcdefghijkl');
    expect(field.edit('Abcdefghijklm')).toBe('Abcdefghijkl');
    // Counted as a reader counts: a letter with a combining accent is one character.
    const accented = 'A\u0301bcdefghijkl';
    expect(field.edit(accented)).toBe(accented);
    expect(heard).toEqual(['Abcdefghijkl', accented]);
  });

  it('forgets the callback as soon as the focus goes', () => {
    const { field, heard } = shown('Ann');
    field.blur();
    field.edit('Anna');
    expect(heard).toEqual([]);
    expect(field.text).toBe('Ann');
  });

  it("a callback still current hears the next show's text once; the new one takes over", () => {
    const { field, heard } = shown('Ann');
    const second: string[] = [];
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
