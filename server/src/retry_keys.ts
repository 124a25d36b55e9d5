// Idempotency-Key: a client names each publication with a random key and sends it again with
// every retry of it, so that a publication whose answer was lost is not made twice.
import { createHash, createHmac } from 'node:crypto';
import { ApiError } from './api_error';
import type { RetryKey } from './store';

const KEY = /^[A-Za-z0-9_-]{16,128}$/;

export interface RequestRetryKey {
  /** What the store keeps. */
  retry: RetryKey;
  /** The key with a new account's secret sealed in it: only a holder of the key can open it. */
  seal(secret: string): RetryKey;
  /** The secret that `seal` sealed. */
  open(sealedSecret: Buffer): string;
}

/**
 * The request's Idempotency-Key, or null when none came. `asked` is what the request asks for
 * (its token and body), which a retry must ask again.
 */
export function retryKeyOf(header: string | string[] | undefined, asked: unknown): RequestRetryKey | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY.test(header))
    throw new ApiError('invalid_idempotency_key', 'an Idempotency-Key is 16 to 128 letters, digits, - or _');
  const retry: RetryKey = {
    id: createHash('sha256').update(header).digest(),
    fingerprint: createHash('sha256').update(JSON.stringify(asked)).digest().subarray(0, 16),
    sealedSecret: Buffer.alloc(0),
  };
  // A one-time pad: each key seals one secret.
  const mask = createHmac('sha256', header).update('account secret').digest();
  const xor = (bytes: Buffer) => Buffer.from(bytes.map((b, i) => b ^ (mask[i] ?? 0)));
  return {
    retry,
    seal: (secret) => ({ ...retry, sealedSecret: xor(Buffer.from(secret, 'base64url')) }),
    open: (sealedSecret) => xor(sealedSecret).toString('base64url'),
  };
}
