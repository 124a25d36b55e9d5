// The frames of the board benchmark (board_update.bench.ts starts this with the heap settings
// it needs): the fullest board, its per-frame update timed and its allocation read.
import { Session } from 'node:inspector/promises';
import '../game/test/setup_navigator';
import '../game/test/setup_pixi';
import { DiskBundle } from '../game/test/node_assets';
import { setAssetBundle } from '../game/src/platform/assets';
import { SceneStage } from '../game/src/platform/scene';
import { GameBoard } from '../game/src/ui/scene/game/game_board';
import {
  assertFullest,
  assertFullestRound,
  fullestBoardState,
  PHONE_PADDING,
  startFullestRound,
} from './fullest_board';
import { frameWindowLine, measureFrames, type FrameWindow } from './frame_window';

/**
 * Seconds passed to each stage.update call. The step is fixed, so a window covers the same span of
 * game time however long its frames take to compute.
 */
const FRAME = 1 / 60;
const GOAL_BYTES = 1024;
/** A big cup at speed 0 pours for 30 s before it spills; the window stays inside that. */
const SETTLE_FRAMES = 120;
/**
 * At 1/60 s a frame this is 25 s of pouring. With the 120 settling frames before it (2 s), a round
 * reaches 27 s, 3 s short of the spill. Raising either count must keep the sum under 1800 frames.
 */
const WINDOW_FRAMES = 1500;
/**
 * Rounds whose results are thrown away, so that the reported one runs on code the engine has
 * already optimised.
 */
const WARM_UP_ROUNDS = 5;

setAssetBundle(new DiskBundle());
await fullestBoardState({
  size: { width: 390, height: 844 },
  padding: PHONE_PADDING,
  devicePixelRatio: 3,
});

const board = new GameBoard();
await board.loadResources();
const stage = new SceneStage(360, 780);
stage.addChild(board);

function checkFullest(): void {
  assertFullestRound(board);
  assertFullest(
    board._navigationCupLeft?.visible === true && board._navigationCupRight?.visible === true,
    'indicators',
  );
}

interface SampleNode {
  readonly selfSize: number;
  readonly children: readonly SampleNode[];
}

/**
 * Adds up a call tree depth first, starting from the node's own bytes: a node of 100 with two
 * leaves of 40 and 60 gives 200.
 */
function sampledBytes(node: SampleNode): number {
  return node.children.reduce((sum, child) => sum + sampledBytes(child), node.selfSize);
}

/**
 * V8's sampling heap profiler over a window of frames: the bytes of the objects it caught,
 * a frame. Nothing is collected in the window, so every sampled object is still counted.
 */
async function sampledBytesPerFrame(frames: number): Promise<number> {
  const session = new Session();
  session.connect();
  try {
    // The interval is an average distance in bytes between samples. One this small catches many
    // objects but slows the frames, so no times are taken in this window.
    await session.post('HeapProfiler.startSampling', { samplingInterval: 64 });
    for (let i = 0; i < frames; i++) stage.update(FRAME);
    const { profile } = await session.post('HeapProfiler.stopSampling');
    return sampledBytes(profile.head) / frames;
  } finally {
    // Runs even when a profiler command fails, so the session is not left attached.
    session.disconnect();
  }
}

function round(): { playing: FrameWindow; stopped: FrameWindow } {
  startFullestRound(board);
  for (let i = 0; i < SETTLE_FRAMES; i++) stage.update(FRAME);
  checkFullest();
  globalThis.gc?.();
  const playing = measureFrames(WINDOW_FRAMES, () => {
    stage.update(FRAME);
  });
  checkFullest();
  // The same tree, the clock stopped: nothing but the scene graph's pass.
  board.pause();
  globalThis.gc?.();
  const stopped = measureFrames(WINDOW_FRAMES, () => {
    stage.update(FRAME);
  });
  return { playing, stopped };
}

for (let r = 0; r < WARM_UP_ROUNDS; r++) round();
const { playing, stopped } = round();
startFullestRound(board);
for (let i = 0; i < SETTLE_FRAMES; i++) stage.update(FRAME);
globalThis.gc?.();
const sampled = await sampledBytesPerFrame(WINDOW_FRAMES);
checkFullest();

const line = (label: string, w: FrameWindow) => frameWindowLine(label, w, 1);
console.log(`fullest board, ${WINDOW_FRAMES} frames after ${WARM_UP_ROUNDS} warm-up rounds`);
console.log(line('  round running (12 pouring, 12 orders, indicators, clock)', playing));
console.log(line('  same tree, clock stopped (scene pass only)', stopped));
console.log(`  round running, V8's heap sampling (every 64 bytes): ${sampled.toFixed(0)} bytes a frame`);
const ok = playing.collections === 0 && playing.bytesPerFrame < GOAL_BYTES;
console.log(`  goal: under ${GOAL_BYTES} bytes a frame: ${ok ? 'met' : 'NOT met'}`);
