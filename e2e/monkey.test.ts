// Two minutes of a seeded monkey on the production build: a returning player taps about,
// presses back, hides the page, reloads it and loses the service now and then, and the game
// must keep every invariant the driver checks, reach a round, the upgrade screen and the
// leaderboard, keep its frames as quick late in the run as early, and its heap from growing.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { ARTEFACTS, quantile } from './harness';
import { useGameSession } from './game_session';
import { heapGrowth, returningPlayer, runMonkey } from './monkey/driver';

const SEED = 20260612;
const SECONDS = 120;
const MB = 1024 * 1024;

const session = useGameSession();

it("loads no probe on a player's page", async () => {
  const context = await session.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  const menu = page.waitForEvent('console', {
    predicate: (message) => message.text() === '[analytics] screen main',
    timeout: 60_000,
  });
  await page.goto(session.served.url);
  await menu;
  expect(await page.evaluate(() => typeof window.__probe)).toBe('undefined');
  expect(scripts.filter((url) => url.includes('probe'))).toEqual([]);
  await context.close();
});

it('keeps its invariants through two minutes of random play', async () => {
  const report = await runMonkey(session.browser, session.served, {
    seed: SEED,
    seconds: SECONDS,
    documents: await returningPlayer(4000),
    // At DPR 1 SwiftShader draws about 20 frames a second, so game time keeps up with the clock.
    deviceScaleFactor: 1,
    mustReach: ['playing', 'upgrading', 'rating'],
    onScreen: (screen, png) => writeFile(join(ARTEFACTS, `monkey-${screen}.png`), png),
    log: (line) => {
      console.log(`[monkey] ${line}`);
    },
  });
  const { frames, cpu, heap, faults, screens, ...rest } = report;
  console.log(`[monkey] ${JSON.stringify({ ...rest, screens: [...screens] })}`);
  console.log(
    `[monkey] frame interval p50 ${quantile(
      frames.map((f) => f.interval),
      0.5,
    ).toFixed(1)} ms, ` +
      `p99 ${quantile(
        frames.map((f) => f.interval),
        0.99,
      ).toFixed(1)} ms; renderer CPU a frame p50 ` +
      `${quantile(
        cpu.map((c) => c.cpuPerFrame),
        0.5,
      ).toFixed(1)} ms; heap ${heap.map((h) => (h.bytes / MB).toFixed(1)).join(' ')} MB`,
  );
  expect(faults).toEqual([]);
  expect([...screens]).toEqual(expect.arrayContaining(['playing', 'upgrading', 'rating']));
  expect(report.taps).toBeGreaterThan(100);

  // Within a page load, the heap at rest after a full collection does not keep growing.
  for (const { load, first, last } of heapGrowth(heap)) {
    expect(last, `heap of page load ${load}`).toBeLessThan(first * 1.5 + 8 * MB);
  }
  // The renderer's CPU time a frame late in the run is no worse than early, screen by screen.
  const third = SECONDS / 3;
  for (const screen of new Set(cpu.map((c) => c.screen))) {
    const early = cpu.filter((c) => c.screen === screen && c.seconds < third).map((c) => c.cpuPerFrame);
    const late = cpu.filter((c) => c.screen === screen && c.seconds > 2 * third).map((c) => c.cpuPerFrame);
    if (early.length < 3 || late.length < 3) continue;
    expect(quantile(late, 0.5), `renderer CPU a frame on ${screen}`).toBeLessThan(
      quantile(early, 0.5) * 2 + 5,
    );
  }
}, 300_000);
