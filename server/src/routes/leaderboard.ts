// GET /api/v1/leaderboard?country=<filter>: one page of the current season's board.
import type { FastifyPluginCallback } from 'fastify';
import type { LeaderboardPage } from '../api/contract';
import { pageSchema, replies, type Replies } from '../api/schemas';
import { seasonOf } from '../season';
import type { LeaderboardStore } from '../store';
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
  app.get<{ Querystring: { country: string }; Reply: Replies<LeaderboardPage> }>(
    '/leaderboard',
    { schema: { querystring: querySchema, response: replies(pageSchema) } },
    async (request) => {
      const countryFilter = Number(request.query.country);
      checkCountryFilter(countryFilter, countries);
      // Worked out once, so the season in the answer is the one the page was read from, even when
      // a quarter ends during the fetch.
      const season = seasonOf(now());
      const token = bearerToken(request.headers.authorization);
      const page = await store.fetch(season, countryFilter, token === null ? null : parseToken(token));
      return { season, ...page };
    },
  );
  done();
};

export default leaderboard;
