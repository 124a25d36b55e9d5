import { MAX_NAME_LENGTH, WORLD } from './api/contract';
import { ApiError } from './api_error';
import { MAX_SCORE } from './score_cap';

// Control characters and the bidirectional formatting characters (overrides, embeddings,
// isolates and marks), which could garble how other players' rows are drawn, and lone
// surrogates, which cannot be stored as text and would silently turn into another character.
const FORBIDDEN_IN_NAME = /[\p{Cc}\p{Cs}\p{Bidi_Control}]/u;

export const scoreBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'country', 'score', 'countryFilter'],
  properties: {
    name: { type: 'string' },
    country: { type: 'integer' },
    score: { type: 'integer', minimum: 0, maximum: MAX_SCORE },
    countryFilter: { type: 'integer' },
  },
} as const;

export const leaderboardQuerySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['country'],
  properties: { country: { type: 'string', pattern: '^-?[0-9]{1,9}$' } },
} as const;

// Answers are written from these (faster than JSON.stringify, and nothing else slips out).
const rowSchema = {
  type: 'object',
  required: ['position', 'country', 'name', 'score'],
  properties: {
    position: { type: 'integer' },
    country: { type: 'integer' },
    name: { type: 'string' },
    score: { type: 'integer' },
  },
} as const;

export const pageSchema = {
  type: 'object',
  required: ['season', 'position', 'rows'],
  properties: {
    season: { type: 'string' },
    position: { type: ['integer', 'null'] },
    rows: { type: 'array', items: rowSchema },
  },
} as const;

export const publicationSchema = {
  type: 'object',
  required: [...pageSchema.required, 'token'],
  properties: { ...pageSchema.properties, token: { type: 'string' } },
} as const;

export interface ScoreBody {
  name: string;
  country: number;
  score: number;
  countryFilter: number;
}

const FIELD_CODES: Record<string, string> = {
  '/name': 'invalid_name',
  '/country': 'invalid_country',
  '/score': 'invalid_score',
  '/countryFilter': 'invalid_country_filter',
};

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/** Turns the first schema error of a request into the error the client is answered with. */
export function schemaError(errors: readonly SchemaError[], context: string): ApiError {
  const first = errors[0];
  if (first === undefined) return new ApiError(400, 'invalid_request', 'the request is not valid');
  if (first.keyword === 'additionalProperties') {
    const field = typeof first.params.additionalProperty === 'string' ? first.params.additionalProperty : '';
    return new ApiError(400, 'unknown_field', `unknown field "${field}" in ${context}`);
  }
  if (first.keyword === 'required') {
    const field = typeof first.params.missingProperty === 'string' ? first.params.missingProperty : '';
    return new ApiError(400, 'missing_field', `missing field "${field}" in ${context}`);
  }
  const code = FIELD_CODES[first.instancePath] ?? 'invalid_request';
  const where = first.instancePath === '' ? context : first.instancePath.slice(1);
  return new ApiError(400, code, `${where} ${first.message ?? 'is not valid'}`);
}

export function checkName(name: string): void {
  if (name.trim() === '')
    throw new ApiError(400, 'invalid_name', 'name must not be empty or only white space');
  if (name.length > MAX_NAME_LENGTH) {
    throw new ApiError(400, 'invalid_name', `name must be at most ${MAX_NAME_LENGTH} characters long`);
  }
  if (FORBIDDEN_IN_NAME.test(name)) {
    throw new ApiError(400, 'invalid_name', 'name holds characters that are not allowed');
  }
}

export function checkCountry(country: number, countries: ReadonlySet<number>): void {
  if (!countries.has(country)) throw new ApiError(400, 'invalid_country', `unknown country ${country}`);
}

export function checkCountryFilter(filter: number, countries: ReadonlySet<number>): void {
  if (filter !== WORLD && !countries.has(filter)) {
    throw new ApiError(400, 'invalid_country_filter', `unknown country filter ${filter}`);
  }
}
