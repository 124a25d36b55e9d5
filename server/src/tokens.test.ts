import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { composeToken, makeSecret, parseToken, verifierOf } from './tokens';

describe('verifiers', () => {
  // Stored verifiers were written as the secret's SHA-256: every account keeps its token.
  it.each([makeSecret(), makeSecret(), '_-_-AZaz09'.repeat(4) + 'abc'])('of %s are its SHA-256', (secret) => {
    const sha256 = createHash('sha256').update(secret).digest();
    expect(verifierOf(secret).equals(sha256)).toBe(true);
    expect(parseToken(composeToken(42, secret))?.verifier.equals(sha256)).toBe(true);
  });
});
