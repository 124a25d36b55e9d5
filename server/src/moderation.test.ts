// The operator's commands, as `npm run admin` sends them, on every store, over real HTTP.
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildAdminApp } from './admin_app';
import { runAdmin } from './admin_commands';
import { configFromEnv } from './config';
import { createLog } from './log';
import { ServiceMetrics } from './metrics';
import type { Moderation } from './moderation';
import type { LeaderboardStore } from './store';
import {
  client,
  COUNTRIES,
  FRANCE,
  GERMANY,
  listen,
  everyStoreKind,
  sqliteKind,
  type StoreKind,
  type TestService,
} from '../test/service_fixture';

/**
 * Runs operator commands through `runAdmin` against a real operator port and checks both the lines
 * they print and what players then see. Each test gets a store, one or two player services on it
 * and an operator port, all on this fixed clock in October 2026, hence season 2026Q4. On a shared
 * store, changes made through the first instance are looked for through the second. The later
 * tests cover the port itself: its token, its settings and its separation from the players' port.
 */
const NOW = Date.UTC(2026, 9, 15);

/**
 * Starts an operator port over `store` on a free loopback port, and gives the app, which the
 * caller must close, with the environment `runAdmin` needs to reach it. Log lines are pushed onto
 * the very array passed in `lines`.
 */
async function adminPort(
  store: Moderation,
  options: { token?: string; lines?: string[] } = {},
): Promise<{ app: FastifyInstance; env: NodeJS.ProcessEnv }> {
  const app = await buildAdminApp({
    store,
    metrics: new ServiceMetrics(() => store.boardEntries('2026Q4')),
    countries: COUNTRIES,
    token: options.token ?? null,
    log: createLog('warn', { write: (line) => options.lines?.push(line) }),
    now: () => NOW,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // `address()` may also give a string (a pipe) or null (not listening); the 0 only satisfies
  // those types, since the app listens on TCP here.
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { app, env: { ADMIN_PORT: String(port), ...(options.token ? { ADMIN_TOKEN: options.token } : {}) } };
}

/**
 * The account id is the part of a token before its first dot, and is what the commands take.
 */
const idOf = (token: string) => token.split('.')[0] ?? '';

describe.each<StoreKind>(everyStoreKind())('moderation on the $name store', (kind) => {
  const { shared } = kind;
  let stores: (LeaderboardStore & Moderation)[];
  let services: TestService[];
  let admin: FastifyInstance;
  let env: NodeJS.ProcessEnv;
  let logged: string[];
  /** The instance that publishes, and one that answers next (another on a shared store). */
  let here: ReturnType<typeof client>;
  let there: ReturnType<typeof client>;
  // Reads `env` at each call, so a command goes to the port opened for the current test.
  const admin$ = (...args: string[]) => runAdmin(args, env);

  beforeAll(() => kind.setUp());
  afterAll(() => kind.tearDown());
  beforeEach(async () => {
    const { store } = await kind.open();
    // A shared kind gets a second handle on the same data; otherwise there is one store, and
    // `here` and `there` reach the same service.
    stores = shared ? [store, await kind.reopen()] : [store];
    services = await Promise.all(stores.map((s) => listen({ store: s, now: () => NOW })));
    logged = [];
    // `logged` must be replaced before this call, because the port's logger keeps the array it is
    // given. The outer parentheses make this an assignment; a statement starting with a brace
    // would be a block.
    ({ app: admin, env } = await adminPort(store, { lines: logged }));
    here = client(services[0]?.url ?? '');
    there = client(services.at(-1)?.url ?? '');
  });
  afterEach(async () => {
    // The servers close before the store they answer from.
    await admin.close();
    await Promise.all(services.map((s) => s.close()));
    if (!shared) await stores[0]?.close();
  });

  // Publishes in falling order of score, so the world board is Ann 1, Bob 2, Zoë 3, and the French
  // board is Ann, Zoë. The tokens let a test act as these accounts later.
  async function seed(): Promise<{ ann: string; bob: string; zoe: string }> {
    const ann = (await here.publish('Ann', FRANCE, 300)).token;
    const bob = (await here.publish('Bob', GERMANY, 200)).token;
    const zoe = (await here.publish('Zoë', FRANCE, 100)).token;
    return { ann, bob, zoe };
  }

  it('lists a board and finds accounts by a part of their name, ignoring case', async () => {
    const { ann, bob, zoe } = await seed();
    expect(await admin$('top')).toEqual({
      code: 0,
      lines: [
        'position\taccount\tname\tcountry\tscore',
        `1\t${idOf(ann)}\tAnn\t${FRANCE}\t300`,
        `2\t${idOf(bob)}\tBob\t${GERMANY}\t200`,
        `3\t${idOf(zoe)}\tZoë\t${FRANCE}\t100`,
      ],
    });
    // Positions are counted within the board asked for: Bob is 2 in the world but 1 in Germany.
    // `slice(1)` drops the heading line.
    expect((await admin$('top', String(GERMANY))).lines.slice(1)).toEqual([
      `1\t${idOf(bob)}\tBob\t${GERMANY}\t200`,
    ]);
    // The capital Ë must match too, so ignoring case has to reach beyond ASCII letters.
    expect((await admin$('find', 'ZOË')).lines).toEqual([
      'account\tname\tcountry\tscore',
      `${idOf(zoe)}\tZoë\t${FRANCE}\t100`,
    ]);
    expect((await admin$('find', 'n')).lines.slice(1).map((l) => l.split('\t')[1])).toEqual(['Ann']);
  });

  it('removes a score from every board, and the account may publish again', async () => {
    const { ann } = await seed();
    expect(await admin$('remove', idOf(ann))).toEqual({
      code: 0,
      lines: [`removed the score 300 of account ${idOf(ann)} ("Ann") from the 2026Q4 boards`],
    });
    expect((await there.page(-1, ann)).position).toBeNull();
    expect((await there.page(FRANCE)).rows.map((r) => r.name)).toEqual(['Zoë']);
    // The account outlives its score, so a second removal finds it and reports nothing to remove
    // rather than an unknown account.
    expect((await admin$('remove', idOf(ann))).lines[0]).toMatch(/has no score in 2026Q4: nothing removed$/);
    // The same token still works, and 50 falls below Bob's 200 and Zoë's 100, hence position 3.
    expect((await there.publish('Ann', FRANCE, 50, ann)).position).toBe(3);
  });

  it('bans an account off the boards and refuses its publications until it is unbanned', async () => {
    const { ann } = await seed();
    expect((await admin$('ban', idOf(ann))).lines).toEqual([
      `banned account ${idOf(ann)} ("Ann"); its score 300 left the 2026Q4 boards`,
    ]);
    expect((await there.page(-1)).rows.map((r) => r.name)).toEqual(['Bob', 'Zoë']);
    // A score of 900 would lead the board, so the null position checked next shows that the
    // refused publication left no entry.
    const refused = await there.post({ name: 'Ann', country: FRANCE, score: 900, countryFilter: -1 }, ann);
    expect(refused).toMatchObject({ status: 403, body: { error: 'banned' } });
    expect((await there.page(-1, ann)).position).toBeNull();
    expect((await admin$('ban', idOf(ann))).lines).toEqual([
      `account ${idOf(ann)} ("Ann") was banned already`,
    ]);
    expect((await admin$('unban', idOf(ann))).lines).toEqual([`unbanned account ${idOf(ann)} ("Ann")`]);
    expect((await there.publish('Ann', FRANCE, 900, ann)).position).toBe(1);
    // Only the first ban and the unban leave a line, although the logger is made at `warn`; the
    // repeated ban, which changed nothing, adds none.
    expect(logged.map((line) => (JSON.parse(line) as { msg: string }).msg)).toEqual([
      expect.stringMatching(/^banned account /),
      expect.stringMatching(/^unbanned account /),
    ]);
  });

  it('renames an account, and the name holds against the client that still sends the old one', async () => {
    const { zoe } = await seed();
    expect((await admin$('rename', idOf(zoe), 'Zed')).lines).toEqual([
      `renamed account ${idOf(zoe)} from "Zoë" to "Zed"`,
    ]);
    expect((await there.page(FRANCE)).rows.map((r) => r.name)).toEqual(['Ann', 'Zed']);
    // The score counts while the old name does not: 400 lifts the account above Ann's 300, still
    // as "Zed".
    await there.publish('Zoë', FRANCE, 400, zoe);
    expect((await here.page(-1)).rows.map((r) => r.name)).toEqual(['Zed', 'Ann', 'Bob']);
    // A name the player chooses afresh is theirs.
    await there.publish('Zia', FRANCE, 0, zoe);
    // The best score of 400 stands, so the row stays first, yet the name changes even with a
    // publication of 0.
    expect((await here.page(-1)).rows[0]?.name).toBe('Zia');
    // A space and a zero-width space: the operator's new name is held to the name rule as well.
    expect(await admin$('rename', idOf(zoe), ' \u200b')).toEqual({
      code: 1,
      lines: ['name holds characters that are not allowed'],
    });
  });

  // Exit code 1 is for a well-formed command that is refused, 2 for one that does not fit the
  // usage.
  it.each<[string, string[], number, RegExp]>([
    ['an unknown account', ['ban', 'zzzz'], 1, /^there is no account zzzz$/],
    ['what is not an account id', ['remove', 'A.b'], 1, /is not an account id/],
    ['an unknown country', ['top', '1000'], 1, /unknown country filter 1000/],
    ['an unknown command', ['erase', '1'], 2, /^usage: npm run admin/],
    ['a missing argument', ['rename', '1'], 2, /^usage: npm run admin/],
  ])('refuses %s in one line', async (_, args, code, line) => {
    await seed();
    const result = await admin$(...args);
    expect(result.code).toBe(code);
    expect(result.lines).toHaveLength(1);
    expect(result.lines[0]).toMatch(line);
  });
});

describe('the operator port', () => {
  const TOKEN = 'k'.repeat(40);
  const kind = sqliteKind();
  let store: LeaderboardStore & Moderation;
  beforeAll(() => kind.setUp());
  afterAll(() => kind.tearDown());
  beforeEach(async () => {
    ({ store } = await kind.open());
  });
  afterEach(() => store.close());

  it.each<[string, string | undefined, NodeJS.ProcessEnv, number]>([
    ['asks nothing more on loopback without a token', undefined, {}, 0],
    ['takes the right token', TOKEN, {}, 0],
    ['refuses a wrong token', TOKEN, { ADMIN_TOKEN: 'w'.repeat(40) }, 1],
    ['refuses a request without a token', TOKEN, { ADMIN_TOKEN: '' }, 1],
  ])('%s', async (_, token, override, code) => {
    const { app, env } = await adminPort(store, token === undefined ? {} : { token });
    // The override is spread last, so it replaces the right token that `adminPort` put in `env`.
    const result = await runAdmin(['top'], { ...env, ...override });
    await app.close();
    expect(result.code).toBe(code);
    // A wrong token and a missing one get the same line.
    if (code !== 0) expect(result.lines).toEqual(['the operator port wants ADMIN_TOKEN as a bearer token']);
  });

  it('says in one line that a service does not answer, or that ADMIN_PORT is not set', async () => {
    const { app, env } = await adminPort(store);
    // Closing the port first leaves `env` naming an address where nothing listens.
    await app.close();
    expect(await runAdmin(['top'], env)).toEqual({
      code: 1,
      lines: [expect.stringMatching(/^the service does not answer at http:\/\/127\.0\.0\.1:\d+: /)],
    });
    expect((await runAdmin(['top'], {})).code).toBe(2);
  });

  // A null refusal means the settings are accepted. Loopback, the default host included, needs no
  // token and other hosts do, but a token that is set must be long enough even on loopback.
  it.each<[NodeJS.ProcessEnv, RegExp | null]>([
    [{ ADMIN_PORT: '9090' }, null],
    [{ ADMIN_PORT: '9090', ADMIN_HOST: '::1' }, null],
    [{ ADMIN_PORT: '9090', ADMIN_HOST: '0.0.0.0' }, /ADMIN_TOKEN must be set when ADMIN_HOST \(0\.0\.0\.0\)/],
    [{ ADMIN_PORT: '9090', ADMIN_HOST: '10.0.0.5', ADMIN_TOKEN: TOKEN }, null],
    [{ ADMIN_PORT: '9090', ADMIN_TOKEN: 'short' }, /ADMIN_TOKEN must be at least 32/],
  ])('starts with %o only when it lets no player in', (env, refusal) => {
    if (refusal === null) expect(configFromEnv(env).adminPort).toBe(9090);
    else expect(() => configFromEnv(env)).toThrow(refusal);
  });

  it('is not the players’ port, which answers none of it', async () => {
    const service = await listen({ store });
    const api = client(service.url);
    // Both paths belong to the operator port; the players' service has no such routes, even on the
    // same store.
    const answers = await Promise.all(['/metrics', '/moderation/top'].map((path) => api.get(path)));
    await service.close();
    expect(answers.map((a) => a.status)).toEqual([404, 404]);
  });
});
