// The fullest board's frame in Chromium: the left and right pages with six machines each, all
// pouring big cups, twelve orders on the middle page, both indicators live, the clock running;
// shown on its left page and on its middle page, at 390 x 844 and DPR 3. In the same run and
// the same animation frames, a bare PixiJS scene of the same sprites, shapes and labels moving
// every frame, drawn by the same renderer.
//
// The headline is the page's own CPU time a frame: the update pass and the render's calls,
// counted on the page's main thread by its own CPU clock (from a trace), so that time the
// thread spent waiting for a core on a shared machine is not counted; the same spans by the
// wall clock are shown beside. A phone's GPU draws apart from the page's thread; here
// SwiftShader draws on the CPU, and its time (taken by a one-pixel read, which waits for the
// drawing; gl.finish() does not) would swamp the page's own, so it is shown beside, not in
// the ratio. What a phone's GPU pays for is counted on the WebGL context in one frame: draws,
// texture binds and stencil changes. Goal on each view: the board's own time at most 1.5
// times the bare scene's (median and p99), in at most 16 draws and 16 stencil changes.
//
// The page (bench/board/) is built into a temporary folder and served by the leaderboard
// service. Screenshots of both scenes of each view go to artefacts/.
import { mkdir } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { ARTEFACTS, launchChromium, phoneContext, quantile, type Served } from '../e2e/harness';
import { isolate, serveBenchPage } from './bench_page';
import type { DrawCounts, FrameTimes, Scene, View, ViewResult } from './board/main';
import { spans, stampedThreadTimes, THREAD_CLOCK_CATEGORIES } from './thread_clock';

// BENCH_FRAMES shortens a run for a quick look; the figures are taken at the default.
const FRAMES = Number(process.env.BENCH_FRAMES ?? 600);
const WARM_UP = 60;
// A phone's density by default; BENCH_DPR=1 shows how much of the time drawing at it takes.
const DPR = Number(process.env.BENCH_DPR ?? 3);
const GOAL_RATIO = 1.5;
const GOAL_DRAWS = 16;
const GOAL_STENCIL_CHANGES = 16;
const VIEWS: readonly View[] = ['left', 'middle'];

interface Summary {
  readonly median: number;
  readonly p99: number;
}

function summary(values: readonly number[]): Summary {
  return { median: quantile(values, 0.5), p99: quantile(values, 0.99) };
}

const totals = (t: FrameTimes) => t.update.map((u, i) => u + (t.render[i] ?? NaN) + (t.gpu[i] ?? NaN));
// The page's own thread: what a phone's GPU would not take off it.
const ownThread = (t: Pick<FrameTimes, 'update' | 'render'>) =>
  t.update.map((u, i) => u + (t.render[i] ?? NaN));

type ThreadTimes = Pick<FrameTimes, 'update' | 'render'>;

/** Each measured frame's update and render of `scene` by the main thread's own clock. */
function threadTimes(trace: Buffer, scene: Scene): ThreadTimes {
  const stamps = stampedThreadTimes(trace, scene, ['start', 'update', 'render']);
  const times = { update: spans(stamps.start, stamps.update), render: spans(stamps.update, stamps.render) };
  if (times.update.length !== FRAMES) {
    throw new Error(`the trace holds ${times.update.length} ${scene} frames, not ${FRAMES}`);
  }
  return times;
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

type Bench = {
  run(view: View, frames: number, warmUp: number): Promise<ViewResult>;
  show(which: 'board' | 'bare'): Promise<void>;
};

let served: Served | undefined;
try {
  served = await serveBenchPage('board');
  const browser = await launchChromium();
  const errors: string[] = [];
  browser.on('disconnected', () => errors.push('the browser went away'));
  try {
    const context = await browser.newContext(phoneContext(DPR));
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('crash', () => errors.push('the page crashed'));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`${message.text()} (${message.location().url})`);
    });
    await isolate(page, served.url);
    await page.goto(served.url);
    await page
      .waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 })
      .catch((error: unknown) => {
        throw new Error(`the page did not start: ${errors.join('; ') || String(error)}`);
      });
    if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('the page is not isolated');
    const run = (view: View, frames: number, warmUp: number) =>
      page
        .evaluate(([v, f, w]) => (window as unknown as { bench: Bench }).bench.run(v, f, w), [
          view,
          frames,
          warmUp,
        ] as const)
        .catch((error: unknown) => {
          throw new Error(`the ${view} view failed: ${String(error)} ${errors.join('; ')}`);
        });
    // Warms the browser, the renderer's shaders and the page's code up for both views.
    for (const view of VIEWS) await run(view, 20, 10);

    await mkdir(ARTEFACTS, { recursive: true });
    const results = new Map<View, ViewResult>();
    const threads = new Map<View, Record<Scene, ThreadTimes>>();
    console.log(`load average at the start: ${load()}`);
    for (const view of VIEWS) {
      const started = Date.now();
      await browser.startTracing(page, { categories: THREAD_CLOCK_CATEGORIES });
      results.set(view, await run(view, FRAMES, WARM_UP));
      const trace = await browser.stopTracing();
      threads.set(view, { board: threadTimes(trace, 'board'), bare: threadTimes(trace, 'bare') });
      console.log(`${view} page: ${((Date.now() - started) / 1000).toFixed(0)} s, load average ${load()}`);
      for (const which of ['board', 'bare'] as const) {
        await page.evaluate((w) => (window as unknown as { bench: Bench }).bench.show(w), which);
        await page.screenshot({ path: join(ARTEFACTS, `board_frame_${view}_${which}.png`) });
      }
    }
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);

    const ms = (v: number) => v.toFixed(2).padStart(6);
    const ratio = (a: number, b: number) => (a / b).toFixed(2).padStart(5);
    const counts = (c: DrawCounts) =>
      `${c.draws} draws, ${c.textureBinds} texture binds, ${c.stencilChanges} stencil changes, ` +
      `${c.textureUploads} uploads`;
    console.log(
      `fullest board against a bare PixiJS scene, 390 x 844 at DPR ${DPR}, ${FRAMES} frames each after ` +
        `${WARM_UP} to warm up; the page's own ms a frame (update + render) by its main thread's CPU ` +
        `clock, and by the wall clock; ratios in the same run`,
    );
    console.log('view    scene   CPU median    p99 update render | wall median    p99 | pixel wait (median)');
    let met = true;
    for (const view of VIEWS) {
      const r = results.get(view);
      const t = threads.get(view);
      if (r === undefined || t === undefined) continue;
      const board = summary(ownThread(t.board));
      const bare = summary(ownThread(t.bare));
      const boardWall = summary(ownThread(r.board));
      const bareWall = summary(ownThread(r.bare));
      for (const [name, cpu, wall, times, s] of [
        ['board', t.board, boardWall, r.board, board],
        ['bare', t.bare, bareWall, r.bare, bare],
      ] as const) {
        console.log(
          `${view.padEnd(7)} ${name.padEnd(6)}     ${ms(s.median)} ${ms(s.p99)} ` +
            `${ms(summary(cpu.update).median)} ${ms(summary(cpu.render).median)} |      ${ms(wall.median)} ` +
            `${ms(wall.p99)} | ${ms(summary(times.gpu).median)}`,
        );
      }
      const medianRatio = board.median / bare.median;
      const p99Ratio = board.p99 / bare.p99;
      console.log(
        `${view.padEnd(7)} ratio       ${ratio(board.median, bare.median)}  ${ratio(board.p99, bare.p99)}` +
          `               |        ${ratio(boardWall.median, bareWall.median)}  ${ratio(boardWall.p99, bareWall.p99)}`,
      );
      const textFrames = (cpu: ThreadTimes, times: FrameTimes, newText: boolean) =>
        ownThread(cpu).filter((_, i) => times.newText[i] === newText);
      const boardText = textFrames(t.board, r.board, true);
      const bareText = textFrames(t.bare, r.bare, true);
      const boardRest = summary(textFrames(t.board, r.board, false));
      const bareRest = summary(textFrames(t.bare, r.bare, false));
      console.log(
        `        frames that draw a new text (the clock's): board ${boardText.length}, median ` +
          `${ms(quantile(boardText, 0.5))}; bare ${bareText.length}, median ${ms(quantile(bareText, 0.5))}; ` +
          `the other frames' p99: board ${ms(boardRest.p99)}, bare ${ms(bareRest.p99)} (thread CPU)`,
      );
      const boardAll = summary(totals(r.board));
      const bareAll = summary(totals(r.bare));
      console.log(
        `        with the pixel wait (SwiftShader's drawing): board ${ms(boardAll.median)} ${ms(boardAll.p99)}, ` +
          `bare ${ms(bareAll.median)} ${ms(bareAll.p99)}, ratio ${ratio(boardAll.median, bareAll.median)}`,
      );
      console.log(
        `        drawn: ${r.sprites} sprites, ${r.shapes} shapes, ${r.labels} labels; the board also ` +
          `${r.masks} clip masks`,
      );
      console.log(`        board: ${counts(r.boardCounts)}`);
      console.log(`        bare:  ${counts(r.bareCounts)}`);
      met &&=
        medianRatio <= GOAL_RATIO &&
        p99Ratio <= GOAL_RATIO &&
        r.boardCounts.draws <= GOAL_DRAWS &&
        r.boardCounts.stencilChanges <= GOAL_STENCIL_CHANGES;
    }
    console.log(
      `goal: board / bare <= ${GOAL_RATIO} (thread CPU, median and p99), <= ${GOAL_DRAWS} draws and ` +
        `<= ${GOAL_STENCIL_CHANGES} stencil changes: ${met ? 'met' : 'NOT MET'}`,
    );
  } finally {
    await browser.close();
  }
} finally {
  await served?.close();
}
