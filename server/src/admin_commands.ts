// The operator's commands: each sends one request to the service's operator's port and turns
// its answer into lines to print and an exit status (0 done, 1 refused or failed, 2 misused).
import { configFromEnv } from './config';
import type { ModeratedAccount, ModeratedRow } from './moderation';

export const USAGE = `usage: npm run admin -- <command>
  top [country]            the board's top 10 (the world's, or a country index's)
  find <name>              accounts whose name holds it, ignoring case
  remove <account>         takes the account's score off the season's boards
  ban <account>            takes it off the boards and refuses its publications
  unban <account>          lets it publish again
  rename <account> <name>  gives it another name
<account> is an account id: the part of its token before the dot.`;

export interface AdminResult {
  code: number;
  lines: string[];
}

// A service that takes longer than this is not answering.
const TIMEOUT = 10_000;

/**
 * The port adds the account id as text to the fields of the store's row.
 */
type Row = ModeratedRow & { account: string };
type Found = ModeratedAccount & { account: string };

const table = (header: string[], rows: (string | number)[][]) =>
  [header, ...rows].map((cells) => cells.join('\t'));

/**
 * Turns the arguments into a path, with a body for the commands that change something; runAdmin
 * sends those as POST and the others as GET. Null means misuse. A name with a space must be
 * quoted: find Ann Lee arrives as two arguments and gives null.
 */
function request(args: string[]): { path: string; body?: Record<string, string> } | null {
  const [command, first, second, ...rest] = args;
  if (rest.length > 0) return null;
  switch (command) {
    case 'top':
      return second === undefined
        ? { path: `/moderation/top?country=${encodeURIComponent(first ?? '-1')}` }
        : null;
    case 'find':
      return first !== undefined && second === undefined
        ? { path: `/moderation/find?name=${encodeURIComponent(first)}` }
        : null;
    case 'remove':
    case 'ban':
    case 'unban':
      return first !== undefined && second === undefined
        ? { path: `/moderation/${command}`, body: { account: first } }
        : null;
    case 'rename':
      return first !== undefined && second !== undefined
        ? { path: '/moderation/rename', body: { account: first, name: second } }
        : null;
    default:
      return null;
  }
}

/** Where the operator's port is reached from this machine: a wildcard address by loopback. */
function adminOrigin(host: string, port: number): string {
  // A wildcard is an address to listen on, not one to call. IPv6 addresses, known by their colon,
  // need brackets in a URL: host :: becomes ::1 and then [::1] before the port.
  const reached = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${reached.includes(':') ? `[${reached}]` : reached}:${port}`;
}

export async function runAdmin(args: string[], env: NodeJS.ProcessEnv): Promise<AdminResult> {
  // Parsed before the configuration is read, so a mistyped command shows the usage even where the
  // environment is not set up.
  const asked = request(args);
  if (asked === null) return { code: 2, lines: [USAGE] };
  let config;
  try {
    config = configFromEnv(env);
  } catch (error) {
    return { code: 2, lines: [error instanceof Error ? error.message : String(error)] };
  }
  if (config.adminPort === null)
    return { code: 2, lines: ["ADMIN_PORT is not set: it names the service's operator's port"] };
  const origin = adminOrigin(config.adminHost, config.adminPort);
  let answer: Response;
  try {
    answer = await fetch(`${origin}${asked.path}`, {
      method: asked.body ? 'POST' : 'GET',
      headers: {
        ...(asked.body ? { 'content-type': 'application/json' } : {}),
        ...(config.adminToken ? { authorization: `Bearer ${config.adminToken}` } : {}),
      },
      ...(asked.body ? { body: JSON.stringify(asked.body) } : {}),
      signal: AbortSignal.timeout(TIMEOUT),
    });
  } catch (error) {
    // When a connection fails, fetch throws a general error and keeps the real reason, such as a
    // refused connection, in its cause. An error without such a cause, like the timeout, is
    // printed itself.
    const reason =
      error instanceof Error && error.cause instanceof Error ? error.cause.message : String(error);
    return { code: 1, lines: [`the service does not answer at ${origin}: ${reason}`] };
  }
  // An answer that is not JSON becomes an empty object, so a refusal with an HTML page still
  // prints its status, for example "the service answered 502".
  const body = (await answer.json().catch(() => ({}))) as {
    message?: string;
    rows?: Row[];
    accounts?: Found[];
  };
  if (!answer.ok) return { code: 1, lines: [body.message ?? `the service answered ${answer.status}`] };
  // The field that is present tells the answers apart: rows from top, accounts from find, a
  // message from the rest. An empty array is still truthy, so a search without matches prints the
  // header alone and exits with 0.
  if (body.rows)
    return {
      code: 0,
      lines: table(
        ['position', 'account', 'name', 'country', 'score'],
        body.rows.map((r) => [r.position, r.account, r.name, r.country, r.score]),
      ),
    };
  if (body.accounts)
    return {
      code: 0,
      lines: table(
        ['account', 'name', 'country', 'score'],
        body.accounts.map((a) => [
          a.account,
          a.name,
          a.country,
          `${a.score ?? '-'}${a.banned ? ' (banned)' : ''}`,
        ]),
      ),
    };
  return { code: 0, lines: [body.message ?? ''] };
}
