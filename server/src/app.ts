// The service's HTTP side: one plugin per concern (plugins/), one module per route (routes/).
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { API_PREFIX } from '../../common/api/contract';
import { LOG_LEVELS, type LogLevel } from './config';
import {
  capConnections,
  DEFAULT_CONNECTION_LIMITS,
  serverTimeouts,
  type ConnectionLimits,
} from './connection_limits';
import cors from './plugins/cors';
import errorReplies, { clientErrorHandler, frameworkErrors } from './plugins/error_replies';
import rateLimits from './plugins/rate_limits';
import requestBodies from './plugins/request_bodies';
import requestMetrics from './plugins/request_metrics';
import { RequestLog } from './plugins/request_log';
import securityHeaders from './plugins/security_headers';
import staticFiles from './plugins/static_files';
import { createLog, type Log } from './log';
import type { ServiceMetrics } from './metrics';
import type { RedisClient } from './redis_connection';
import type { RoundVerifier } from './round_pool';
import health from './routes/health';
import leaderboard from './routes/leaderboard';
import scores from './routes/scores';
import type { LeaderboardStore } from './store';
import { watchStore } from './store_watch';

export interface AppOptions {
  store: LeaderboardStore;
  /** The country indexes players may choose. */
  countries: ReadonlySet<number>;
  /** Requests per minute per address on the API; 0 switches the limit off. */
  rateLimitAddress: number;
  /** Publications per minute per account; 0 switches the limit off. */
  rateLimitPublish: number;
  /** New accounts per hour per address; 0 (the default) switches the limit off. */
  rateLimitAccounts?: number;
  /** Shares the rate limits' counters between instances; in-process counters without it. */
  redis?: RedisClient;
  /** The one other origin whose pages may call the API (a game hosted elsewhere); null allows none. */
  corsOrigin?: string | null;
  /** The built game to serve; null serves only the API. */
  staticDir?: string | null;
  /** Whether players reach the service over HTTPS (it then sends HSTS). */
  behindTls?: boolean;
  /** The logger to write through; without it, `logger` makes one. */
  log?: Log;
  /** The reverse proxies (addresses, CIDR ranges) whose X-Forwarded-For names the client; none by default. */
  trustProxy?: readonly string[];
  /** Timeouts and caps of connections. */
  connections?: ConnectionLimits;
  logger?: boolean;
  /** The least severe log lines written; request lines are "info". Errors are always written. */
  logLevel?: LogLevel;
  /** Where log lines go (standard output without it). */
  logStream?: { write(line: string): void };
  now?: () => number;
  /** Counts requests and store operations for the operator's port. */
  metrics?: ServiceMetrics;
  /** Plays each publication's round again; without it scores are taken as sent. */
  rounds?: RoundVerifier;
}

const BODY_LIMIT = 2048;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { countries } = options;
  const now = options.now ?? Date.now;
  const log: FastifyBaseLogger | null =
    options.log ?? (options.logger ? createLog(options.logLevel ?? 'warn', options.logStream) : null);
  const trusted = options.trustProxy ?? [];
  const connections = options.connections ?? DEFAULT_CONNECTION_LIMITS;
  const app = Fastify({
    ...serverTimeouts(connections),
    bodyLimit: BODY_LIMIT,
    trustProxy: trusted.length > 0 ? [...trusted] : false,
    ...(log ? { loggerInstance: log } : { logger: false }),
    logController: new RequestLog(
      log !== null && LOG_LEVELS.indexOf(log.level as LogLevel) >= LOG_LEVELS.indexOf('info'),
    ),
    frameworkErrors,
    clientErrorHandler,
    // Reject rather than repair: unknown fields and wrongly typed values are errors.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  });

  const store = watchStore(options.store, app.log, options.metrics);
  if (options.metrics) await app.register(requestMetrics, { metrics: options.metrics });
  capConnections(app.server, connections, trusted);
  await app.register(errorReplies);
  await app.register(securityHeaders, { behindTls: options.behindTls ?? false });
  await app.register(requestBodies);
  await app.register(rateLimits, {
    address: options.rateLimitAddress,
    publish: options.rateLimitPublish,
    accounts: options.rateLimitAccounts ?? 0,
    ...(options.redis ? { redis: options.redis } : {}),
  });

  await app.register(
    async (api) => {
      if (options.corsOrigin) await api.register(cors, { origin: options.corsOrigin });
      // Probes and the game's files are not the API's traffic: only the boards count.
      await api.register(health, { store });
      await api.register(async (boards) => {
        const addressLimit = boards.limits.address;
        if (addressLimit) boards.addHook('onRequest', addressLimit);
        await boards.register(leaderboard, { store, countries, now });
        await boards.register(scores, { store, countries, now, rounds: options.rounds });
      });
    },
    { prefix: API_PREFIX },
  );

  if (options.staticDir) await app.register(staticFiles, { root: options.staticDir });
  return app;
}
