// The installable, offline game: its manifest as Chromium judges it, its service worker's
// cache, a start with the network off, and the compressed files the service sends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { LOADING_ICON_TURNING_MARK } from '../game/src/platform/timing';
import { launchProfileChromium, serveGame, type Served } from './harness';

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

let served: Served;
/**
 * One context serves all the tests, so its service worker, caches and HTTP cache carry over from
 * test to test. Order matters: the cache test expects a single flag, and the test after it adds a
 * second. Going offline also affects the whole context, which is why each test that does so
 * restores the network in a finally block.
 */
let context: BrowserContext;
let closeBrowser: () => Promise<void>;
let page: Page;
interface Answer {
  readonly path: string;
  /** The body's bytes on the wire (0 or less for a file the HTTP cache answered). */
  readonly bodyBytes: number;
  readonly headers: Record<string, string>;
  /** Fetched by the service worker (its install), not by the page. */
  readonly byWorker: boolean;
}
// Every answer of the first visit, the service worker's included.
const firstVisit: Answer[] = [];
/**
 * The same path can be recorded twice, once for the page and once for the worker, so the flag
 * picks the record. Without a match the result is undefined, and the expectations on it fail.
 */
const answer = (path: string, byWorker = false) =>
  firstVisit.find((a) => a.path === path && a.byWorker === byWorker);

/** Waits until the game's service worker has installed and controls the page. */
async function controlled(target: Page): Promise<void> {
  // The install fetches every file of the game: some 500, a few seconds on a quiet machine.
  await target.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 90_000 });
}

/** The paths of every file in the page's caches. */
const cachedPaths = (target: Page) =>
  target.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      // The query string is dropped, so an entry stored with one still compares equal to its plain
      // path.
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });

/** Waits until the page's caches hold every one of `paths` (below the page). */
const held = (target: Page, paths: readonly string[]) =>
  target.waitForFunction(
    async (wanted) => {
      // Relative paths resolve against the page's address, and a stored query string is ignored.
      // Tests wait here because a finished fetch does not prove that its answer is already in the
      // cache.
      const found = await Promise.all(
        wanted.map((p) => caches.match(new URL(p, location.href).href, { ignoreSearch: true })),
      );
      return found.every((response) => response !== undefined);
    },
    paths,
    { timeout: 10_000 },
  );

/**
 * A performance mark stays in the page's timeline, so this also succeeds when the icon began
 * turning before the call.
 */
const iconTurning = (target: Page) =>
  target.waitForFunction(
    (mark) => performance.getEntriesByName(mark, 'mark').length > 0,
    LOADING_ICON_TURNING_MARK,
    {
      timeout: 30_000,
    },
  );

beforeAll(async () => {
  served = await serveGame();
  ({ context, close: closeBrowser } = await launchProfileChromium(PHONE));
  const answers: Promise<Answer>[] = [];
  // Listening on the context rather than the page catches the worker's requests too, and doing so
  // before the first navigation misses none. Sizes are known only once a body has ended, so the
  // listener collects promises and the setup awaits them later.
  context.on('response', (response) => {
    answers.push(
      response
        .request()
        .sizes()
        .then(({ responseBodySize }) => ({
          path: new URL(response.url()).pathname,
          bodyBytes: responseBodySize,
          headers: response.headers(),
          byWorker: response.request().serviceWorker() !== null,
        })),
    );
  });
  page = context.pages()[0] ?? (await context.newPage());
  await page.goto(served.url);
  // A flag the page shows before its service worker serves it, as a board opened during the
  // first visit's install would.
  await page.evaluate(() => fetch('assets/data/flags/de.webp').then((r) => r.blob()));
  // The worker takes control only after its install, so the install's answers have arrived before
  // the listener goes.
  await controlled(page);
  // Without this, the fetches of later tests would be recorded as part of the first visit.
  context.removeAllListeners('response');
  firstVisit.push(...(await Promise.all(answers)));
});

afterAll(async () => {
  await closeBrowser();
  await served.close();
});

describe('the installed game', () => {
  it('is installable: Chromium finds nothing missing', async () => {
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    await cdp.detach();
    expect(installabilityErrors).toEqual([]);
    // The manifest is read through the page's own link, so a missing link gives null and fails the
    // match below.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]');
      return link === null ? null : ((await (await fetch(link.href)).json()) as Record<string, unknown>);
    });
    expect(manifest).toMatchObject({
      name: 'Brewtide',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
      scope: './',
    });
  });

  it('keeps every file the game needs at its density in its cache, and no answer of the service', async () => {
    await held(page, ['assets/data/flags/de.webp']);
    const paths = await cachedPaths(page);
    // Script names vary, so they come from the recorded traffic. The worker's own script is left
    // out because the browser keeps it outside these caches.
    const scripts = firstVisit.map((a) => a.path).filter((path) => path.endsWith('.js') && path !== '/sw.js');
    // With an empty list the loop below would check no scripts and still pass.
    expect(scripts.length).toBeGreaterThan(1);
    for (const path of [
      '/index.html',
      ...scripts,
      '/assets/images/background@3x.webp',
      '/assets/images/cup_state2_liquid@3x.webp',
      '/assets/audio/music.mp3',
      '/assets/fonts/dosen.woff2',
      '/assets/data/countries.json',
    ]) {
      expect(paths).toContain(path);
    }
    // Another screen's pictures, and flags no board has shown, are not fetched.
    for (const path of ['/assets/images/background.webp', '/assets/images/background@2x.webp']) {
      expect(paths).not.toContain(path);
    }
    // The exact list also fails if the flag is stored twice, in two caches.
    expect(paths.filter((path) => path.includes('/flags/'))).toEqual(['/assets/data/flags/de.webp']);
    expect(paths.filter((path) => path.includes('/api/'))).toEqual([]);
    expect(firstVisit.filter((a) => a.byWorker && a.path.includes('/flags/fr'))).toEqual([]);
  });

  it('keeps a flag and another density once the page asks for them, for offline use', async () => {
    // The test before found neither file in the cache, so their presence now comes from the fetch
    // below.
    const wanted = ['assets/data/flags/fr.webp', 'assets/images/background@2x.webp'];
    await page.evaluate((paths) => Promise.all(paths.map((p) => fetch(p).then((r) => r.blob()))), wanted);
    await held(page, wanted);
    await context.setOffline(true);
    try {
      // An answer that is not ok counts as 0 bytes and fails the size check; a fetch that finds
      // neither network nor cache rejects and fails the test.
      const sizes = await page.evaluate(
        (paths) =>
          Promise.all(paths.map((p) => fetch(p).then(async (r) => (r.ok ? (await r.blob()).size : 0)))),
        wanted,
      );
      for (const size of sizes) expect(size).toBeGreaterThan(100);
    } finally {
      await context.setOffline(false);
    }
  });

  it('starts with the network off, every file from its cache', async () => {
    const offline = await context.newPage();
    const errors: string[] = [];
    const fromNetwork: string[] = [];
    offline.on('pageerror', (error) => errors.push(String(error)));
    offline.on('requestfailed', (request) => errors.push(`failed: ${request.url()}`));
    offline.on('response', (response) => {
      // Addresses such as data: and blob: never touch the network, so only http ones count.
      if (!response.fromServiceWorker() && response.url().startsWith('http'))
        fromNetwork.push(response.url());
    });
    await context.setOffline(true);
    try {
      await offline.goto(served.url);
      await iconTurning(offline);
      // The menu's textures and the country list come after the first frame.
      await offline.waitForLoadState('networkidle');
      // This probe proves the network is really off and that the worker does not answer for the
      // service. Both outcomes become strings, so a failed fetch does not throw.
      const api = await offline.evaluate(() =>
        fetch('api/v1/health').then(
          () => 'answered',
          () => 'no network',
        ),
      );
      expect(api).toBe('no network');
    } finally {
      await context.setOffline(false);
      await offline.close();
    }
    // The probe's own failure is expected, so errors that mention the service's paths are left
    // out.
    expect(errors.filter((error) => !error.includes('/api/'))).toEqual([]);
    expect(fromNetwork).toEqual([]);
  });

  it('starts from a deep link with the network off, at its own address', async () => {
    const offline = await context.newPage();
    await context.setOffline(true);
    try {
      await offline.goto(`${served.url}some/path?from=link`);
      await iconTurning(offline);
      // The path is dropped and the query kept: /some/path?from=link ends as /?from=link. Under
      // the deep path, a relative address such as assets/x would resolve to /some/assets/x.
      expect(new URL(offline.url()).pathname + new URL(offline.url()).search).toBe('/?from=link');
    } finally {
      await context.setOffline(false);
      await offline.close();
    }
  });
});

describe('the service', () => {
  const compressed = expect.stringMatching(/^(br|gzip)$/) as unknown;

  it('sends the scripts compressed and cached for good', () => {
    const script = firstVisit.find((a) => /^\/assets\/index-.*\.js$/.test(a.path))?.path ?? '';
    // The max-age is 365 days of 86400 seconds.
    expect(answer(script)?.headers).toMatchObject({
      'content-encoding': compressed,
      vary: expect.stringContaining('accept-encoding') as unknown,
      'cache-control': 'public, max-age=31536000, immutable',
    });
  });

  it.each([
    ['/', false],
    ['/sw.js', true],
    ['/manifest.webmanifest', false],
  ])('sends %s compressed and revalidated', (path, byWorker) => {
    expect(answer(path, byWorker)?.headers).toMatchObject({
      'content-encoding': compressed,
      'cache-control': 'no-cache',
    });
  });

  it('serves the favicon, the licences of what the scripts bundle, and the maps of the scripts', async () => {
    // These requests come from Node, so neither the worker nor the browser's HTTP cache can answer
    // them.
    const get = (path: string) => fetch(new URL(path, served.url));
    const favicon = await get('favicon.ico');
    expect([favicon.status, favicon.headers.get('content-type')]).toEqual([200, 'image/vnd.microsoft.icon']);
    const licences = await (await get('third-party-licences.md')).text();
    for (const name of ['pixi.js', 'howler', 'idb', '@thi.ng/malloc', 'workbox-routing'])
      expect(licences).toContain(name);
    const pixi = firstVisit.find((a) => /^\/assets\/pixi-.*\.js$/.test(a.path))?.path ?? '';
    const mapName =
      /\/\/# sourceMappingURL=(\S+)\s*$/.exec(await (await get(pixi.slice(1))).text())?.[1] ?? '';
    // The map's name is relative to its script, hence the assets folder.
    const map = (await (await get(`assets/${mapName}`)).json()) as { sources: string[] };
    expect(map.sources.some((source) => source.includes('node_modules/pixi.js/'))).toBe(true);
  });

  it.each(['/assets/audio/music.mp3', '/assets/fonts/dosen.woff2', '/assets/images/background@3x.webp'])(
    'sends %s once: the worker takes what the page fetched just before from the HTTP cache',
    (path) => {
      // The page's own fetch must have carried a body, or the worker's empty one would prove
      // nothing.
      expect(answer(path)?.bodyBytes).toBeGreaterThan(1000);
      // Chromium gives the body as the bytes received less the headers: from the HTTP cache,
      // or a "not modified", no body came.
      expect(answer(path, true)?.bodyBytes).toBeLessThanOrEqual(0);
    },
  );
});
