/*
 * Checks how a client address turns into the key that limits count under, and how a
 * comma-separated proxy list is split and validated. Both functions work on strings alone, so no
 * server runs.
 */
import { describe, expect, it } from 'vitest';
import { addressKey, parseTrustedProxies } from './client_address';

describe('the address a limit counts', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0000:0000:0000:0009', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    // In '::ffff:cb00:7107' the last groups 0xcb00 and 0x7107 split into the bytes 203, 0, 113 and
    // 7.
    expect(addressKey(ip)).toBe(key);
  });
});

describe('TRUST_PROXY', () => {
  it('takes addresses and ranges of both families', () => {
    expect(parseTrustedProxies(' 10.0.0.1, 10.1.0.0/16 ,fd00::/8,::1')).toEqual([
      '10.0.0.1',
      '10.1.0.0/16',
      'fd00::/8',
      '::1',
    ]);
    expect(parseTrustedProxies('')).toEqual([]);
  });

  it.each(['proxy.example.org', '10.0.0.0/33', '10.0.0.1/8/8', '::1/129', '10.0.0/8', '10.0.0.1/'])(
    'refuses %s, naming it',
    (entry) => {
      // The valid first entry proves that the error quotes the offending entry.
      expect(() => parseTrustedProxies(`10.0.0.1,${entry}`)).toThrow(`"${entry}"`);
    },
  );
});
