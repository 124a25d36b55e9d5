// POST /api/v1/scores: publishes a score, creating the account on its first publication.
import type { FastifyPluginCallback } from 'fastify';
import type { PublicationAnswer, ScoreRequest } from '../api/contract';
import { publicationSchema, replies, type Replies } from '../api/schemas';
import { MAX_SCORE } from '../score_cap';
import { seasonOf } from '../season';
import type { LeaderboardStore } from '../store';
import { bearerToken, composeToken, makeSecret, parseToken, verifierOf } from '../tokens';
import { checkCountry, checkCountryFilter, checkName } from '../validation';

export interface ScoresOptions {
  store: LeaderboardStore;
  countries: ReadonlySet<number>;
  now: () => number;
}

const bodySchema = {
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

const scores: FastifyPluginCallback<ScoresOptions> = (app, { store, countries, now }, done) => {
  const publishLimit = app.limits.publish;
  app.post<{ Body: ScoreRequest; Reply: Replies<PublicationAnswer> }>(
    '/scores',
    {
      schema: { body: bodySchema, response: replies(publicationSchema) },
      ...(publishLimit ? { preHandler: publishLimit } : {}),
    },
    async (request) => {
      const { name, country, score, countryFilter } = request.body;
      checkName(name);
      checkCountry(country, countries);
      checkCountryFilter(countryFilter, countries);
      const presented = bearerToken(request.headers.authorization);
      const secret = makeSecret();
      const season = seasonOf(now());
      const result = await store.publish({
        season,
        token: presented === null ? null : parseToken(presented),
        newVerifier: verifierOf(secret),
        name,
        country,
        score,
        countryFilter,
      });
      const token = result.created ? composeToken(result.accountId, secret) : (presented as string);
      return { season, ...result.page, token };
    },
  );
  done();
};

export default scores;
