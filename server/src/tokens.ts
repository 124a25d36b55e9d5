import { hash, randomBytes, timingSafeEqual } from 'node:crypto';

// A token is "<account id in base 36>.<secret>": the id finds the account without touching
// the secret, and only the secret's SHA-256 (the verifier) is stored. The lookup therefore
// leaks nothing about the secret, and the one comparison that does is constant-time.
const SECRET_BYTES = 32;
// The id as composeToken writes it, without leading zeros: each account has one spelling.
const ID = '[1-9a-z][0-9a-z]{0,10}';
const TOKEN_PATTERN = new RegExp(`^(${ID})\\.([A-Za-z0-9_-]{43})$`);
const ACCOUNT_ID = new RegExp(`^${ID}$`);

export interface ParsedToken {
  accountId: number;
  verifier: Buffer;
}

export function makeSecret(): string {
  return randomBytes(SECRET_BYTES).toString('base64url');
}

export function verifierOf(secret: string): Buffer {
  // Through a string of one byte a character: a digest as a Buffer of its own costs three times
  // as much, and every request with a token makes one.
  return Buffer.from(hash('sha256', secret, 'binary'), 'binary');
}

export function composeToken(accountId: number, secret: string): string {
  return `${accountIdText(accountId)}.${secret}`;
}

/** An account's id as its token spells it: the part before the dot. */
export function accountIdText(accountId: number): string {
  return accountId.toString(36);
}

/** The account id that `text` spells as a token does, or null when it spells none. */
export function accountIdOf(text: string): number | null {
  const match = ACCOUNT_ID.exec(text);
  const id = match ? parseInt(text, 36) : 0;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** Splits a presented token; anything not shaped like one of ours is null (an unknown token). */
export function parseToken(token: string): ParsedToken | null {
  const match = TOKEN_PATTERN.exec(token);
  if (!match) return null;
  const accountId = parseInt(match[1] ?? '', 36);
  if (!Number.isSafeInteger(accountId) || accountId <= 0) return null;
  return { accountId, verifier: verifierOf(match[2] ?? '') };
}

export function verifierMatches(stored: Buffer, presented: Buffer): boolean {
  return stored.length === presented.length && timingSafeEqual(stored, presented);
}

/**
 * A stable key for an account's bookkeeping (rate limits) that never holds its secret: the
 * account and a part of its verifier, so that a token naming another's account with a wrong
 * secret counts apart from the owner's.
 */
export function tokenKey(token: ParsedToken): string {
  return `${token.accountId}:${token.verifier.toString('base64url', 0, 16)}`;
}

/** The bearer token of an Authorization header value, or null when there is none. */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match?.[1] ?? null;
}
