import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { DEFAULT_CONFIG, type ServiceConfig } from './config';
import { loadCountryIndexes } from './countries';
import { createLog, oneLine, type Log } from './log';
import { connectRedis, type RedisClient } from './redis_connection';
import { RedisStore } from './redis_store';
import { seasonOf } from './season';
import { SqliteStore } from './sqlite_store';
import type { LeaderboardStore } from './store';

export interface RunningService {
  /** The address it listens on, e.g. "http://127.0.0.1:8080". */
  url: string;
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
  let store: LeaderboardStore;
  let redis: RedisClient | undefined;
  if (config.store === 'redis') {
    const connection = await connectRedis(config.redisUrl);
    redis = connection.client;
    store = new RedisStore(connection);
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
  const staticDir = config.staticDir !== null && existsSync(config.staticDir) ? config.staticDir : null;
  const app = await buildApp({
    store,
    countries,
    rateLimitAddress: config.rateLimitAddress,
    rateLimitPublish: config.rateLimitPublish,
    corsOrigin: config.corsOrigin,
    rateLimitAccounts: config.rateLimitAccounts,
    staticDir,
    behindTls: config.behindTls,
    ...(config.logger ? { log } : {}),
    ...(redis ? { redis } : {}),
  });
  app.addHook('onClose', () => store.close());
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return { url: `http://${host}:${port}`, app, close: () => app.close() };
}
