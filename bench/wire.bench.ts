// Bytes over the wire, as Chromium counts them (headers and bodies as sent, so compressed),
// for the built game served by the leaderboard service to a phone at DPR 3: a first visit,
// until the game's menu is up and its service worker has installed (the page's own requests
// and the worker's install apart), then a second visit, from the worker's cache. Goal: no
// byte of a game file from the network on the second visit.
import type { BrowserContext, Page, Response } from 'playwright-core';
import { buildGame, launchChromium, serveGame } from '../e2e/harness';

interface Transfer {
  readonly path: string;
  readonly bytes: number;
  readonly byWorker: boolean;
  readonly fromCache: boolean;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Records every answer the context gets, as it arrives. */
function record(context: BrowserContext): { stop: () => Promise<Transfer[]> } {
  const transfers: Promise<Transfer>[] = [];
  const onResponse = (response: Response) => {
    // Blob and data URLs are made in the page, not fetched.
    if (!response.url().startsWith('http')) return;
    const request = response.request();
    transfers.push(
      request.sizes().then((sizes) => ({
        path: new URL(response.url()).pathname,
        // Chromium reports -1 for a part it did not receive.
        bytes: Math.max(0, sizes.responseHeadersSize) + Math.max(0, sizes.responseBodySize),
        byWorker: request.serviceWorker() !== null,
        fromCache: response.fromServiceWorker(),
      })),
    );
  };
  context.on('response', onResponse);
  return {
    stop: async () => {
      context.off('response', onResponse);
      return Promise.all(transfers);
    },
  };
}

/** Opens the game and waits until its menu is up (it reports the screen) and all is quiet. */
async function openToMenu(page: Page, url: string): Promise<void> {
  const menu = page.waitForEvent('console', {
    predicate: (message) => message.text() === '[analytics] screen main',
    timeout: 120_000,
  });
  await page.goto(url);
  await menu;
  await page.waitForLoadState('networkidle');
}

function kindOf(path: string): string {
  if (path.includes('/api/')) return 'API';
  const match = /\.([a-z0-9]+)$/.exec(path);
  return match?.[1] ?? 'page';
}

function report(title: string, transfers: readonly Transfer[]): void {
  const total = transfers.reduce((sum, t) => sum + t.bytes, 0);
  console.log(`${title}: ${transfers.length} answers, ${kb(total)}`);
  const byKind = new Map<string, { count: number; bytes: number }>();
  for (const t of transfers) {
    const kind = kindOf(t.path);
    const entry = byKind.get(kind) ?? { count: 0, bytes: 0 };
    byKind.set(kind, { count: entry.count + 1, bytes: entry.bytes + t.bytes });
  }
  for (const [kind, { count, bytes }] of [...byKind].sort((a, b) => b[1].bytes - a[1].bytes)) {
    console.log(`  ${kind}: ${count}, ${kb(bytes)}`);
  }
}

buildGame();
const served = await serveGame();
const browser = await launchChromium();
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const firstVisit = record(context);
  const first = await context.newPage();
  await openToMenu(first, served.url);
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
  await first.waitForLoadState('networkidle');
  await first.close();
  const firstTransfers = (await firstVisit.stop()).filter((t) => !t.fromCache);

  const secondVisit = record(context);
  const second = await context.newPage();
  await openToMenu(second, served.url);
  await second.close();
  const secondTransfers = (await secondVisit.stop()).filter((t) => !t.fromCache);
  await context.close();

  console.log('phone viewport 390 x 844 at DPR 3, served on loopback; Chromium asks for brotli');
  report(
    'first visit, the page',
    firstTransfers.filter((t) => !t.byWorker),
  );
  report(
    "first visit, the service worker's install",
    firstTransfers.filter((t) => t.byWorker),
  );
  report('first visit, in all', firstTransfers);
  report('second visit, from the network', secondTransfers);
  const gameFiles = secondTransfers.filter((t) => kindOf(t.path) !== 'API' && t.path !== '/sw.js');
  const gameBytes = gameFiles.reduce((sum, t) => sum + t.bytes, 0);
  console.log(
    `second visit, game files from the network: ${gameFiles.length}, ${kb(gameBytes)} (goal 0) ` +
      (gameBytes === 0 ? 'met' : `NOT MET: ${gameFiles.map((t) => t.path).join(' ')}`),
  );
} finally {
  await browser.close();
  await served.close();
}
