import rateLimit, { type CreateRateLimitOptions } from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import helmet from 'helmet';
import { ApiError } from './api_error';
import type { RedisClient } from './redis_connection';
import { seasonOf } from './season';
import { cacheControlFor } from './static_files';
import type { LeaderboardStore } from './store';
import { bearerToken, composeToken, makeSecret, parseToken, tokenKey, verifierOf } from './tokens';
import {
  checkCountry,
  checkCountryFilter,
  checkName,
  leaderboardQuerySchema,
  pageSchema,
  publicationSchema,
  schemaError,
  scoreBodySchema,
  type ScoreBody,
} from './validation';

export interface AppOptions {
  store: LeaderboardStore;
  /** The country indexes players may choose. */
  countries: ReadonlySet<number>;
  /** Requests per minute per address on the API; 0 switches the limit off. */
  rateLimitAddress: number;
  /** Publications per minute per token; 0 switches the limit off. */
  rateLimitPublish: number;
  /** Shares the rate limits' counters between instances; in-process counters without it. */
  redis?: RedisClient;
  /** The built game to serve; null serves only the API. */
  staticDir?: string | null;
  logger?: boolean;
  /** Where log lines go (standard output without it). */
  logStream?: { write(line: string): void };
  now?: () => number;
}

const API_PREFIX = '/api/v1';
const API_SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
};
const BODY_LIMIT = 2048;
const MINUTE = 60_000;
// How many addresses or tokens the in-process counters remember (least recently seen go first).
const LIMITER_KEYS = 100_000;

// Error codes for Fastify's own refusals, which happen before our handlers run.
const FASTIFY_CODES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'body_too_large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported_media_type',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'invalid_body',
  FST_ERR_CTP_INVALID_JSON_BODY: 'invalid_body',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'invalid_body',
};

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { store, countries } = options;
  const now = options.now ?? Date.now;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: options.logger
      ? {
          level: 'info',
          redact: ['req.headers.authorization'],
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    // Reject rather than repair: unknown fields and wrongly typed values are errors.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  });

  app.setSchemaErrorFormatter((errors, dataVar) => schemaError(errors, dataVar));
  app.setErrorHandler((error: HandledError, request, reply) => {
    if (refusal(error)) return answerRefusal(error, reply);
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(body('internal', 'the leaderboard could not answer'));
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send(body('not_found', `no ${request.url}`)));

  // For the built game. Made once: the Fastify wrapper would rebuild it on every request.
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      directives: {
        // The game's renderer decodes images and runs its helpers in workers made from blobs.
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'worker-src': ["'self'", 'blob:'],
        'img-src': ["'self'", 'data:', 'blob:'],
        'media-src': ["'self'", 'data:', 'blob:'],
        'connect-src': ["'self'", 'data:', 'blob:'],
        'style-src': ["'self'", "'unsafe-inline'"],
        'font-src': ["'self'", 'data:'],
        // The service is often reached over plain HTTP (a phone on the local network).
        'upgrade-insecure-requests': null,
      },
    },
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith(API_PREFIX)) {
      // JSON is never a document: these are the headers that matter for it, and each header
      // costs a visible share of an answer's time.
      reply.headers(API_SECURITY_HEADERS);
      done();
      return;
    }
    securityHeaders(request.raw, reply.raw, () => {
      done();
    });
  });

  await app.register(rateLimit, { global: false, ...(options.redis ? { redis: options.redis } : {}) });
  const addressLimit = limiter(app, options.rateLimitAddress, (request) => `address:${request.ip}`);
  const publishLimit = limiter(app, options.rateLimitPublish, (request) => {
    const token = bearerToken(request.headers.authorization);
    return token === null ? null : `token:${tokenKey(token)}`;
  });

  await app.register(
    (api) => {
      if (addressLimit) api.addHook('onRequest', addressLimit);

      api.get(
        '/health',
        {
          // Whatever fails first, the store or the rate limits' counters kept in it, the
          // store does not answer.
          errorHandler: (error: HandledError, request, reply) => {
            if (refusal(error)) {
              answerRefusal(error, reply);
              return;
            }
            request.log.warn({ err: error }, 'health check failed');
            reply.code(503).send(body('unavailable', 'the store does not answer'));
          },
        },
        async () => {
          await store.ping();
          return { status: 'ok' };
        },
      );

      api.get(
        '/leaderboard',
        { schema: { querystring: leaderboardQuerySchema, response: { 200: pageSchema } } },
        async (request) => {
          const countryFilter = Number((request.query as { country: string }).country);
          checkCountryFilter(countryFilter, countries);
          const season = seasonOf(now());
          const token = bearerToken(request.headers.authorization);
          const page = await store.fetch(season, countryFilter, token === null ? null : parseToken(token));
          return { season, ...page };
        },
      );

      api.post(
        '/scores',
        {
          schema: { body: scoreBodySchema, response: { 200: publicationSchema } },
          ...(publishLimit ? { preHandler: publishLimit } : {}),
        },
        async (request) => {
          const { name, country, score, countryFilter } = request.body as ScoreBody;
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
      return Promise.resolve();
    },
    { prefix: API_PREFIX },
  );

  if (options.staticDir) {
    const root = options.staticDir;
    await app.register(fastifyStatic, {
      root,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', cacheControlFor(root, path));
      },
    });
  }

  return app;
}

function body(error: string, message: string) {
  return { error, message };
}

type HandledError = Error & { statusCode?: number; code?: string };

/** Whether the error is the request's fault (4xx) rather than the service's. */
function refusal(error: HandledError): boolean {
  const status = error instanceof ApiError ? error.statusCode : (error.statusCode ?? 500);
  return status >= 400 && status < 500;
}

function answerRefusal(error: HandledError, reply: FastifyReply) {
  if (error instanceof ApiError) return reply.code(error.statusCode).send(body(error.code, error.message));
  const code = (error.code && FASTIFY_CODES[error.code]) ?? 'bad_request';
  return reply.code(error.statusCode ?? 400).send(body(code, error.message));
}

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * A hook that answers 429 once a key has made `max` requests in a minute (a null key is not
 * limited), or null when the limit is off.
 */
function limiter(
  app: FastifyInstance,
  max: number,
  keyOf: (request: FastifyRequest) => string | null,
): Hook | null {
  if (max === 0) return null;
  // `cache` sizes the in-process counters; the plugin reads it though its types omit it.
  const settings: CreateRateLimitOptions & { cache: number } = {
    max,
    timeWindow: MINUTE,
    keyGenerator: (request) => keyOf(request) ?? '',
    cache: LIMITER_KEYS,
  };
  const check = app.createRateLimit(settings);
  return async (request, reply) => {
    if (keyOf(request) === null) return;
    const verdict = await check(request);
    if (verdict.isAllowed || !verdict.isExceeded) return;
    reply.header('retry-after', String(verdict.ttlInSeconds));
    throw new ApiError(429, 'rate_limited', `too many requests; try again in ${verdict.ttlInSeconds} s`);
  };
}
