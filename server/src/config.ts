import { resolve } from 'node:path';
import { DIST_DIR, REPO_ROOT } from './paths';

export interface ServiceConfig {
  port: number;
  host: string;
  store: 'sqlite' | 'redis';
  dbPath: string;
  redisUrl: string;
  /** Requests per minute per address; 0 switches the limit off. */
  rateLimitAddress: number;
  /** Publications per minute per token; 0 switches the limit off. */
  rateLimitPublish: number;
  /** The origin of a game hosted apart from the service, allowed to call the API; null allows none. */
  corsOrigin: string | null;
  countriesPath: string;
  /** The built game to serve, or null to serve only the API. */
  staticDir: string | null;
  logger: boolean;
}

export const DEFAULT_CONFIG: ServiceConfig = {
  port: 8080,
  host: '127.0.0.1',
  store: 'sqlite',
  dbPath: resolve(REPO_ROOT, 'data/leaderboard.sqlite3'),
  redisUrl: 'redis://127.0.0.1:6379',
  rateLimitAddress: 120,
  // A round takes over 90 seconds, so a player publishes about once a minute; saving the
  // account settings publishes too.
  rateLimitPublish: 5,
  corsOrigin: null,
  countriesPath: resolve(REPO_ROOT, 'game/public/assets/data/countries.json'),
  staticDir: DIST_DIR,
  logger: true,
};

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^[0-9]+$/.test(text) || Number(text) > max)
    throw new Error(`${name} must be a whole number up to ${max}`);
  return Number(text);
}

/** An origin as browsers send it: scheme, host and port, nothing after. */
function origin(env: NodeJS.ProcessEnv, name: string): string | null {
  const text = env[name];
  if (text === undefined || text === '') return null;
  let parsed: URL | undefined;
  try {
    parsed = new URL(text);
  } catch {
    parsed = undefined;
  }
  if (parsed?.origin !== text || !/^https?:$/.test(parsed.protocol)) {
    throw new Error(
      `${name} must be an origin such as https://play.example.org (no path, no trailing slash)`,
    );
  }
  return text;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const store = env.LEADERBOARD_STORE ?? DEFAULT_CONFIG.store;
  if (store !== 'sqlite' && store !== 'redis')
    throw new Error('LEADERBOARD_STORE must be "sqlite" or "redis"');
  return {
    ...DEFAULT_CONFIG,
    port: whole(env, 'PORT', DEFAULT_CONFIG.port, 65535),
    host: env.HOST || DEFAULT_CONFIG.host,
    store,
    dbPath: env.LEADERBOARD_DB ? resolve(env.LEADERBOARD_DB) : DEFAULT_CONFIG.dbPath,
    redisUrl: env.REDIS_URL || DEFAULT_CONFIG.redisUrl,
    rateLimitAddress: whole(env, 'RATE_LIMIT_ADDRESS', DEFAULT_CONFIG.rateLimitAddress, 1_000_000_000),
    rateLimitPublish: whole(env, 'RATE_LIMIT_PUBLISH', DEFAULT_CONFIG.rateLimitPublish, 1_000_000_000),
    corsOrigin: origin(env, 'CORS_ORIGIN'),
  };
}
