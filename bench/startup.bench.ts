// Time from navigation to the first frame with the loading icon turning, for the built game
// and, in the same run, for a bare PixiJS page turning one sprite at the device's density.
// Both are served by the leaderboard service, so they get the same compression and caching
// headers. A first visit comes with nothing cached; a repeat visit follows it in the same
// browser context (the game from its service worker's cache, the bare page from the HTTP
// cache). Goal: the game at most 1.3 times the bare page.
import type { BrowserContext, Page } from 'playwright-core';
import { buildGame, launchChromium, phoneContext, serveGame, type Served } from '../e2e/harness';
import { serveBenchPage } from './bench_page';
import { LOADING_ICON_TURNING_MARK } from '../game/src/platform/timing';

const RUNS = 11;
const GOAL = 1.3;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function turningAt(page: Page, url: string): Promise<number> {
  await page.goto(url);
  const handle = await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark, 'mark')[0]?.startTime,
    LOADING_ICON_TURNING_MARK,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Waits until a service worker of the page's, if it registers one, controls it. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return;
    const registration = await navigator.serviceWorker.getRegistration();
    if (registration === undefined) return;
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller !== null) return;
    await new Promise((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true });
    });
  });
}

let game: Served | undefined;
let bare: Served | undefined;
try {
  buildGame();
  game = await serveGame();
  bare = await serveBenchPage('bare');
  const browser = await launchChromium();

  /** A first visit and then a repeat visit in a new context: nothing cached at first. */
  async function measure(url: string): Promise<[number, number]> {
    const context: BrowserContext = await browser.newContext(phoneContext());
    const first = await context.newPage();
    const firstMs = await turningAt(first, url);
    await settled(first);
    await first.close();
    const repeatMs = await turningAt(await context.newPage(), url);
    await context.close();
    return [firstMs, repeatMs];
  }

  const pages = { game: game.url, bare: `${bare.url}?density=device` };
  const times = {
    game: { first: [] as number[], repeat: [] as number[] },
    bare: { first: [] as number[], repeat: [] as number[] },
  };
  await measure(pages.bare); // warms the browser itself, not the pages
  for (let i = 0; i < RUNS; i++) {
    for (const name of ['game', 'bare'] as const) {
      const [first, repeat] = await measure(pages[name]);
      times[name].first.push(first);
      times[name].repeat.push(repeat);
    }
  }
  await browser.close();

  const fmt = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
  console.log(`runs: ${RUNS}, phone viewport 390 x 844 at DPR 3, served on loopback`);
  for (const visit of ['first', 'repeat'] as const) {
    const gameMs = median(times.game[visit]);
    const bareMs = median(times.bare[visit]);
    console.log(`${visit} visit:`);
    console.log(`  game: median ${gameMs.toFixed(0)} ms (${fmt(times.game[visit])})`);
    console.log(`  bare PixiJS, device density: median ${bareMs.toFixed(0)} ms (${fmt(times.bare[visit])})`);
    const ratio = gameMs / bareMs;
    console.log(`  game / bare: ${ratio.toFixed(2)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'met' : 'NOT MET'}`);
  }
} finally {
  await game?.close();
  await bare?.close();
}
