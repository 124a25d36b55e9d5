// The JSON schemas of what every route answers. Answers are written from them (faster than
// JSON.stringify, and nothing else slips out).
import { ERROR_STATUS, type ErrorAnswer } from '../../../common/api/contract';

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

export const errorSchema = {
  type: 'object',
  required: ['error', 'message'],
  properties: {
    error: { type: 'string', enum: Object.keys(ERROR_STATUS) },
    message: { type: 'string' },
  },
} as const;

/** What a route answers, by status, for its handler's types. */
export interface Replies<T> {
  200: T;
  '4xx': ErrorAnswer;
  '5xx': ErrorAnswer;
}

/** The reply schemas of a route that answers `ok` with status 200. */
export function replies<T>(ok: T) {
  return { 200: ok, '4xx': errorSchema, '5xx': errorSchema } as const;
}
