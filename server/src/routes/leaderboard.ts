// GET /api/v1/leaderboard?country=<filter>: one page of the current season's board.
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import type { LeaderboardPage } from '../../../common/api/contract';
import { pageSchema, replies, type Replies } from '../api/schemas';
import { seasonOf } from '../season';
import type { LeaderboardStore, Page, StoredPage } from '../store';
import { bearerToken, parseToken } from '../tokens';
import { checkCountryFilter } from '../validation';

/** What the routes that read or write boards need. */
export interface BoardRouteOptions {
  store: LeaderboardStore;
  /** The country indexes players may choose. */
  countries: ReadonlySet<number>;
  /**
   * The current time in epoch milliseconds, called on each request so that a running service moves
   * to the next season by itself.
   */
  now: () => number;
}

/**
 * The answer for a page of `season`, with `extra` members after the page's: an object for the
 * route's serializer, or, when the store gave the page's JSON text, that text completed.
 */
export function pageAnswer<T extends Record<string, string>>(
  reply: FastifyReply,
  season: string,
  page: StoredPage,
  extra: T,
): (Page & { season: string } & T) | string {
  if (!('json' in page)) return { season, ...page, ...extra };
  let tail = '';
  for (const [name, value] of Object.entries(extra))
    tail += `,${JSON.stringify(name)}:${JSON.stringify(value)}`;
  reply.type(JSON_TYPE);
  return `{"season":${JSON.stringify(season)},${page.json.slice(1, -1)}${tail}}`;
}

// As Fastify sends serialized JSON.
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The filter arrives as text. Nine digits at most keep the converted number an exact integer;
 * whether it names an allowed board is left to checkCountryFilter.
 */
const querySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['country'],
  properties: { country: { type: 'string', pattern: '^-?[0-9]{1,9}$' } },
} as const;

const leaderboard: FastifyPluginCallback<BoardRouteOptions> = (app, { store, countries, now }, done) => {
  // The page, or its JSON text.
  app.get<{ Querystring: { country: string }; Reply: Replies<LeaderboardPage | string> }>(
    '/leaderboard',
    { schema: { querystring: querySchema, response: replies(pageSchema) } },
    async (request, reply) => {
      const countryFilter = Number(request.query.country);
      checkCountryFilter(countryFilter, countries);
      const season = seasonOf(now());
      const token = bearerToken(request.headers.authorization);
      const page = await store.fetch(season, countryFilter, token === null ? null : parseToken(token));
      return pageAnswer(reply, season, page, {});
    },
  );
  done();
};

export default leaderboard;
