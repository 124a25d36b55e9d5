// A player's visits to the built game, as Chromium counts their bytes on the wire: every answer
// the page and its service worker receive from the network (headers and bodies as sent, so
// compressed), and none that the worker answers from its cache.
import type { BrowserContext, Page, Response } from 'playwright-core';

export interface Transfer {
  readonly path: string;
  readonly bytes: number;
  /** Fetched by the service worker (its install, or a file it fetches for the page). */
  readonly byWorker: boolean;
}

/**
 * Headers and body as received. Chromium gives the body as the encoded length less the
 * headers: an answer from the HTTP cache (encoded length 0) comes out negative, and counts 0.
 * For the service worker's own script it reports no body at all, though the body came: there
 * the answer's Content-Length (of the body as sent, compressed) is what crossed the wire.
 */
function wireBytes(headers: number, body: number, status: number, contentLength: string | null): number {
  const sent = Math.max(0, headers);
  const length = Number(contentLength ?? 0);
  if (body === 0 && status === 200 && length > 0) return sent + length;
  return Math.max(0, sent + body);
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Records the network answers the context gets from now until `stop`. An answer the service
 * worker gives from its cache is left out; a file it fetches for the page counts once, as
 * the worker's.
 */
export function recordTransfers(context: BrowserContext): { stop: () => Promise<Transfer[]> } {
  const transfers: Promise<Transfer | null>[] = [];
  const onResponse = (response: Response) => {
    // Blob and data URLs are made in the page, not fetched.
    if (!response.url().startsWith('http')) return;
    if (response.fromServiceWorker()) {
      transfers.push(Promise.resolve(null));
      return;
    }
    const request = response.request();
    transfers.push(
      Promise.all([request.sizes(), response.headerValue('content-length')]).then(([sizes, length]) => ({
        path: new URL(response.url()).pathname,
        bytes: wireBytes(sizes.responseHeadersSize, sizes.responseBodySize, response.status(), length),
        byWorker: request.serviceWorker() !== null,
      })),
    );
  };
  context.on('response', onResponse);
  return {
    stop: async () => {
      context.off('response', onResponse);
      return (await Promise.all(transfers)).filter((t) => t !== null);
    },
  };
}

/** Opens the game and waits until its menu is up (it reports the screen) and all is quiet. */
export async function openToMenu(page: Page, url: string): Promise<void> {
  const menu = page.waitForEvent('console', {
    predicate: (message) => message.text() === '[analytics] screen main',
    timeout: 120_000,
  });
  await page.goto(url);
  await menu;
  await page.waitForLoadState('networkidle');
}

/**
 * A first visit: the menu up, then the service worker installed and in control, until the
 * network is quiet. Returns what crossed the wire meanwhile.
 */
export async function firstVisit(context: BrowserContext, url: string): Promise<Transfer[]> {
  const recording = recordTransfers(context);
  const page = await context.newPage();
  await openToMenu(page, url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
  await page.waitForLoadState('networkidle');
  await page.close();
  return recording.stop();
}

export function kindOf(path: string): string {
  if (path.includes('/api/')) return 'API';
  const match = /\.([a-z0-9]+)$/.exec(path);
  return match?.[1] ?? 'page';
}

export const totalBytes = (transfers: readonly Transfer[]): number =>
  transfers.reduce((sum, t) => sum + t.bytes, 0);

/** A title line with the count and bytes, then a line per kind of file, the largest first. */
export function report(title: string, transfers: readonly Transfer[]): void {
  console.log(`${title}: ${transfers.length} answers, ${kb(totalBytes(transfers))}`);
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
