// Time from a tap on the leaderboard's world tab to the frame that shows its fetched rows,
// against the service on loopback, median of 20: the worker's start (tap to the worker
// running its task), the native call (the task in the worker: opening the library, the
// request, the copies and releases, the reply sent) and the drawing (the reply's way back and
// the frame that shows it). In the same run, the same page fetched by the page itself with
// fetch(): the network's and the service's share, without worker or library.
import type { Page } from 'playwright-core';
import { PATHS } from '../common/api/contract';
import { launchChromium, phoneContext, type Served } from '../e2e/harness';
import { serveBenchPage } from './bench_page';
import type { Timing } from './leaderboard/main';

const RUNS = 20;
const WARM_UP = 3;
// A phone's density by default; BENCH_DPR=1 shows how much of the time drawing at it takes.
const DPR = Number(process.env.BENCH_DPR ?? 3);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function publish(base: string, name: string, score: number): Promise<string> {
  const answer = await fetch(`${base}${PATHS.scores}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, country: 250, score, countryFilter: -1 }),
  });
  return ((await answer.json()) as { token: string }).token;
}

async function tapOnce(page: Page): Promise<Timing> {
  await page.evaluate(() => {
    (window as unknown as { bench: { prepare(): void } }).bench.prepare();
  });
  // The tabs' tweens settle.
  await page.waitForTimeout(300);
  const tab = await page.evaluate(() =>
    (window as unknown as { bench: { worldTab(): { x: number; y: number } } }).bench.worldTab(),
  );
  await page.touchscreen.tap(tab.x, tab.y);
  const handle = await page.waitForFunction(
    () => {
      const timing = (window as unknown as { bench: { timing(): Timing } }).bench.timing();
      return timing.drawn > timing.tap && timing.tap > 0 && timing.end > 0 ? timing : null;
    },
    undefined,
    { timeout: 10_000 },
  );
  return (await handle.jsonValue()) as Timing;
}

let served: Served | undefined;
try {
  served = await serveBenchPage('leaderboard');
  const base = served.url.replace(/\/$/, '');
  for (let i = 1; i <= 9; i++) await publish(base, `Player ${i}`, 10_000 - i);
  const token = await publish(base, 'Bench', 5_000);
  const browser = await launchChromium();
  const context = await browser.newContext(phoneContext(DPR));
  const page = await context.newPage();
  await page.goto(`${base}/?token=${encodeURIComponent(token)}`);
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 30_000 });
  await page.waitForFunction(() => (window as unknown as { bench: { rows(): number } }).bench.rows() > 20);

  const spans = { start: [] as number[], call: [] as number[], draw: [] as number[], total: [] as number[] };

  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const t = await tapOnce(page);
    if (i < WARM_UP) continue;
    spans.start.push(t.begin - t.tap);
    spans.call.push(t.end - t.begin);
    spans.draw.push(t.drawn - t.end);
    spans.total.push(t.drawn - t.tap);
  }
  const plain: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const ms = await page.evaluate(() =>
      (window as unknown as { bench: { plainFetch(): Promise<number> } }).bench.plainFetch(),
    );
    if (i >= WARM_UP) plain.push(ms);
  }
  await browser.close();

  const fmt = (values: number[]) =>
    `median ${median(values).toFixed(1)} ms (${values.map((v) => v.toFixed(0)).join(' ')})`;
  console.log(
    `runs: ${RUNS} after ${WARM_UP} to warm up, phone viewport 390 x 844 at DPR ${DPR}, service on loopback`,
  );
  console.log(`tap to rows drawn: ${fmt(spans.total)}`);
  console.log(`  worker start (tap to its task):     ${fmt(spans.start)}`);
  console.log(`  native call (the task):             ${fmt(spans.call)}`);
  console.log(`  drawing (reply to frame drawn):     ${fmt(spans.draw)}`);
  console.log(`the same page by fetch() in the page: ${fmt(plain)}`);
} finally {
  await served?.close();
}
