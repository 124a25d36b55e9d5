// Time from navigation to the first frame with the loading icon turning, for the built game
// and, in the same run, for a bare PixiJS page turning one sprite. Goal: the game at most 1.5x.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { buildGame, launchChromium, ROOT, serveGame, serveStatic, type Served } from '../e2e/harness';
import { LOADING_ICON_TURNING_MARK } from '../game/src/platform/timing';

const RUNS = 9;
const GOAL = 1.5;

async function buildBare(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'brewtide-bare-'));
  await build({
    root: join(ROOT, 'bench/bare'),
    publicDir: join(ROOT, 'game/public'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

buildGame();
const bareDir = await buildBare();
const game: Served = await serveGame();
const bare: Served = await serveStatic(bareDir);
const browser = await launchChromium();

async function measure(url: string): Promise<number> {
  // A new context each time: nothing cached, as on a first visit.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(url);
  const handle = await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark, 'mark')[0]?.startTime,
    LOADING_ICON_TURNING_MARK,
    { timeout: 30_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  await context.close();
  return ms;
}

const times = { game: [] as number[], bare: [] as number[] };
await measure(bare.url); // warms the browser itself, not the pages
for (let i = 0; i < RUNS; i++) {
  times.bare.push(await measure(bare.url));
  times.game.push(await measure(game.url));
}
await browser.close();
await game.close();
await bare.close();

const gameMs = median(times.game);
const bareMs = median(times.bare);
const ratio = gameMs / bareMs;
const fmt = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
console.log(`runs: ${RUNS}, phone viewport 390 x 844 at DPR 3, cold cache, served on loopback`);
console.log(`bare PixiJS page: median ${bareMs.toFixed(0)} ms  (${fmt(times.bare)})`);
console.log(`game:             median ${gameMs.toFixed(0)} ms  (${fmt(times.game)})`);
console.log(`ratio: ${ratio.toFixed(2)} (goal <= ${GOAL})  ${ratio <= GOAL ? 'met' : 'NOT MET'}`);
