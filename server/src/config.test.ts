/*
 * Checks how configFromEnv reads CORS_ORIGIN: unset or empty gives null, an exact origin comes
 * back unchanged, and the other forms throw.
 */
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
    // Matching the variable's name makes sure the error tells which setting to correct.
    expect(() => configFromEnv({ CORS_ORIGIN: value })).toThrow(/CORS_ORIGIN/);
  });
});
