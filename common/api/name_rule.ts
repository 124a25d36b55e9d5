// What a display name may be. It is drawn in other players' tables: it must show something,
// and hold nothing that hides, fakes or garbles a row. The service refuses any other name, so
// the game's settings take only these.
import { MAX_NAME_LENGTH } from './contract';

// Controls, format characters (zero-width spaces and joiners, bidirectional controls, soft
// hyphens, tags), surrogates, private-use and unassigned code points, line and paragraph
// separators, noncharacters and the braille blank; every other default-ignorable code point
// (the Hangul fillers, the grapheme joiner) but the variation selectors, which count as marks;
// and every space but the plain one.
const FORBIDDEN =
  /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Zl}\p{Zp}\p{Noncharacter_Code_Point}\u2800]|[^\P{Default_Ignorable_Code_Point}\p{Variation_Selector}]|[^\P{Zs} ]/u;
// Enough for the marks real scripts stack on one letter (Vietnamese takes two).
const MAX_MARKS = 4;
const STACKED_MARKS = new RegExp(`\\p{M}{${MAX_MARKS + 1},}`, 'u');
const LONE_MARK = /(?:^| )\p{M}/u;
const VISIBLE = /[^ \p{M}]/u;

export type NameVerdict =
  /** The name as stored: its NFC form. */
  | { readonly accepted: true; readonly name: string }
  /** What is wrong with it, for a developer's eyes. */
  | { readonly accepted: false; readonly reason: string };

export function judgeName(given: string): NameVerdict {
  const name = given.normalize('NFC');
  const refused = (reason: string): NameVerdict => ({ accepted: false, reason });
  if (name.length > MAX_NAME_LENGTH)
    return refused(`name must be at most ${MAX_NAME_LENGTH} characters long`);
  if (FORBIDDEN.test(name)) return refused('name holds characters that are not allowed');
  if (LONE_MARK.test(name) || STACKED_MARKS.test(name))
    return refused(`name may put at most ${MAX_MARKS} marks on a letter and none alone`);
  if (!VISIBLE.test(name)) return refused('name must show at least one character');
  return { accepted: true, name };
}
