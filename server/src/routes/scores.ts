// POST /api/v1/scores: publishes a score, creating the account on its first publication.
import type { FastifyPluginCallback } from 'fastify';
import {
  IDEMPOTENCY_KEY_HEADER,
  type PublicationAnswer,
  type ScoreRequest,
} from '../../../common/api/contract';
import { publicationSchema, replies, type Replies } from '../api/schemas';
import { MAX_SCORE } from '../score_cap';
import { seasonOf } from '../season';
import { bearerToken, composeToken, makeSecret, parseToken, verifierOf } from '../tokens';
import { checkedName } from '../names';
import { retryKeyOf } from '../retry_keys';
import { checkCountry, checkCountryFilter } from '../validation';
import { pageAnswer, type BoardRouteOptions } from './leaderboard';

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

const scores: FastifyPluginCallback<BoardRouteOptions> = (app, { store, countries, now }, done) => {
  const { publish: publishLimit, accounts: accountsLimit } = app.limits;
  app.post<{ Body: ScoreRequest; Reply: Replies<PublicationAnswer | string> }>(
    '/scores',
    {
      schema: { body: bodySchema, response: replies(publicationSchema) },
      ...(publishLimit ? { preHandler: publishLimit } : {}),
    },
    async (request, reply) => {
      const { country, score, countryFilter } = request.body;
      const name = checkedName(request.body.name);
      checkCountry(country, countries);
      checkCountryFilter(countryFilter, countries);
      const presented = bearerToken(request.headers.authorization);
      const token = presented === null ? null : parseToken(presented);
      // The board asked for is not part of it: a retry may ask for another.
      const key = retryKeyOf(request.headers[IDEMPOTENCY_KEY_HEADER], [
        presented,
        request.body.name,
        country,
        score,
      ]);
      const publication = { season: seasonOf(now()), name, country, score, countryFilter };
      // A token is tried first without the right to create an account, so that a secret is
      // made, and the accounts limit counts, only for a publication that does create one. (A
      // retry of one that did is counted again.)
      let result =
        token === null
          ? null
          : await store.publish({ ...publication, token, newVerifier: null, retry: key?.retry ?? null });
      let secret = '';
      if (result === null) {
        if (accountsLimit) await accountsLimit(request, reply);
        secret = makeSecret();
        result = await store.publish({
          ...publication,
          token: null,
          newVerifier: verifierOf(secret),
          retry: key?.seal(secret) ?? null,
        });
        if (result === null) throw new Error('the store created no account');
      }
      if (result.replayedSecret && key) secret = key.open(result.replayedSecret);
      const answered = result.created ? composeToken(result.accountId, secret) : (presented as string);
      return pageAnswer(reply, publication.season, result.page, { token: answered });
    },
  );
  done();
};

export default scores;
