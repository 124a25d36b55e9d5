// The leaderboard service's HTTP contract, as the native library speaks it: fetch a page,
// publish a score. The types are the service's own; answers are checked before anything of
// them is believed.
import {
  ERROR_STATUS,
  IDEMPOTENCY_KEY_HEADER,
  PATHS,
  type LeaderboardPage,
  type LeaderboardRow,
  type PublicationAnswer,
  type ScoreRequest,
} from '../../../../common/api/contract';
import type { SyncHttp } from './sync_http';
import { bytesToBase64 } from '../base64';

export type ServiceRow = Readonly<LeaderboardRow>;
/** A page as the library uses it: the season it belongs to does not cross the boundary. */
export type ServicePage = Readonly<Omit<LeaderboardPage, 'season' | 'rows'>> & {
  readonly rows: readonly ServiceRow[];
};
export type ScorePublication = Readonly<ScoreRequest>;

export type Outcome<T> =
  | { readonly kind: 'answered'; readonly value: T }
  /** The service took the request and said no: a 4xx other than 429, in its own error shape. */
  | { readonly kind: 'refused'; readonly status: number }
  /** The service is there but cannot take it now (5xx, 429). */
  | { readonly kind: 'busy'; readonly status: number }
  /**
   * No answer of the service's: none at all, or one that is not its own (a captive portal's
   * page, a proxy's refusal, a misrouted request).
   */
  | { readonly kind: 'offline' };

export class LeaderboardClient {
  constructor(
    private readonly http: SyncHttp,
    /** The service's origin, without a trailing slash. */
    private readonly serviceUrl: string,
  ) {}

  fetchPage(countryFilter: number, token: string | null): Outcome<ServicePage> {
    const answer = this.http.send({
      method: 'GET',
      url: `${this.serviceUrl}${PATHS.leaderboard}?country=${countryFilter}`,
      headers: headers(token),
    });
    return outcome(answer, readPage);
  }

  /** `retryKey` names the publication: the same on every retry of it (see `newRetryKey`). */
  publish(
    publication: ScorePublication,
    token: string | null,
    retryKey: string,
  ): Outcome<ServicePage & Pick<PublicationAnswer, 'token'>> {
    const answer = this.http.send({
      method: 'POST',
      url: `${this.serviceUrl}${PATHS.scores}`,
      headers: { ...headers(token), 'content-type': 'application/json', [IDEMPOTENCY_KEY_HEADER]: retryKey },
      body: JSON.stringify({
        name: publication.name,
        country: publication.country,
        score: publication.score,
        countryFilter: publication.countryFilter,
        ...(publication.journal === undefined ? {} : { journal: publication.journal }),
      } satisfies ScoreRequest),
    });
    return outcome(answer, (body) => {
      const page = readPage(body);
      const token = isFields(body) ? body.token : undefined;
      return page !== null && typeof token === 'string' && token !== '' ? { ...page, token } : null;
    });
  }
}

/** A new publication's Idempotency-Key: 128 random bits, 22 characters. */
export function newRetryKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return bytesToBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function headers(token: string | null): Record<string, string> {
  return token === null
    ? { accept: 'application/json' }
    : { accept: 'application/json', authorization: `Bearer ${token}` };
}

function outcome<T>(
  answer: { status: number; body: string } | null,
  read: (body: unknown) => T | null,
): Outcome<T> {
  if (answer === null) return { kind: 'offline' };
  const { status } = answer;
  if (status === 429 || status >= 500) return { kind: 'busy', status };
  const body = parsedBody(answer.body);
  if (status < 200 || status >= 300)
    return isServiceError(body, status) ? { kind: 'refused', status } : OFFLINE;
  const value = body === undefined ? null : read(body);
  return value === null ? OFFLINE : { kind: 'answered', value };
}

const OFFLINE = { kind: 'offline' } as const;

function parsedBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The service's own refusal: `{"error", "message"}` with one of its codes, at that code's status. */
function isServiceError(body: unknown, status: number): boolean {
  if (!isFields(body) || typeof body.message !== 'string' || typeof body.error !== 'string') return false;
  return (
    Object.hasOwn(ERROR_STATUS, body.error) && (ERROR_STATUS as Record<string, number>)[body.error] === status
  );
}

type _Fields = Record<string, unknown>;

function isFields(value: unknown): value is _Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function readRow(value: unknown): ServiceRow | null {
  if (!isFields(value)) return null;
  const { position, country, name, score } = value;
  if (!isCount(position) || !isCount(country) || typeof name !== 'string' || !isCount(score)) return null;
  return { position, country, name, score };
}

function readPage(body: unknown): ServicePage | null {
  if (!isFields(body) || !Array.isArray(body.rows)) return null;
  const { position } = body;
  if (position !== null && !isCount(position)) return null;
  const rows: ServiceRow[] = [];
  for (const value of body.rows as unknown[]) {
    const row = readRow(value);
    if (row === null) return null;
    rows.push(row);
  }
  return { position, rows };
}
