// The leaderboard service's HTTP interface, as its clients see it: paths, request and answer
// bodies, and the error codes with their statuses. Types and constants only, with no import,
// so that the game's leaderboard library (in a browser worker) imports the same definitions.

export const API_PREFIX = '/api/v1';

export const PATHS = {
  health: `${API_PREFIX}/health`,
  leaderboard: `${API_PREFIX}/leaderboard`,
  scores: `${API_PREFIX}/scores`,
} as const;

/**
 * The request header that names a publication, the same on every retry of it, so that the
 * service makes it only once (16 to 128 characters of A-Z, a-z, 0-9, - and _).
 */
export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';

/** The country filter of the world board; any other filter is a country index. */
export const WORLD = -1;

/** The longest name, in UTF-16 code units. */
export const MAX_NAME_LENGTH = 12;

/** The body of `POST /api/v1/scores`. */
export interface ScoreRequest {
  name: string;
  /** The account's country: a country index of the game's list. */
  country: number;
  score: number;
  /** The board the answer shows: `WORLD` or a country index. */
  countryFilter: number;
  /**
   * The round that earned the score: its journal's bytes in base64 (RFC 4648, with padding).
   * Needed for every score above 0 while the service verifies rounds.
   */
  journal?: string;
}

/** The most bytes a round's journal may have; the longest real round needs about a third. */
export const MAX_JOURNAL_BYTES = 24 * 1024;

/** One row of a leaderboard page. */
export interface LeaderboardRow {
  position: number;
  country: number;
  name: string;
  score: number;
}

/** The answer of `GET /api/v1/leaderboard?country=<filter>`. */
export interface LeaderboardPage {
  /** The season shown, named like "2026Q4". */
  season: string;
  /** The requesting account's rank on this board, or null when it has none. */
  position: number | null;
  rows: LeaderboardRow[];
}

/** The answer of `POST /api/v1/scores`: the page asked for, and the account's token. */
export interface PublicationAnswer extends LeaderboardPage {
  token: string;
}

/** The answer of `GET /api/v1/health` while the service can serve. */
export interface HealthAnswer {
  status: 'ok';
}

/** Every error code the service answers with, and its HTTP status. */
export const ERROR_STATUS = {
  invalid_request: 400,
  invalid_body: 400,
  unknown_field: 400,
  missing_field: 400,
  invalid_name: 400,
  invalid_country: 400,
  invalid_country_filter: 400,
  invalid_score: 400,
  bad_request: 400,
  invalid_idempotency_key: 400,
  invalid_url: 400,
  body_not_allowed: 400,
  /** A score above 0 came without the journal of its round. */
  journal_required: 400,
  /** The journal cannot be read, is of another version, or its loadout or round cannot be. */
  invalid_journal: 400,
  /** The journal's round, played again, earns another score than the one sent. */
  score_not_replayed: 400,
  /** Another account already published this round this season. */
  journal_reused: 400,
  /** An operator banned the account: it has left the boards and may not publish. */
  banned: 403,
  not_found: 404,
  request_timeout: 408,
  body_too_large: 413,
  unsupported_media_type: 415,
  idempotency_key_reused: 422,
  rate_limited: 429,
  headers_too_large: 431,
  internal: 500,
  unavailable: 503,
  starting: 503,
} as const;

export type ErrorCode = keyof typeof ERROR_STATUS;

/** The body of every refusal and failure. */
export interface ErrorAnswer {
  error: ErrorCode;
  /** For a developer's eyes; not meant to be shown to players. */
  message: string;
}
