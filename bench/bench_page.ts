// A benchmark's own page (a folder under bench/ with its index.html), built by Vite into a
// temporary folder and served by the leaderboard service as the game is; closing it stops the
// service and removes the folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { ROOT, serveGame, type Served } from '../e2e/harness';

export async function serveBenchPage(folder: string): Promise<Served> {
  const dir = await mkdtemp(join(tmpdir(), `brewtide-${folder}-bench-`));
  const removeDir = () => rm(dir, { recursive: true, force: true });
  try {
    await build({
      root: join(ROOT, 'bench', folder),
      publicDir: join(ROOT, 'game/public'),
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
    });
    const served = await serveGame(dir);
    return {
      url: served.url,
      close: async () => {
        await served.close();
        await removeDir();
      },
    };
  } catch (error) {
    await removeDir();
    throw error;
  }
}

/**
 * Serves the page at `url` cross-origin isolated, which is what lets `performance.now()` tell
 * microseconds apart: otherwise Chromium rounds it to a tenth of a millisecond, coarser than
 * much of what a frame's own work takes. The page's files are its own origin's, so isolation
 * blocks none of them.
 */
export async function isolate(page: Page, url: string): Promise<void> {
  await page.route(url, async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      },
    });
  });
}
