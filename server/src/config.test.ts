import { describe, expect, it } from 'vitest';
import { configFromEnv } from './config';

describe('CORS_ORIGIN', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['https://play.example.org', 'https://play.example.org'],
    ['http://192.0.2.7:5173', 'http://192.0.2.7:5173'],
  ])('%s allows %s', (value, corsOrigin) => {
    expect(configFromEnv(value === undefined ? {} : { CORS_ORIGIN: value }).corsOrigin).toBe(corsOrigin);
  });

  it.each([
    '*',
    'https://play.example.org/',
    'https://play.example.org/game',
    'play.example.org',
    'ftp://example.org',
  ])('refuses %s, which is not one origin', (value) => {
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
