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

const pages = {
  game: game.url,
  'bare PixiJS, density 1': bare.url,
  'bare PixiJS, device density': `${bare.url}?density=device`,
};
const times = new Map<string, number[]>(Object.keys(pages).map((name) => [name, []]));
await measure(bare.url); // warms the browser itself, not the pages
for (let i = 0; i < RUNS; i++) {
  for (const [name, url] of Object.entries(pages)) times.get(name)?.push(await measure(url));
}
await browser.close();
await game.close();
await bare.close();

const fmt = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
console.log(`runs: ${RUNS}, phone viewport 390 x 844 at DPR 3, cold cache, served on loopback`);
const gameMs = median(times.get('game') ?? []);
for (const [name, values] of times) {
  const ms = median(values);
  const ratio = name === 'game' ? '' : `  game / this: ${(gameMs / ms).toFixed(2)} (goal <= ${GOAL})`;
  console.log(`${name}: median ${ms.toFixed(0)} ms (${fmt(values)})${ratio}`);
}
