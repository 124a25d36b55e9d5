import { MAX_NAME_LENGTH, WORLD } from './api/contract';
import { ApiError } from './api_error';

// Control characters and the bidirectional formatting characters (overrides, embeddings,
// isolates and marks), which could garble how other players' rows are drawn, and lone
// surrogates, which cannot be stored as text and would silently turn into another character.
const FORBIDDEN_IN_NAME = /[\p{Cc}\p{Cs}\p{Bidi_Control}]/u;

export function checkName(name: string): void {
  if (name.trim() === '') throw new ApiError('invalid_name', 'name must not be empty or only white space');
  if (name.length > MAX_NAME_LENGTH) {
    throw new ApiError('invalid_name', `name must be at most ${MAX_NAME_LENGTH} characters long`);
  }
  if (FORBIDDEN_IN_NAME.test(name)) {
    throw new ApiError('invalid_name', 'name holds characters that are not allowed');
  }
}

export function checkCountry(country: number, countries: ReadonlySet<number>): void {
  if (!countries.has(country)) throw new ApiError('invalid_country', `unknown country ${country}`);
}

export function checkCountryFilter(filter: number, countries: ReadonlySet<number>): void {
  if (filter !== WORLD && !countries.has(filter)) {
    throw new ApiError('invalid_country_filter', `unknown country filter ${filter}`);
  }
}
