/*
 * Guards that throw an ApiError for a country number missing from the caller's set.
 */
import { WORLD } from '../../common/api/contract';
import { ApiError } from './api_error';

export function checkCountry(country: number, countries: ReadonlySet<number>): void {
  if (!countries.has(country)) throw new ApiError('invalid_country', `unknown country ${country}`);
}

export function checkCountryFilter(filter: number, countries: ReadonlySet<number>): void {
  // WORLD passes as a filter without being in the set; `checkCountry` makes no such exception.
  if (filter !== WORLD && !countries.has(filter)) {
    throw new ApiError('invalid_country_filter', `unknown country filter ${filter}`);
  }
}
