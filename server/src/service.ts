import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { DEFAULT_CONFIG, type ServiceConfig } from './config';
import { loadCountryIndexes } from './countries';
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

/** Opens the configured store, starts the HTTP service and resolves once it listens. */
export async function startService(overrides: Partial<ServiceConfig> = {}): Promise<RunningService> {
  const config = { ...DEFAULT_CONFIG, ...overrides };
  const countries = loadCountryIndexes(config.countriesPath);
  let store: LeaderboardStore;
  let redis: RedisClient | undefined;
  if (config.store === 'redis') {
    const connection = await connectRedis(config.redisUrl);
    redis = connection.client;
    store = new RedisStore(connection);
  } else {
    const sqlite = new SqliteStore(config.dbPath);
    sqlite.warm(seasonOf(Date.now()));
    store = sqlite;
  }
  const staticDir = config.staticDir !== null && existsSync(config.staticDir) ? config.staticDir : null;
  const app = await buildApp({
    store,
    countries,
    rateLimitAddress: config.rateLimitAddress,
    rateLimitPublish: config.rateLimitPublish,
    corsOrigin: config.corsOrigin,
    staticDir,
    logger: config.logger,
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
