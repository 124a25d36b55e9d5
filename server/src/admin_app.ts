// The operator's port: /metrics for Prometheus, and the moderation commands that
// `npm run admin` sends. It listens apart from the players' port, which answers none of this.
import { createHash, timingSafeEqual } from 'node:crypto';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { ApiError } from './api_error';
import { eventLog } from './log';
import type { ServiceMetrics } from './metrics';
import type { ModeratedAccount, Moderation } from './moderation';
import { checkedName } from './names';
import { RequestLog } from './plugins/request_log';
import { seasonOf } from './season';
import { accountIdOf, accountIdText } from './tokens';
import { checkCountryFilter } from './validation';

export interface AdminOptions {
  store: Moderation;
  metrics: ServiceMetrics;
  countries: ReadonlySet<number>;
  /** The bearer token every request must carry, or null for none (a loopback address). */
  token: string | null;
  log: FastifyBaseLogger;
  /**
   * The clock that picks the current season, Date.now when left out. A test can pass its own.
   */
  now?: () => number;
}

/** What a moderation command answers: the one line it prints. */
export interface AdminAnswer {
  message: string;
}

/** A refusal of the operator's port: `{"error": code, "message": text}`. */
class AdminError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Hashing brings both texts to 32 bytes, whatever their length, because timingSafeEqual throws
 * when its inputs differ in length.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * A body without an account fails validation and is answered 400 by the error handler, before the
 * handler or the store sees it. Fastify's default validator drops extra properties instead of
 * refusing them.
 */
const accountBody = {
  type: 'object',
  additionalProperties: false,
  required: ['account'],
  properties: { account: { type: 'string', maxLength: 16 } },
} as const;

const renameBody = {
  type: 'object',
  additionalProperties: false,
  required: ['account', 'name'],
  properties: { account: { type: 'string', maxLength: 16 }, name: { type: 'string', maxLength: 256 } },
} as const;

/**
 * JSON quoting escapes line breaks and quotes in a name, so a message stays on one line and shows
 * where the name ends.
 */
const quoted = (name: string) => JSON.stringify(name);
const who = (a: ModeratedAccount) => `account ${accountIdText(a.accountId)} (${quoted(a.name)})`;

export async function buildAdminApp(options: AdminOptions): Promise<FastifyInstance> {
  const { store, metrics, countries, log } = options;
  const now = options.now ?? Date.now;
  const app = Fastify({ loggerInstance: log, logController: new RequestLog(false), bodyLimit: 1024 });
  const events = eventLog(log);

  // Added to the root instance, so it guards /metrics as well as the commands, and onRequest runs
  // before a body is read. A request without the header hashes the empty text, which does not
  // match.
  if (options.token !== null) {
    const expected = digest(`Bearer ${options.token}`);
    app.addHook('onRequest', (request, _reply, done) => {
      const given = digest(request.headers.authorization ?? '');
      if (timingSafeEqual(given, expected)) done();
      else done(new AdminError(401, 'unauthorized', 'the operator port wants ADMIN_TOKEN as a bearer token'));
    });
  }
  // The order matters: the two error classes carry their own status and code and must be told
  // apart before the general test. An error without a status counts as 500, so an unexpected
  // exception is logged, while Fastify's own refusals, such as a body over 1,024 bytes, keep their
  // 4xx status as bad_request.
  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    if (error instanceof AdminError)
      return reply.code(error.statusCode).send({ error: error.code, message: error.message });
    if (error instanceof ApiError) return reply.code(error.statusCode).send(error.body);
    if (error.validation !== undefined || (error.statusCode ?? 500) < 500)
      return reply.code(error.statusCode ?? 400).send({ error: 'bad_request', message: error.message });
    request.log.error({ err: error }, 'moderation failed');
    return reply.code(500).send({ error: 'internal', message: error.message });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: 'not_found', message: `no ${request.method} ${request.url}` }),
  );

  app.get('/metrics', async (_request, reply) => {
    reply.type(metrics.registry.contentType);
    return metrics.registry.metrics();
  });

  app.get<{ Querystring: { country?: string } }>('/moderation/top', async (request) => {
    // Without a country the filter is -1, the whole world. Text such as "fr" becomes NaN and "1.5"
    // is no integer, so both are refused here; whole numbers go on to be checked against the known
    // countries.
    const countryFilter = Number(request.query.country ?? '-1');
    if (!Number.isInteger(countryFilter)) throw new ApiError('invalid_country_filter', 'not a country index');
    checkCountryFilter(countryFilter, countries);
    const rows = await store.top(seasonOf(now()), countryFilter);
    // Adds the account id in the text form that the other commands take, so the operator can copy
    // it from this answer into a ban or a rename.
    return { rows: rows.map((row) => ({ ...row, account: accountIdText(row.accountId) })) };
  });

  app.get<{ Querystring: { name?: string } }>('/moderation/find', async (request) => {
    const text = request.query.name ?? '';
    // Every name contains the empty text, so an empty search is refused before it reaches the
    // store.
    if (text === '') throw new AdminError(400, 'bad_request', 'find wants a part of a name');
    const accounts = await store.find(seasonOf(now()), text);
    return { accounts: accounts.map((a) => ({ ...a, account: accountIdText(a.accountId) })) };
  });

  /** The account a command names, as it was before the command changed it. */
  async function acted(
    text: string,
    act: (season: string, accountId: number) => Promise<ModeratedAccount | null>,
  ): Promise<{ before: ModeratedAccount; season: string }> {
    // Two different refusals: text that cannot be an account id gets 400 without asking the store,
    // and a well-formed id that the store answers with null gets 404.
    const accountId = accountIdOf(text);
    if (accountId === null)
      throw new AdminError(
        400,
        'invalid_account',
        `${quoted(text)} is not an account id (the part of a token before its dot)`,
      );
    // Read once and handed back, so the message names the season the store acted on even if a new
    // one begins during the wait.
    const season = seasonOf(now());
    const before = await act(season, accountId);
    if (before === null) throw new AdminError(404, 'unknown_account', `there is no account ${text}`);
    return { before, season };
  }

  // Called once the store has acted and only when something changed. Commands that find nothing to
  // do return their message directly and leave no event in the log.
  function changed(command: string, before: ModeratedAccount, message: string): AdminAnswer {
    events.info({ command, account: accountIdText(before.accountId) }, message);
    return { message };
  }

  app.post<{ Body: { account: string } }>(
    '/moderation/remove',
    { schema: { body: accountBody } },
    async (request) => {
      const { before, season } = await acted(request.body.account, (s, id) => store.remove(s, id));
      // Compared with null and not by truth, because a score of 0 is still a score that was
      // removed.
      if (before.score === null)
        return { message: `${who(before)} has no score in ${season}: nothing removed` };
      return changed(
        'remove',
        before,
        `removed the score ${before.score} of ${who(before)} from the ${season} boards`,
      );
    },
  );

  app.post<{ Body: { account: string } }>(
    '/moderation/ban',
    { schema: { body: accountBody } },
    async (request) => {
      // The flags describe the account before the command, so banned being true here means that an
      // earlier ban stands and this one changed nothing.
      const { before, season } = await acted(request.body.account, (s, id) => store.ban(s, id));
      if (before.banned) return { message: `${who(before)} was banned already` };
      const left = before.score === null ? '' : `; its score ${before.score} left the ${season} boards`;
      return changed('ban', before, `banned ${who(before)}${left}`);
    },
  );

  app.post<{ Body: { account: string } }>(
    '/moderation/unban',
    { schema: { body: accountBody } },
    async (request) => {
      const { before } = await acted(request.body.account, (s, id) => store.unban(s, id));
      if (!before.banned) return { message: `${who(before)} was not banned` };
      return changed('unban', before, `unbanned ${who(before)}`);
    },
  );

  app.post<{ Body: { account: string; name: string } }>(
    '/moderation/rename',
    { schema: { body: renameBody } },
    async (request) => {
      // Checked before acted is called, so a refused name never reaches the store. The checked
      // result, not the text of the body, is what is stored and compared with the old name.
      const name = checkedName(request.body.name);
      const { before } = await acted(request.body.account, (s, id) => store.rename(s, id, name));
      if (before.name === name) return { message: `${who(before)} has that name already` };
      return changed(
        'rename',
        before,
        `renamed account ${accountIdText(before.accountId)} from ${quoted(before.name)} to ${quoted(name)}`,
      );
    },
  );

  // Returned without listening; the caller chooses the host and port.
  return app;
}
