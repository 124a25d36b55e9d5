// What the per-frame allocation benchmarks share: their frames run in a Node process of their
// own whose young generation holds the whole window, so the heap's growth over the window is
// what the frames allocated; and a timed window that says when a collection ran anyway.
import { spawnSync } from 'node:child_process';
import { PerformanceObserver } from 'node:perf_hooks';

/** Runs `script` (a file of this folder) with a young generation of `semiSpaceMb` and exits with its status. */
export function runFramesProcess(script: string, semiSpaceMb: number): never {
  const run = spawnSync(
    process.execPath,
    [
      `--max-semi-space-size=${semiSpaceMb}`,
      `--min-semi-space-size=${semiSpaceMb}`,
      '--expose-gc',
      '--import',
      'tsx',
      new URL(script, import.meta.url).pathname,
    ],
    { stdio: 'inherit' },
  );
  process.exit(run.status ?? 1);
}

export interface FrameWindow {
  readonly medianMicros: number;
  readonly p99Micros: number;
  readonly bytesPerFrame: number;
  readonly collections: number;
}

/** Times `frames` calls of `step` and reads the heap's growth over them. */
export function measureFrames(frames: number, step: () => unknown): FrameWindow {
  const times = new Float64Array(frames);
  let collections = 0;
  const observer = new PerformanceObserver((list) => {
    collections += list.getEntries().length;
  });
  observer.observe({ entryTypes: ['gc'] });
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < frames; i++) {
    const start = performance.now();
    step();
    times[i] = performance.now() - start;
  }
  const after = process.memoryUsage().heapUsed;
  observer.disconnect();
  times.sort();
  return {
    medianMicros: (times[Math.floor(frames / 2)] ?? NaN) * 1000,
    p99Micros: (times[Math.floor(frames * 0.99)] ?? NaN) * 1000,
    bytesPerFrame: (after - before) / frames,
    collections,
  };
}

/** One report line; the bytes are flagged when a collection ran inside the window. */
export function frameWindowLine(label: string, w: FrameWindow, digits: number): string {
  return (
    `${label}: median ${w.medianMicros.toFixed(digits)} µs, p99 ${w.p99Micros.toFixed(digits)} µs, ` +
    `${w.bytesPerFrame.toFixed(0)} bytes a frame` +
    (w.collections > 0 ? ` (${w.collections} collections ran: bytes unreliable)` : '')
  );
}
