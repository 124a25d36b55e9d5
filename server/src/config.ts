import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { parseTrustedProxies } from './client_address';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connection_limits';
import { DIST_DIR, REPO_ROOT } from './paths';
import { DEFAULT_REPLICA_WAIT } from './redis_store';

export const LOG_LEVELS = ['error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface ServiceConfig {
  port: number;
  host: string;
  store: 'sqlite' | 'redis';
  dbPath: string;
  redisUrl: string;
  /** Ms a write to a Redis Cluster whose masters have replicas waits for a replica to hold it; 0 does not wait. */
  redisReplicaWait: number;
  /** Requests per minute per address; 0 switches the limit off. */
  rateLimitAddress: number;
  /** Publications per minute per account; 0 switches the limit off. */
  rateLimitPublish: number;
  /** The origin of a game hosted apart from the service, allowed to call the API; null allows none. */
  corsOrigin: string | null;
  /** New accounts per hour per address; 0 switches the limit off. */
  rateLimitAccounts: number;
  countriesPath: string;
  /** The built game to serve, or null to serve only the API. */
  staticDir: string | null;
  /** Whether players reach the service over HTTPS, through a proxy that ends TLS. */
  behindTls: boolean;
  /** The reverse proxies (addresses, CIDR ranges) whose X-Forwarded-For names the client. */
  trustProxy: string[];
  connections: ConnectionLimits;
  logger: boolean;
  /** The least severe log lines written: "info" writes a line per request. */
  logLevel: LogLevel;
  /** Seconds a stop waits for the requests under way before it ends the process anyway. */
  stopTimeout: number;
  /** The operator's port (metrics, moderation), or null for none. */
  adminPort: number | null;
  adminHost: string;
  /** The bearer token the operator's port asks for, or null (allowed on loopback only). */
  adminToken: string | null;
  /** Whether a publication's round is played again before its score is taken. */
  verifyRounds: boolean;
  /** The most threads that play rounds again. */
  replayThreads: number;
}

export const DEFAULT_CONFIG: ServiceConfig = {
  port: 8080,
  host: '127.0.0.1',
  store: 'sqlite',
  dbPath: resolve(REPO_ROOT, 'data/leaderboard.sqlite3'),
  redisUrl: 'redis://127.0.0.1:6379',
  redisReplicaWait: DEFAULT_REPLICA_WAIT,
  rateLimitAddress: 120,
  // A round takes over 90 seconds, so a player publishes about once a minute; saving the
  // account settings publishes too.
  rateLimitPublish: 5,
  corsOrigin: null,
  // A household or a school behind one address makes a few; a script making many is held.
  rateLimitAccounts: 10,
  countriesPath: resolve(REPO_ROOT, 'game/public/assets/data/countries.json'),
  staticDir: DIST_DIR,
  behindTls: false,
  trustProxy: [],
  connections: DEFAULT_CONNECTION_LIMITS,
  logger: true,
  logLevel: 'warn',
  stopTimeout: 10,
  adminPort: null,
  adminHost: '127.0.0.1',
  adminToken: null,
  verifyRounds: true,
  // One a core, less the event loop's.
  replayThreads: Math.max(1, availableParallelism() - 1),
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

function oneOf<T extends string>(
  env: NodeJS.ProcessEnv,
  name: string,
  choices: readonly T[],
  fallback: T,
): T {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const choice = choices.find((c) => c === text);
  if (choice === undefined) throw new Error(`${name} must be one of ${choices.join(', ')}`);
  return choice;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const store = oneOf(env, 'LEADERBOARD_STORE', ['sqlite', 'redis'], DEFAULT_CONFIG.store);
  return {
    ...DEFAULT_CONFIG,
    port: whole(env, 'PORT', DEFAULT_CONFIG.port, 65535),
    host: env.HOST || DEFAULT_CONFIG.host,
    store,
    dbPath: env.LEADERBOARD_DB ? resolve(env.LEADERBOARD_DB) : DEFAULT_CONFIG.dbPath,
    redisUrl: env.REDIS_URL || DEFAULT_CONFIG.redisUrl,
    redisReplicaWait: whole(env, 'REDIS_REPLICA_WAIT', DEFAULT_CONFIG.redisReplicaWait, 60_000),
    rateLimitAddress: whole(env, 'RATE_LIMIT_ADDRESS', DEFAULT_CONFIG.rateLimitAddress, 1_000_000_000),
    rateLimitPublish: whole(env, 'RATE_LIMIT_PUBLISH', DEFAULT_CONFIG.rateLimitPublish, 1_000_000_000),
    corsOrigin: origin(env, 'CORS_ORIGIN'),
    behindTls: oneOf(env, 'BEHIND_TLS', ['0', '1'], DEFAULT_CONFIG.behindTls ? '1' : '0') === '1',
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, DEFAULT_CONFIG.logLevel),
    rateLimitAccounts: whole(env, 'RATE_LIMIT_ACCOUNTS', DEFAULT_CONFIG.rateLimitAccounts, 1_000_000_000),
    stopTimeout: whole(env, 'STOP_TIMEOUT', DEFAULT_CONFIG.stopTimeout, 3600),
    verifyRounds: oneOf(env, 'VERIFY_ROUNDS', ['0', '1'], DEFAULT_CONFIG.verifyRounds ? '1' : '0') === '1',
    replayThreads: Math.max(1, whole(env, 'REPLAY_THREADS', DEFAULT_CONFIG.replayThreads, 1024)),
    ...adminConfig(env),
    trustProxy: parseTrustedProxies(env.TRUST_PROXY ?? ''),
    connections: connectionLimits(env),
  };
}

// Long enough that it cannot be guessed; what `openssl rand -hex 32` gives is plenty.
const MIN_ADMIN_TOKEN = 32;

function adminConfig(env: NodeJS.ProcessEnv): Pick<ServiceConfig, 'adminPort' | 'adminHost' | 'adminToken'> {
  const adminHost = env.ADMIN_HOST || DEFAULT_CONFIG.adminHost;
  const adminToken = env.ADMIN_TOKEN || null;
  if (adminToken !== null && (adminToken.length < MIN_ADMIN_TOKEN || !/^[\x21-\x7e]+$/.test(adminToken)))
    throw new Error(`ADMIN_TOKEN must be at least ${MIN_ADMIN_TOKEN} printable characters without spaces`);
  if (!env.ADMIN_PORT) return { adminPort: null, adminHost, adminToken };
  const adminPort = whole(env, 'ADMIN_PORT', 0, 65535);
  if (adminToken === null && !isLoopback(adminHost))
    throw new Error(`ADMIN_TOKEN must be set when ADMIN_HOST (${adminHost}) is not a loopback address`);
  return { adminPort, adminHost, adminToken };
}

/** Whether only this machine reaches the address: 127.0.0.0/8, ::1 or localhost. */
export function isLoopback(host: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host === '::1' || host === 'localhost';
}

function connectionLimits(env: NodeJS.ProcessEnv): ConnectionLimits {
  const d = DEFAULT_CONNECTION_LIMITS;
  const seconds = (name: string, fallback: number) => {
    const value = whole(env, name, fallback / 1000, 3600);
    if (value === 0) throw new Error(`${name} must be at least 1 (seconds)`);
    return value * 1000;
  };
  const limits = {
    headersTimeout: seconds('HEADERS_TIMEOUT', d.headersTimeout),
    requestTimeout: seconds('REQUEST_TIMEOUT', d.requestTimeout),
    keepAliveTimeout: seconds('KEEP_ALIVE_TIMEOUT', d.keepAliveTimeout),
    perAddress: whole(env, 'MAX_CONNECTIONS_PER_ADDRESS', d.perAddress, 1_000_000),
    total: whole(env, 'MAX_CONNECTIONS', d.total, 1_000_000),
  };
  // Node refuses a header timeout longer than the request's.
  if (limits.headersTimeout > limits.requestTimeout)
    throw new Error('HEADERS_TIMEOUT must not be longer than REQUEST_TIMEOUT');
  return limits;
}
