// A name is drawn in other players' tables: it must show something, and hold nothing that
// hides, fakes or garbles a row.
import { MAX_NAME_LENGTH } from './api/contract';
import { ApiError } from './api_error';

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

/** The name as stored (NFC), or an `invalid_name` refusal saying what is wrong with it. */
export function checkedName(given: string): string {
  const name = given.normalize('NFC');
  if (name.length > MAX_NAME_LENGTH)
    throw new ApiError('invalid_name', `name must be at most ${MAX_NAME_LENGTH} characters long`);
  if (FORBIDDEN.test(name)) throw new ApiError('invalid_name', 'name holds characters that are not allowed');
  if (LONE_MARK.test(name) || STACKED_MARKS.test(name))
    throw new ApiError('invalid_name', `name may put at most ${MAX_MARKS} marks on a letter and none alone`);
  if (!VISIBLE.test(name)) throw new ApiError('invalid_name', 'name must show at least one character');
  return name;
}
