import { ApiError } from './api_error';
import type { LeaderboardPage, LeaderboardRow } from '../../common/api/contract';
import type { ParsedToken } from './tokens';

export type Row = LeaderboardRow;

/** One page of a board: the requesting account's rank on it (or null) and the rows shown. */
export type Page = Omit<LeaderboardPage, 'season'>;

/**
 * A page as a store gives it: the object, or its JSON text from a store that builds it so
 * (`{"position":…,"rows":[…]}`, those members only), which the service sends on as it is
 * rather than parse it to write it again.
 */
export type StoredPage = Page | { json: string };

export interface Publication {
  season: string;
  /** The presented token, or null when none (or a malformed one) came with the request. */
  token: ParsedToken | null;
  /**
   * The verifier to give the account when this publication creates it; null when it may not
   * create one, and a publication with an unknown token then changes nothing.
   */
  newVerifier: Buffer | null;
  name: string;
  country: number;
  score: number;
  countryFilter: number;
  /**
   * The hash of the round that earned the score, which the season then holds for this account:
   * a publication of a round the season holds for another account is refused
   * (`journal_reused`). Null or absent when the round was not verified.
   */
  roundHash?: Buffer | null;
  /** Set when the client named the publication with an Idempotency-Key. */
  retry?: RetryKey | null;
}

/**
 * A publication's Idempotency-Key as the store keeps it, for a day: a publication with a known
 * key changes nothing and gets the earlier one's result.
 */
export interface RetryKey {
  /** The key's SHA-256: the key itself is never stored. */
  id: Buffer;
  /** A hash of what was asked (token and body): a key sent again must ask the same. */
  fingerprint: Buffer;
  /** The secret of the account this publication creates, sealed with the key; empty when it creates none. */
  sealedSecret: Buffer;
}

/** How long a store keeps a publication's Idempotency-Key. */
export const RETRY_KEY_LIFETIME = 24 * 3600 * 1000;

export interface PublishResult {
  accountId: number;
  /** True when the publication created the account (no token, or an unknown one). */
  created: boolean;
  page: StoredPage;
  /**
   * Set when the key was known: the result is the earlier publication's (nothing changed), and
   * this is the secret it sealed (empty when it created no account).
   */
  replayedSecret?: Buffer;
}

/** A known Idempotency-Key sent with another request than the one it was first sent with. */
export function keyReused(): ApiError {
  return new ApiError('idempotency_key_reused', 'this Idempotency-Key was sent with another request');
}

/**
 * What a store fails with while it cannot serve (a Redis node away, a cluster failing over, a
 * write no replica took in time): requests then answer 503 at once.
 */
export class StoreUnavailable extends Error {
  constructor(message = 'the store is not available', options?: ErrorOptions) {
    super(message, options);
  }
}

/**
 * What a store fails with when its storage refuses writes (a full disk, Redis at its memory
 * limit): publications then answer 503, and `ping` fails until a write succeeds again.
 */
export class WritesRefused extends StoreUnavailable {
  constructor(options?: ErrorOptions) {
    super('the store refuses writes', options);
  }
}

/** The StoreUnavailable that the error is or was wrapped around, if any. */
export function unavailability(error: unknown): StoreUnavailable | null {
  for (let e = error; e instanceof Error; e = e.cause) if (e instanceof StoreUnavailable) return e;
  return null;
}

/** Whether the error, or one it was wrapped around, is WritesRefused. */
export function refusesWrites(error: unknown): boolean {
  return unavailability(error) instanceof WritesRefused;
}

/** Where accounts and seasons live. Every operation fails (rejects) only when the store itself does. */
export interface LeaderboardStore {
  /** Null only when the token is unknown and `newVerifier` is null. */
  publish(publication: Publication): Promise<PublishResult | null>;
  fetch(season: string, countryFilter: number, token: ParsedToken | null): Promise<StoredPage>;
  /** Resolves when the store answers, and takes writes; fails with WritesRefused when it does not. */
  ping(): Promise<void>;
  /** False while the store prepares to serve (requests meanwhile wait). */
  isReady(): boolean;
  /** Finishes pending work and lets go of the store's resources. */
  close(): Promise<void>;
}
