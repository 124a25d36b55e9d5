// POST /api/v1/scores: publishes a score, creating the account on its first publication.
import type { FastifyPluginCallback } from 'fastify';
import {
  IDEMPOTENCY_KEY_HEADER,
  MAX_JOURNAL_BYTES,
  type PublicationAnswer,
  type ScoreRequest,
} from '../../../common/api/contract';
import { ApiError } from '../api_error';
import { publicationSchema, replies, type Replies } from '../api/schemas';
import type { RoundVerifier } from '../round_pool';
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
    // Base64 of at most MAX_JOURNAL_BYTES bytes; the replay reads it.
    journal: { type: 'string', maxLength: 4 * Math.ceil(MAX_JOURNAL_BYTES / 3) },
  },
} as const;

/** A publication's body, the journal's base64 included, in bytes. */
export const PUBLICATION_BODY_LIMIT = 2048 + bodySchema.properties.journal.maxLength;

export interface ScoreRouteOptions extends BoardRouteOptions {
  /** Plays each publication's round again; without it a score is taken as sent. */
  rounds?: RoundVerifier | undefined;
}

/** The hash of the round that earned the score, once it replayed to it; null for none needed. */
async function verifiedRound(
  rounds: RoundVerifier,
  { score, journal }: ScoreRequest,
): Promise<Buffer | null> {
  if (journal === undefined) {
    // Any player has a round of 0: the game sends it to carry a new name or country.
    if (score === 0) return null;
    throw new ApiError('journal_required', 'a score above 0 comes with the journal of its round');
  }
  const checked = await rounds.check(journal, score);
  if (!checked.ok) throw new ApiError(checked.code, checked.message);
  const { hash } = checked;
  return Buffer.from(hash.buffer, hash.byteOffset, hash.byteLength);
}

const scores: FastifyPluginCallback<ScoreRouteOptions> = (app, { store, countries, now, rounds }, done) => {
  const { publish: publishLimit, accounts: accountsLimit } = app.limits;
  app.post<{ Body: ScoreRequest; Reply: Replies<PublicationAnswer | string> }>(
    '/scores',
    {
      schema: { body: bodySchema, response: replies(publicationSchema) },
      bodyLimit: PUBLICATION_BODY_LIMIT,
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
        ...(request.body.journal === undefined ? [] : [request.body.journal]),
      ]);
      const roundHash = rounds ? await verifiedRound(rounds, request.body) : null;
      const publication = { season: seasonOf(now()), name, country, score, countryFilter, roundHash };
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
