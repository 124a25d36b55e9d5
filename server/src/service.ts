import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { buildAdminApp } from './admin_app';
import { buildApp } from './app';
import { DEFAULT_CONFIG, type ServiceConfig } from './config';
import { loadCountryIndexes } from './countries';
import { createLog, oneLine, type Log } from './log';
import { ServiceMetrics } from './metrics';
import { connectRedis, type RedisClient } from './redis_connection';
import { RedisStore } from './redis_store';
import { roundPool } from './round_pool';
import { seasonOf } from './season';
import { SqliteStore } from './sqlite_store';
import type { Moderation } from './moderation';
import type { LeaderboardStore } from './store';

export interface RunningService {
  /** The address it listens on, e.g. "http://127.0.0.1:8080". */
  url: string;
  /** The operator's port's address, or null when it has none. */
  adminUrl: string | null;
  app: FastifyInstance;
  /** Stops taking requests, finishes those under way and closes the store. */
  close(): Promise<void>;
}

/**
 * Opens the configured store, starts the HTTP service and resolves once it listens; fails with
 * a message for an operator when something in the way can be named.
 */
export async function startService(
  overrides: Partial<ServiceConfig> = {},
  log: Log = createLog(overrides.logLevel ?? DEFAULT_CONFIG.logLevel),
): Promise<RunningService> {
  const config = { ...DEFAULT_CONFIG, ...overrides };
  try {
    return await start(config, log);
  } catch (error) {
    throw new Error(explained(error, config), { cause: error });
  }
}

function explained(error: unknown, config: ServiceConfig): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') return `port ${config.port} on ${config.host} is already in use`;
  if (code === 'EADDRNOTAVAIL') return `HOST ${config.host} is not an address of this machine`;
  if (code === 'EACCES') return `port ${config.port} on ${config.host} may not be used by this user`;
  if (code === 'SQLITE_BUSY') return `the database ${config.dbPath} is in use by another process`;
  if (code === 'SQLITE_CANTOPEN') return `the database ${config.dbPath} cannot be opened`;
  return error instanceof Error ? error.message : String(error);
}

async function start(config: ServiceConfig, log: Log): Promise<RunningService> {
  const countries = loadCountryIndexes(config.countriesPath);
  let store: LeaderboardStore & Moderation;
  let redis: RedisClient | undefined;
  if (config.store === 'redis') {
    const connection = await connectRedis(config.redisUrl);
    redis = connection.client;
    const redisStore = new RedisStore(connection, undefined, config.redisReplicaWait);
    await redisStore.migrate();
    store = redisStore;
  } else {
    const sqlite = new SqliteStore(config.dbPath);
    // Read while the service already answers: health says it is starting meanwhile. Accounts
    // follow; until they are all read, token checks and names are read from the file.
    sqlite
      .warm(seasonOf(Date.now()))
      .then(() => sqlite.warmAccounts())
      .catch((error: unknown) => {
        log.error({ err: error }, `the leaderboard index could not be read: ${oneLine(error)}`);
      });
    store = sqlite;
  }
  const metrics =
    config.adminPort === null
      ? undefined
      : new ServiceMetrics(() => store.boardEntries(seasonOf(Date.now())));
  const staticDir = config.staticDir !== null && existsSync(config.staticDir) ? config.staticDir : null;
  const rounds = config.verifyRounds ? roundPool(config.replayThreads) : undefined;
  const app = await buildApp({
    store,
    countries,
    rateLimitAddress: config.rateLimitAddress,
    rateLimitPublish: config.rateLimitPublish,
    corsOrigin: config.corsOrigin,
    rateLimitAccounts: config.rateLimitAccounts,
    staticDir,
    behindTls: config.behindTls,
    trustProxy: config.trustProxy,
    ...(config.logger ? { log } : {}),
    connections: config.connections,
    ...(redis ? { redis } : {}),
    ...(metrics ? { metrics } : {}),
    ...(rounds ? { rounds } : {}),
  });
  app.addHook('onClose', async () => {
    await Promise.all([store.close(), rounds?.close()]);
  });
  try {
    // Room for the connections that arrive while a flood of them is being turned away.
    await app.listen({ port: config.port, host: config.host, backlog: 4096 });
  } catch (error) {
    await app.close();
    throw error;
  }
  let admin: FastifyInstance | null = null;
  if (metrics && config.adminPort !== null) {
    admin = await buildAdminApp({ store, metrics, countries, token: config.adminToken, log });
    try {
      await admin.listen({ port: config.adminPort, host: config.adminHost });
    } catch (error) {
      await Promise.all([admin.close(), app.close()]);
      const reason = explained(error, { ...config, port: config.adminPort, host: config.adminHost });
      throw new Error(`the operator's port (ADMIN_PORT, ADMIN_HOST): ${reason}`, { cause: error });
    }
  }
  const url = urlOf(app, config.host, config.port);
  const adminUrl =
    admin && config.adminPort !== null ? urlOf(admin, config.adminHost, config.adminPort) : null;
  return {
    url,
    adminUrl,
    app,
    close: async () => {
      // Moderation stops before the store closes with the players' side.
      await admin?.close();
      await app.close();
    },
  };
}

function urlOf(app: FastifyInstance, configuredHost: string, configuredPort: number): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : configuredPort;
  const host = configuredHost.includes(':') ? `[${configuredHost}]` : configuredHost;
  return `http://${host}:${port}`;
}
