/*
 * Checks how environment variables become the service's settings: defaults, accepted values and
 * refusals. Each case passes its own small environment object, so the variables of the process
 * running the tests play no part. Refusals are matched on the variable's name, since an operator
 * needs to know which setting stopped the start.
 */
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { configFromEnv } from './config';

describe('CORS_ORIGIN', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['https://play.example.org', 'https://play.example.org'],
    ['http://192.0.2.7:5173', 'http://192.0.2.7:5173'],
  ])('%s allows %s', (value, corsOrigin) => {
    // An undefined case leaves the key out altogether; an empty string counts as unset too.
    expect(configFromEnv(value === undefined ? {} : { CORS_ORIGIN: value }).corsOrigin).toBe(corsOrigin);
  });

  it.each([
    '*',
    'https://play.example.org/',
    'https://play.example.org/game',
    'play.example.org',
    'ftp://example.org',
  ])('refuses %s, which is not one origin', (value) => {
    // The text must equal its own parsed origin, so a trailing slash or a path fails. The ftp
    // address passes that comparison and is refused for its scheme.
    expect(() => configFromEnv({ CORS_ORIGIN: value })).toThrow(/CORS_ORIGIN/);
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, []],
    ['10.0.0.1, 192.168.0.0/16', ['10.0.0.1', '192.168.0.0/16']],
  ])('%s trusts %j', (value, trusted) => {
    expect(configFromEnv(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  it('refuses a name that is not an address', () => {
    expect(() => configFromEnv({ TRUST_PROXY: 'proxy.local' })).toThrow(/TRUST_PROXY/);
  });
});

describe('connection settings', () => {
  it('are read in seconds and counts', () => {
    // Timeouts are multiplied by 1000 on the way in, while caps stay as given, 0 included.
    expect(
      configFromEnv({
        HEADERS_TIMEOUT: '2',
        REQUEST_TIMEOUT: '4',
        KEEP_ALIVE_TIMEOUT: '3',
        MAX_CONNECTIONS: '500',
        MAX_CONNECTIONS_PER_ADDRESS: '0',
      }).connections,
    ).toEqual({
      headersTimeout: 2000,
      requestTimeout: 4000,
      keepAliveTimeout: 3000,
      total: 500,
      perAddress: 0,
    });
  });

  // The second case sets only the header timeout, so 20 seconds is compared with the default
  // request timeout.
  it.each([
    [{ HEADERS_TIMEOUT: '0' }, /HEADERS_TIMEOUT must be at least 1/],
    [{ HEADERS_TIMEOUT: '20' }, /not be longer than REQUEST_TIMEOUT/],
    [{ MAX_CONNECTIONS: '-1' }, /MAX_CONNECTIONS must be a whole number/],
  ])('refuse %j', (env, message) => {
    expect(() => configFromEnv(env)).toThrow(message);
  });
});

describe('VERIFY_ROUNDS', () => {
  it.each([
    [undefined, true],
    ['1', true],
    ['0', false],
  ])('%s plays rounds again: %s', (value, verifyRounds) => {
    expect(configFromEnv(value === undefined ? {} : { VERIFY_ROUNDS: value }).verifyRounds).toBe(
      verifyRounds,
    );
  });

  it('refuses a value other than 0 or 1', () => {
    expect(() => configFromEnv({ VERIFY_ROUNDS: 'yes' })).toThrow(/VERIFY_ROUNDS/);
  });
});

describe('REPLAY_THREADS', () => {
  // The default leaves one core free but is at least 1; an explicit 0 is likewise raised to 1.
  it.each([
    [undefined, Math.max(1, availableParallelism() - 1)],
    ['3', 3],
    ['0', 1],
  ])('%s plays rounds on at most %i threads', (value, threads) => {
    expect(configFromEnv(value === undefined ? {} : { REPLAY_THREADS: value }).replayThreads).toBe(threads);
  });

  it('refuses what is not a whole number', () => {
    expect(() => configFromEnv({ REPLAY_THREADS: 'all' })).toThrow(/REPLAY_THREADS/);
  });
});

describe('REDIS_REPLICA_WAIT', () => {
  // An explicit 0 must stay 0 and not fall back to the default.
  it.each([
    [undefined, 1000],
    ['0', 0],
    ['250', 250],
  ])('%s waits %i ms', (value, wait) => {
    expect(configFromEnv(value === undefined ? {} : { REDIS_REPLICA_WAIT: value }).redisReplicaWait).toBe(
      wait,
    );
  });
});
