// Ten minutes of the seeded monkey on the production build (the browser test's two minutes,
// five times over): what it did, the heap at rest after a full collection at the start and the
// end, and the frame times, with the checks of the browser test as goals.
import { buildGame, launchChromium, quantile, serveGame } from '../e2e/harness';
import { heapGrowth, returningPlayer, runMonkey } from '../e2e/monkey/driver';

const SEED = 20260612;
const SECONDS = 600;
const MB = 1024 * 1024;

buildGame();
const served = await serveGame();
const browser = await launchChromium();
/**
 * Resolves to true when a goal was missed, the reverse of a success flag. Closing the browser and
 * the service is left to the caller, so that it also happens when a step in here throws.
 */
async function run(): Promise<boolean> {
  const report = await runMonkey(browser, served, {
    seed: SEED,
    seconds: SECONDS,
    documents: await returningPlayer(4000),
    deviceScaleFactor: 1,
    // Passes on nothing but fault lines while the run lasts; the counts and times are printed from
    // the report at the end.
    log: (line) => {
      if (line.startsWith('FAULT')) console.log(line);
    },
  });
  const { frames, cpu, heap } = report;
  // A missing sample turns into NaN and prints as "NaN MB" instead of passing for an empty heap.
  const mb = (bytes: number | undefined) => `${((bytes ?? NaN) / MB).toFixed(1)} MB`;
  const intervals = frames.map((f) => f.interval);
  const cpus = cpu.map((c) => c.cpuPerFrame);
  // With 600 s a third is 200 s: early takes the samples before 200 s, late those after 400 s, and
  // the middle third counts in neither.
  const third = SECONDS / 3;
  const early = cpu.filter((c) => c.seconds < third).map((c) => c.cpuPerFrame);
  const late = cpu.filter((c) => c.seconds > 2 * third).map((c) => c.cpuPerFrame);
  const growth = heapGrowth(heap);
  // Growth must exceed both a ratio and a fixed margin: a load that starts at 10 MB counts as
  // grown from 23 MB on (10 * 1.5 + 8). The margin keeps a small heap from failing over a few
  // megabytes.
  const grew = growth.filter(({ first, last }) => last >= first * 1.5 + 8 * MB);
  console.log(`seed ${SEED}, ${report.seconds.toFixed(0)} s, phone viewport 390 x 844 at DPR 1, touch`);
  console.log(`taps made: ${report.taps}`);
  console.log(`rounds played: ${report.roundsPlayed} (started ${report.roundsStarted})`);
  console.log(`purchases: ${report.purchases}`);
  console.log(
    `reloads: ${report.reloads}; back presses ${report.backPresses}; hides ${report.hides}; service stops ${report.serviceStops}`,
  );
  console.log(`screens: ${[...report.screens].join(', ')}`);
  console.log(
    `heap at start: ${mb(heap[0]?.bytes)}; at end: ${mb(heap[heap.length - 1]?.bytes)} (${heap.length} samples, ${growth.length} page loads with two or more)`,
  );
  console.log(`heap within a page load: ${growth.map((g) => `${mb(g.first)} -> ${mb(g.last)}`).join('; ')}`);
  console.log(
    `frame time: p50 ${quantile(intervals, 0.5).toFixed(1)} ms, p99 ${quantile(intervals, 0.99).toFixed(1)} ms over ${intervals.length} frames`,
  );
  console.log(
    `frame work (animation-frame callbacks): p50 ${quantile(
      frames.map((f) => f.work),
      0.5,
    ).toFixed(2)} ms, p99 ${quantile(
      frames.map((f) => f.work),
      0.99,
    ).toFixed(2)} ms`,
  );
  console.log(
    `renderer CPU a frame: p50 ${quantile(cpus, 0.5).toFixed(1)} ms, p99 ${quantile(cpus, 0.99).toFixed(1)} ms; first third median ${quantile(early, 0.5).toFixed(1)} ms, last third ${quantile(late, 0.5).toFixed(1)} ms`,
  );
  console.log(`faults: ${report.faults.length === 0 ? 'none' : ''}`);
  for (const fault of report.faults) console.log(`  ${fault}`);
  // The late median may reach twice the early one plus 5 ms: from 4 ms early, 13 ms late fails.
  const failed =
    report.faults.length > 0 || grew.length > 0 || quantile(late, 0.5) >= quantile(early, 0.5) * 2 + 5;
  console.log(
    `goals (no fault, heap not growing within a load, late frames no worse): ${failed ? 'NOT MET' : 'met'}`,
  );
  return failed;
}

/**
 * Both are closed even if the run throws, and before the exit below, which would not wait for
 * them.
 */
const failed = await run().finally(async () => {
  await browser.close();
  await served.close();
});
process.exit(failed ? 1 : 0);
