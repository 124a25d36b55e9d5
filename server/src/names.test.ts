/*
 * Runs checkedName over a table of names it must refuse and a table it must accept. Refusals go
 * through a helper that turns the thrown error into a code, while accepted names are compared with
 * the form that is returned for storage.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api_error';
import { checkedName } from './names';

/**
 * Any error but an ApiError gives a text of its own, so a crash inside checkedName cannot pass for
 * a refusal.
 */
const refusal = (name: string) => {
  try {
    checkedName(name);
  } catch (error) {
    return error instanceof ApiError ? error.code : 'other error';
  }
  return 'accepted';
};

describe('checkedName', () => {
  // The "a" under 11 accents composes to "á" and 10 marks, 11 code units, so the limit of 4 marks
  // refuses it rather than the length.
  it.each([
    ['a zero-width space', '\u200b'],
    ['zero-width joiners', '\u200d\u200c'],
    ['a Hangul filler', '\u3164'],
    ['a half-width Hangul filler', '\uffa0'],
    ['a braille blank', '\u2800'],
    ['a soft hyphen', '\u00ad'],
    ['a lone combining mark', '\u0301'],
    ['a mark on a space', 'Ann \u0301'],
    ['tag characters', '\u{e0041}\u{e0042}'],
    ['a variation selector', '\ufe0f'],
    ['a grapheme joiner', 'A\u034fnn'],
    ['a line separator inside', 'An\u2028n'],
    ['a paragraph separator inside', 'An\u2029n'],
    ['a noncharacter U+FFFF', 'Ann\uffff'],
    ['a noncharacter U+10FFFF', 'Ann\u{10ffff}'],
    ['a private-use character', 'Ann\ue000'],
    ['an unassigned code point', 'Ann\u{e01f0}'],
    ['a letter under 11 combining marks', `a${'\u0301'.repeat(11)}`],
    ['a letter under 5 marks that do not compose', `x${'\u0334'.repeat(5)}`],
    ['a no-break space', 'Ann\u00a0Lee'],
    ['an ideographic space', 'Ann\u3000Lee'],
    ['only plain spaces', '   '],
    ['a bidi override', '\u202eAnn'],
    ['a control character', 'An\u0007n'],
    ['13 code units once composed', 'abcdefghijklm'],
  ])('refuses %s', (_, name) => {
    expect(refusal(name)).toBe('invalid_name');
  });

  // A row without a third value expects its own NFC form: "e" with two marks must come back as the
  // single "ệ".
  it.each([
    ['Zoë', 'Zoë'],
    ['Zoë decomposed, stored composed', 'Zoe\u0308', 'Zoë'],
    ['Łukasz', 'Łukasz'],
    ['李小龍', '李小龍'],
    ['José María', 'José María'],
    ["O'Brien", "O'Brien"],
    ['Vietnamese stacked marks', 'Nguyễn', 'Nguyễn'],
    ['a decomposed letter with two marks', 'e\u0323\u0302'],
    ['an emoji with its variation selector', 'Ann ❤️'],
    ['a keycap', '1\ufe0f\u20e3'],
    ['12 letters once composed from 24 code units', 'e\u0301'.repeat(12), 'é'.repeat(12)],
    ['a leading space', ' Ann'],
  ])('accepts %s', (_, name, stored = name.normalize('NFC')) => {
    expect(checkedName(name)).toBe(stored);
  });
});
