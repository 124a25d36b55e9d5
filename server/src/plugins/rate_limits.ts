// Request limits per address and publication limits per token, counted in Redis when the
// service has one (so that every instance counts the same), else in this process.
import rateLimit, { type CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../api_error';
import { addressKey } from '../client_address';
import type { RedisClient } from '../redis_connection';
import { bearerToken, parseToken, tokenKey } from '../tokens';
import { WindowCounters } from './window_counters';

export interface RateLimitOptions {
  /** Requests per minute per address on the API; 0 switches the limit off. */
  address: number;
  /** Publications per minute per account; 0 switches the limit off. */
  publish: number;
  /** New accounts per hour per address; 0 switches the limit off. */
  accounts: number;
  redis?: RedisClient;
}

export type LimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** The hooks that routes add; null where the limit is off. */
export interface RateLimits {
  address: LimitHook | null;
  publish: LimitHook | null;
  /** For a publication that is about to create an account. */
  accounts: LimitHook | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: RateLimits;
  }
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const rateLimits: FastifyPluginAsync<RateLimitOptions> = async (app, options) => {
  await app.register(rateLimit, {
    global: false,
    ...(options.redis ? { redis: options.redis } : { store: WindowCounters }),
  });
  app.decorate('limits', {
    address: limiter(app, options.address, MINUTE, (request) => `address:${addressKey(request.ip)}`),
    publish: limiter(app, options.publish, MINUTE, (request) => {
      const presented = bearerToken(request.headers.authorization);
      const token = presented === null ? null : parseToken(presented);
      // A publication without a token of ours creates an account: the accounts limit holds it.
      return token === null ? null : `account:${tokenKey(token)}`;
    }),
    accounts: limiter(app, options.accounts, HOUR, (request) => `accounts:${addressKey(request.ip)}`),
  });
};

/**
 * A hook that answers 429 once a key has made `max` requests in `window` milliseconds (a null
 * key is not limited), or null when the limit is off.
 */
function limiter(
  app: FastifyInstance,
  max: number,
  window: number,
  keyOf: (request: FastifyRequest) => string | null,
): LimitHook | null {
  if (max === 0) return null;
  const settings: CreateRateLimitOptions = {
    max,
    timeWindow: window,
    keyGenerator: (request) => keyOf(request) ?? '',
  };
  const check = app.createRateLimit(settings);
  return async (request, reply) => {
    if (keyOf(request) === null) return;
    const verdict = await check(request);
    if (verdict.isAllowed || !verdict.isExceeded) return;
    reply.header('retry-after', String(verdict.ttlInSeconds));
    throw new ApiError('rate_limited', `too many requests; try again in ${verdict.ttlInSeconds} s`);
  };
}

export default fp(rateLimits, { name: 'rate-limits' });
