// Cost of the machine pages' frame step in Node: the round's step on the left and right pages
// with six machines each (and its one order spot), every machine pouring, and the pages
// drawing it, for each phase of a pour (rising, spilling, held by auto stop, held at the hard
// stop); and in the same runs the round's step alone. Time per frame, and bytes allocated per
// frame in the steady state, read from the heap over many frames with the young generation
// made large enough that no collection runs meanwhile. The runs measured come after the
// compiler has settled: code still running unoptimised allocates a number box for nearly every
// sum, several times what the same frames allocate once optimised. Goal: the whole board under
// 1 KB a frame, so these a good deal less.
import '../game/test/setup_navigator';
import '../game/test/setup_pixi';
import { Game } from '../game/src/domain/game';
import { CoffeeMachine, Jar, Player } from '../game/src/domain/player';
import { setAssetBundle } from '../game/src/platform/assets';
import { setAudioFactory } from '../game/src/platform/audio';
import {
  applyCommand,
  frameMicros,
  loadoutOf,
  newRound,
  roundPage,
  stepRound,
  type RoundCommand,
  type RoundEvent,
} from '../game/src/domain/round';
import { SceneStage } from '../game/src/platform/scene';
import { AudioManager } from '../game/src/ui/common/audio_manager';
import { setMediaSource } from '../game/src/ui/common/utils';
import { GamePage } from '../game/src/ui/scene/game/game_page';
import { registerRootScene, type GlobalRootScene } from '../game/src/ui/scene/root_scene_ref';
import { DiskBundle } from '../game/test/node_assets';
import { runFramesProcess } from './frame_window';

const FRAME = 1 / 60;
const MICROS = frameMicros(FRAME);
const FRAMES = 600;
const RUNS = 5;
/** Runs before those measured, in which the compiler settles. */
const WARM_UP_RUNS = 5;

// Measuring the heap needs the collector under control: run again with the flags it takes.
const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) runFramesProcess('machine_frame.bench.ts', 128);
const collect: () => void = gc;

setMediaSource(() => ({
  size: { width: 390, height: 844 },
  padding: { left: 0, top: 47, right: 0, bottom: 34 },
  devicePixelRatio: 3,
}));
setAssetBundle(new DiskBundle());
setAudioFactory(() => ({
  seekToStart: () => Promise.resolve(),
  play: () => undefined,
  pause: () => undefined,
}));
await AudioManager.init();

interface Phase {
  readonly name: string;
  readonly big: boolean;
  readonly autoStop: boolean;
  /** Seconds poured before the frames measured. */
  readonly after: number;
  /** The frames measured: as many as the phase lasts. */
  readonly frames: number;
}

// Every machine at speed 0, so that all of them are in the same phase together.
const PHASES: readonly Phase[] = [
  { name: 'rising (big cups, 2 to 12 s)', big: true, autoStop: false, after: 2, frames: FRAMES },
  { name: 'spilling (single cups, 15.1 to 17.9 s)', big: false, autoStop: false, after: 15.1, frames: 170 },
  { name: 'held by auto stop', big: false, autoStop: true, after: 12, frames: FRAMES },
  { name: 'held at the hard stop', big: false, autoStop: false, after: 19, frames: FRAMES },
];

async function board(autoStop: boolean) {
  const player = new Player();
  player.coffeeMachines1 = Array.from({ length: 6 }, () => new CoffeeMachine(0, autoStop));
  player.coffeeMachines2 = Array.from({ length: 6 }, () => new CoffeeMachine(0, autoStop));
  player.coffeeMachinesShifted = true;
  player.jars = Array.from({ length: 5 }, () => new Jar());
  const gameState = { player, game: new Game() };
  registerRootScene({ gameState } as unknown as GlobalRootScene);
  const stage = new SceneStage(390, 844);
  const pages: GamePage[] = [new GamePage(0), new GamePage(2)];
  let round = newRound(1, loadoutOf(player));
  const show = (events: readonly RoundEvent[]) => {
    for (const page of pages) page.show(events);
  };
  const command = (c: RoundCommand) => {
    show(applyCommand(round, c));
  };
  // As the board asks its pages, making nothing: a pour that stops asks.
  const pouring = () => {
    for (const page of pages) if (page.hasRunningCoffeeMachine()) return true;
    return false;
  };
  for (const page of pages) {
    await page.loadResources();
    page.round = () => round;
    page.commandCallback = command;
    page.audioCallback = pouring;
    stage.addChild(page);
  }
  return {
    /** A fresh round with every machine pouring, by the taps a player would give. */
    start(big: boolean) {
      round = newRound(1, loadoutOf(player));
      for (const page of pages) page.reset();
      command({ type: 'play' });
      for (const page of pages) {
        // The page on screen takes the taps: the left page is a swipe left, the right page two right.
        while (round.page !== page.index)
          command({ type: round.page > page.index ? 'swipeLeft' : 'swipeRight' });
        // Each start moves the selection to the next empty cup.
        for (let selected = roundPage(round, page.index)?.selected; selected != null;) {
          for (let i = 0; i < (big ? 2 : 1); i++) command({ type: 'jar', page: page.index, kind: 1 });
          command({ type: 'button', page: page.index, slot: selected.slot });
          selected = roundPage(round, page.index)?.selected;
        }
      }
    },
    frame() {
      stage.update(FRAME);
      show(stepRound(round, MICROS));
      for (const page of pages) page.tick();
    },
    /** The round's step as the frame runs it, without the pages drawing it. */
    step() {
      show(stepRound(round, MICROS));
    },
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

interface Window {
  readonly micros: number;
  readonly bytes: number;
}

/** A fresh round poured into the phase, then the phase's frames timed and their allocation read. */
function measure(b: Awaited<ReturnType<typeof board>>, phase: Phase, frame: () => void): Window {
  b.start(phase.big);
  for (let t = 0; t < phase.after; t += FRAME) b.frame();
  collect();
  const heap = process.memoryUsage().heapUsed;
  const start = performance.now();
  for (let i = 0; i < phase.frames; i++) frame();
  const elapsed = performance.now() - start;
  const allocated = process.memoryUsage().heapUsed - heap;
  return { micros: (elapsed / phase.frames) * 1000, bytes: allocated / phase.frames };
}

const line = (windows: readonly Window[]) =>
  `${median(windows.map((w) => w.micros)).toFixed(1)} µs and ` +
  `${median(windows.map((w) => w.bytes)).toFixed(0)} bytes a frame`;

for (const phase of PHASES) {
  const b = await board(phase.autoStop);
  const whole: Window[] = [];
  const step: Window[] = [];
  for (let run = 0; run < WARM_UP_RUNS + RUNS; run++) {
    const w = measure(b, phase, () => {
      b.frame();
    });
    const s = measure(b, phase, () => {
      b.step();
    });
    if (run < WARM_UP_RUNS) continue;
    whole.push(w);
    step.push(s);
  }
  console.log(
    `${phase.name}: ${line(whole)}, of which the round's step alone ${line(step)} ` +
      `(12 machines, median of ${RUNS} runs of ${phase.frames} frames after ${WARM_UP_RUNS} warm-up runs)`,
  );
}
