// The frames of the round-step benchmark (round_step.bench.ts starts this with the heap
// settings it needs).
import {
  FULLEST_LOADOUT,
  RecordedRound,
  applyCommand,
  newRound,
  stepRound,
  type RoundLoadout,
  type RoundState,
} from '../game/src/domain/round';
import { frameWindowLine, measureFrames, type FrameWindow } from './frame_window';

const FRAME_MICROS = 16_667;
const GOAL_BYTES = 1024;
/**
 * 1500 frames of 16,667 µs are about 25 s, and the 60 frames stepped before them add 1 s. That
 * stays below the 30 s a big cup pours before it spills, so raising this much would carry the
 * window past the pour.
 */
const WINDOW_FRAMES = 1500;
const WARM_UP_ROUNDS = 5;

/** Every machine at speed 0 without auto stop: a big cup pours 30 s before it spills. */
const SLOWEST_FULLEST: RoundLoadout = {
  ...FULLEST_LOADOUT,
  machines1: FULLEST_LOADOUT.machines1.map(() => ({ speed: 0, autoStop: false })),
  machines2: FULLEST_LOADOUT.machines2.map(() => ({ speed: 0, autoStop: false })),
};

/** Every cup big and pouring, on every page. */
function fill(state: RoundState, command: (c: Parameters<typeof applyCommand>[1]) => unknown): void {
  // The round has to be playing before the cups are filled and started.
  command({ type: 'play' });
  for (const page of state.pages) {
    // Turns to the page directly, without swipe commands, so that the taps below go to the page on
    // screen.
    state.page = page.index;
    for (const machine of page.machines) {
      command({ type: 'cup', page: page.index, slot: machine.slot });
      // Two jar taps make the selected cup big; one would leave it single.
      command({ type: 'jar', page: page.index, kind: 0 });
      command({ type: 'jar', page: page.index, kind: 0 });
      command({ type: 'button', page: page.index, slot: machine.slot });
    }
  }
  state.page = 1;
}

/**
 * Checked on both sides of the window, because a cup that stopped or an order that went would
 * leave the frames with less work than the benchmark claims to measure.
 */
function assertFullest(state: RoundState): void {
  const pouring = state.pages.flatMap((p) => p.machines).filter((m) => m.cup.pouring && m.cup.big).length;
  if (pouring !== 12 || state.orders.length !== 12)
    throw new Error(`not the fullest board: ${pouring} pouring`);
}

function bare(): FrameWindow {
  const state = newRound(1, SLOWEST_FULLEST);
  fill(state, (c) => applyCommand(state, c));
  for (let i = 0; i < 60; i++) stepRound(state, FRAME_MICROS);
  assertFullest(state);
  // Empties the young generation so that the window starts with all its room; without the exposed
  // collector this does nothing.
  globalThis.gc?.();
  const window = measureFrames(WINDOW_FRAMES, () => stepRound(state, FRAME_MICROS));
  assertFullest(state);
  return window;
}

function recorded(): FrameWindow {
  const round = new RecordedRound(1, SLOWEST_FULLEST);
  // Commands go through the recorder, not straight to the state, so that the journal holds them
  // too.
  fill(round.state, (c) => round.command(c));
  // The recorder takes seconds where the bare step takes whole microseconds, hence the division:
  // 16,667 becomes 0.016667.
  for (let i = 0; i < 60; i++) round.step(FRAME_MICROS / 1e6);
  assertFullest(round.state);
  globalThis.gc?.();
  const window = measureFrames(WINDOW_FRAMES, () => round.step(FRAME_MICROS / 1e6));
  assertFullest(round.state);
  return window;
}

for (let r = 0; r < WARM_UP_ROUNDS; r++) {
  bare();
  recorded();
}
globalThis.gc?.();
// What the timing itself costs a frame, which the heap's growth in the other windows includes.
const harness = measureFrames(WINDOW_FRAMES, () => undefined);
const results: [string, FrameWindow][] = [
  ['step alone', bare()],
  ['recorded round (step and journal)', recorded()],
];
console.log(
  `fullest board in the round model, ${WINDOW_FRAMES} frames after ${WARM_UP_ROUNDS} warm-up rounds`,
);
let ok = true;
for (const [label, w] of results) {
  console.log(frameWindowLine(`  ${label}`, w, 2));
  // A collection inside the window would free memory and make the bytes read too low, so such a
  // window misses the goal whatever its figure.
  ok &&= w.collections === 0 && w.bytesPerFrame < GOAL_BYTES;
}
console.log(frameWindowLine('  an empty frame (the timing alone, counted in both above)', harness, 2));
console.log(`  goal: under ${GOAL_BYTES} bytes a frame: ${ok ? 'met' : 'NOT met'}`);
