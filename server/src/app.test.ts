// What the service does around the stores: failures, logs, the built game's files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { get, request, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { SqliteStore } from './sqlite_store';
import type { LeaderboardStore } from './store';
import { client, FRANCE, listen } from '../test/service_fixture';
import { tempFolder } from '../test/temp_folder';

const inTemp = tempFolder('brewtide-app-');

/**
 * Every operation rejects, yet isReady is true, so requests get as far as the failing call. Tests
 * of static files and early refusals use it too, since those answers must not depend on the store.
 */
const broken: LeaderboardStore = {
  publish: () => Promise.reject(new Error('disk on fire')),
  fetch: () => Promise.reject(new Error('disk on fire')),
  ping: () => Promise.reject(new Error('disk on fire')),
  isReady: () => true,
  close: () => Promise.resolve(),
};

describe('a failing store', () => {
  it.each([
    ['health', '/api/v1/health', 503, 'unavailable'],
    ['a fetch', '/api/v1/leaderboard?country=-1', 500, 'internal'],
  ])('makes %s (%s) answer %i without details', async (_, path, status, code) => {
    const service = await listen({ store: broken });
    const reply = await client(service.url).get(path);
    await service.close();
    expect(reply).toMatchObject({ status, body: { error: code } });
    // The store's error text may be logged but must not reach a player.
    expect(JSON.stringify(reply.body)).not.toContain('fire');
  });
});

describe('logs', () => {
  // Plays one fixed session of four requests: two publications by the same account, a page, and a
  // publication refused for its negative score. The tests rely on this order when they pick out
  // lines.
  async function logged(options: { logLevel?: 'warn' | 'info' }) {
    const lines: string[] = [];
    const store = new SqliteStore(inTemp(`logs-${options.logLevel ?? 'default'}.sqlite3`));
    const service = await listen({
      store,
      logger: true,
      ...options,
      logStream: { write: (line) => lines.push(line) },
    });
    const api = client(service.url);
    const { token } = await api.publish('Ann', FRANCE, 10);
    await api.publish('Ann', FRANCE, 20, token);
    await api.page(-1, token);
    await api.post({ name: 'Ann', country: FRANCE, score: -1, countryFilter: -1 }, token);
    await service.close();
    await store.close();
    return { lines, token };
  }

  it('hold one line per request at level info, none by default, and never a token', async () => {
    const { lines, token } = await logged({ logLevel: 'info' });
    // The third request of the session is the page, so its line is at index 2.
    expect(JSON.parse(lines[2] ?? '')).toMatchObject({
      method: 'GET',
      route: '/api/v1/leaderboard',
      url: '/api/v1/leaderboard?country=-1',
      status: 200,
      ms: expect.any(Number) as number,
      address: '127.0.0.1',
    });
    // Comparing the whole list also proves that nothing else is logged at this level, such as a
    // line for starting or closing.
    expect(lines.map((line) => (JSON.parse(line) as { msg: string }).msg)).toEqual([
      expect.stringMatching(/^POST \/api\/v1\/scores 200 [0-9.]+ ms$/) as string,
      expect.stringMatching(/^POST \/api\/v1\/scores 200 /) as string,
      expect.stringMatching(/^GET \/api\/v1\/leaderboard\?country=-1 200 /) as string,
      expect.stringMatching(/^POST \/api\/v1\/scores 400 /) as string,
    ]);
    // The part of a token before the dot is the account id, so the part after it is the one that
    // must not appear. A token without a dot would be searched for whole.
    expect(lines.join('\n')).not.toContain(token.split('.')[1] ?? token);
    // The session includes a request answered 400, so this shows that refusals are silent at the
    // default level too.
    expect((await logged({})).lines).toEqual([]);
  });

  it('always hold a failure', async () => {
    const lines: string[] = [];
    // No log level is given: a failure has to show at the default one, where ordinary requests
    // leave nothing.
    const service = await listen({
      store: broken,
      logger: true,
      logStream: { write: (line) => lines.push(line) },
    });
    await client(service.url).get('/api/v1/leaderboard?country=-1');
    await service.close();
    expect(lines.join('\n')).toContain('disk on fire');
  });

  it('tell when an outage of the store begins and when it ends, not every failed request', async () => {
    const lines: string[] = [];
    // Each operation of the flaky store reads this flag when it is called, so one running service
    // goes through both the outage and the recovery.
    let down = true;
    const store = new SqliteStore(inTemp('outage.sqlite3'));
    const flaky: LeaderboardStore = {
      publish: (p) => (down ? Promise.reject(new Error('disk on fire')) : store.publish(p)),
      fetch: (...a) => (down ? Promise.reject(new Error('disk on fire')) : store.fetch(...a)),
      ping: () => (down ? Promise.reject(new Error('disk on fire')) : store.ping()),
      isReady: () => true,
      close: () => store.close(),
    };
    const service = await listen({
      store: flaky,
      logger: true,
      logStream: { write: (line) => lines.push(line) },
    });
    const api = client(service.url);
    // Sends three requests at once, each of which needs the store. Promise.all keeps the order of
    // the paths, so the statuses can be compared by position whichever answer comes first.
    const asked = async () =>
      (
        await Promise.all(
          ['/api/v1/health', '/api/v1/leaderboard?country=-1', `/api/v1/leaderboard?country=${FRANCE}`].map(
            (path) => api.get(path),
          ),
        )
      ).map((r) => r.status);
    // Two rounds of three failures make the 6 failed operations that the closing message counts.
    expect(await asked()).toEqual([503, 500, 500]);
    expect(await asked()).toEqual([503, 500, 500]);
    down = false;
    expect(await asked()).toEqual([200, 200, 200]);
    await service.close();
    await store.close();
    // Nine requests leave exactly two lines: pino's level 50 is an error, for the start of the
    // outage, and 40 a warning, for its end. The first must not be repeated for the five failures
    // that follow.
    expect(lines.map((line) => JSON.parse(line) as { level: number; msg: string })).toEqual([
      expect.objectContaining({ level: 50, msg: 'the store does not answer: disk on fire' }),
      expect.objectContaining({
        level: 40,
        msg: expect.stringMatching(
          /^the store answers again, after [0-9.]+ s and 6 failed operations$/,
        ) as string,
      }),
    ]);
  });
});

/** A raw HTTP exchange, for requests that fetch() will not make. */
function exchange(
  url: string,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<{ status: number; headers: Record<string, unknown>; body: unknown }> {
  // Node's own client sends the path exactly as given and allows a body on a GET, both of which
  // these cases need. The reply must be JSON, as its whole text is parsed once the response ends.
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    const sent = request(
      { hostname, port, method: options.method ?? 'GET', path: options.path, headers: options.headers },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(text) as unknown });
        });
      },
    );
    sent.on('error', reject);
    sent.end(options.body);
  });
}

describe('refusals before the routes', () => {
  // These requests fail before a handler runs. The byte %c0 cannot begin a UTF-8 character, so
  // such a URL cannot be decoded, and 20,000 bytes of filler exceed Node's default header limit of
  // 16 KiB.
  it.each<[string, Parameters<typeof exchange>[1], number, string]>([
    [
      'a GET with a body',
      {
        path: '/api/v1/leaderboard?country=-1',
        headers: { 'content-length': '1500' },
        body: 'x'.repeat(1500),
      },
      400,
      'body_not_allowed',
    ],
    ['a malformed URL', { path: '/%c0%ae%c0%ae/etc' }, 400, 'invalid_url'],
    ['a malformed API URL', { path: '/api/v1/%c0' }, 400, 'invalid_url'],
    [
      'oversized headers',
      { path: '/api/v1/health', headers: { 'x-filler': 'x'.repeat(20_000) } },
      431,
      'headers_too_large',
    ],
  ])('answer %s in our shape, with our headers', async (_, options, status, code) => {
    const service = await listen({ store: broken });
    const reply = await exchange(service.url, options);
    await service.close();
    expect(reply).toMatchObject({ status, body: { error: code, message: expect.any(String) as string } });
    // Exactly these two fields in this order: Fastify's default error answer would carry others,
    // such as statusCode.
    expect(Object.keys(reply.body as object)).toEqual(['error', 'message']);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // An API answer is no page, so its policy lets a browser load nothing and frame it nowhere.
    expect(reply.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });
});

describe('the built game', () => {
  // Only a file with a content hash in its name may be kept for a year (31,536,000 seconds),
  // because a changed file gets a new name. The image lies under assets too but has no hash, so it
  // must be checked again on each use, like the page and the service worker.
  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/index.html', 'no-cache', 'text/html'],
    ['/sw.js', 'no-cache', 'javascript'],
    ['/assets/index-Bx3_k9Qa.js', 'public, max-age=31536000, immutable', 'javascript'],
    ['/assets/images/ic_play.webp', 'no-cache', 'image/webp'],
  ])('serves %s with Cache-Control %s', async (path, cacheControl, type) => {
    const dist = inTemp('dist');
    mkdirSync(join(dist, 'assets/images'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dist, 'assets/index-Bx3_k9Qa.js'), 'console.log(1);');
    writeFileSync(join(dist, 'assets/images/ic_play.webp'), 'RIFF');
    const service = await listen({ store: broken, staticDir: dist });
    const response = await fetch(service.url + path);
    // The same folder served with only behindTls changed, so a difference in headers comes from
    // that option.
    const behindTls = await listen({ store: broken, staticDir: dist, behindTls: true });
    const overTls = await fetch(behindTls.url + path);
    await Promise.all([service.close(), behindTls.close()]);
    // HSTS only where players come over HTTPS: over plain HTTP it locks them out.
    expect(response.headers.get('strict-transport-security')).toBeNull();
    expect(overTls.headers.get('strict-transport-security')).toMatch(/max-age=\d+; includeSubDomains/);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expect(response.headers.get('content-type')).toContain(type);
    // The lookahead fails if upgrade-insecure-requests occurs anywhere in the policy. This service
    // is reached over plain HTTP, where that directive would make a browser ask for the scripts
    // over HTTPS, which nobody answers.
    expect(response.headers.get('content-security-policy')).toMatch(
      /^default-src 'self';(?!.*upgrade-insecure-requests)/,
    );
  });
});

describe('the built game under an address limit', () => {
  it('is served however often it is asked for', async () => {
    const dist = inTemp('dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>');
    // Two requests per address are allowed, and the loop makes five from one address. All must
    // succeed, so requests for files do not count against the limit.
    const service = await listen({ store: broken, staticDir: dist, rateLimitAddress: 2 });
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await fetch(`${service.url}/index.html`)).status);
    await service.close();
    expect(statuses).toEqual([200, 200, 200, 200, 200]);
  });
});

describe('the built game, compressed', () => {
  // Fifty repeats of a 40-byte line, 2,000 bytes in all, which compress well.
  const script = 'export const cups = ["latte", "mocha"];\n'.repeat(50);

  // The three files differ in their copies: the script has both brotli and gzip, the page only
  // brotli, the image none. That lets the cases tell a chosen copy from a fallback to the
  // original.
  function servedFolder(): string {
    const dist = inTemp('dist');
    mkdirSync(join(dist, 'assets/images'), { recursive: true });
    const page = '<!doctype html><title>t</title>';
    writeFileSync(join(dist, 'index.html'), page);
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(join(dist, 'assets/index-Bx3_k9Qa.js'), script);
    writeFileSync(join(dist, 'assets/index-Bx3_k9Qa.js.br'), brotliCompressSync(script));
    writeFileSync(join(dist, 'assets/index-Bx3_k9Qa.js.gz'), gzipSync(script));
    writeFileSync(join(dist, 'assets/images/ic_play.webp'), 'RIFF');
    return dist;
  }

  /** A GET that shows the bytes as sent: fetch would decode them. */
  function rawGet(url: string, acceptEncoding: string) {
    return new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      get(url, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
        // Kept as buffers and joined at the end, because turning compressed bytes into text would
        // damage them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          resolve({ headers: response.headers, body: Buffer.concat(chunks) });
        });
      }).on('error', reject);
    });
  }

  // Keyed by the value of the Content-Encoding header, so the encoding a case expects also picks
  // the way to undo it.
  const decoders: Record<string, (data: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (data) => data,
  };

  it.each([
    ['a hashed script to a browser taking brotli', '/assets/index-Bx3_k9Qa.js', 'gzip, deflate, br', 'br'],
    ['a hashed script to one taking gzip alone', '/assets/index-Bx3_k9Qa.js', 'gzip', 'gzip'],
    ['a hashed script to one taking neither', '/assets/index-Bx3_k9Qa.js', 'identity', 'identity'],
    ['the page, which has only a brotli copy, to one taking gzip', '/', 'gzip', 'identity'],
    ['the page to one taking brotli', '/', 'br', 'br'],
    ['an image, which has no copy', '/assets/images/ic_play.webp', 'br', 'identity'],
  ])('sends %s', async (_, path, accepted, encoding) => {
    const service = await listen({ store: broken, staticDir: servedFolder() });
    // Asking for identity gives the uncompressed file, which serves as the reference for both the
    // content and the headers of the second request.
    const plain = await fetch(service.url + path, { headers: { 'accept-encoding': 'identity' } });
    const original = Buffer.from(await plain.arrayBuffer());
    const { headers, body } = await rawGet(service.url + path, accepted);
    await service.close();
    // A reply without the header was sent unencoded, which the cases call identity.
    expect(headers['content-encoding'] ?? 'identity').toBe(encoding);
    // Expected in every case, even when the original is sent: without it a shared cache could hand
    // a brotli copy to a browser that cannot read it.
    expect(headers.vary).toContain('accept-encoding');
    expect(headers['cache-control']).toBe(plain.headers.get('cache-control'));
    // The type must describe the script or page itself and not the compressed copy that was read
    // from disk.
    expect(headers['content-type']).toBe(plain.headers.get('content-type'));
    expect(decoders[encoding]?.(body)).toEqual(original);
  });
});

describe('API answers', () => {
  // Successes and refusals alike, since a stored refusal would outlive its reason just as a stored
  // page would go stale.
  it.each([
    ['health', '/api/v1/health'],
    ['a page', '/api/v1/leaderboard?country=-1'],
    ['a refused request', '/api/v1/leaderboard?country=banana'],
    ['an unknown address', '/api/v1/nothing'],
  ])('are never stored: %s', async (_, path) => {
    // A working store, so that health and the page are tested as successes and not as failures.
    const store = new SqliteStore(inTemp('no-store.sqlite3'));
    const service = await listen({ store });
    const response = await fetch(service.url + path);
    await service.close();
    await store.close();
    expect(response.headers.get('cache-control')).toBe('no-store');
  });
});

describe('calls from another origin', () => {
  const GAME = 'https://play.example.org';
  // The question a browser asks before a cross-origin POST. It names the headers that a page may
  // not send to another origin without leave.
  const preflight = (url: string, origin: string) =>
    fetch(`${url}/api/v1/scores`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type, idempotency-key',
      },
    });

  it('are allowed for exactly the configured origin', async () => {
    const service = await listen({ store: new SqliteStore(':memory:'), corsOrigin: GAME });
    const allowed = await preflight(service.url, GAME);
    // Begins with the whole allowed origin, so a comparison by prefix would wrongly accept it.
    const other = await preflight(service.url, 'https://play.example.org.evil.test');
    // The preflight is not enough: the answer itself must name the origin too, or the browser
    // keeps it from the page.
    const page = await fetch(`${service.url}/api/v1/leaderboard?country=-1`, { headers: { origin: GAME } });
    await service.close();
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(GAME);
    expect(allowed.headers.get('access-control-allow-headers')).toContain('authorization');
    expect(allowed.headers.get('access-control-allow-headers')).toContain('idempotency-key');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    expect(page.headers.get('access-control-allow-origin')).toBe(GAME);
  });

  it('are not allowed by default', async () => {
    // Without corsOrigin, even the origin accepted in the test above gets no permission.
    const service = await listen({ store: new SqliteStore(':memory:') });
    const answer = await preflight(service.url, GAME);
    await service.close();
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
