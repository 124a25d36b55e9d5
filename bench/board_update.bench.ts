// The game board's per-frame update in Node, on the fullest board a player can have: a left
// and a right page of six machines each, every one pouring a big cup, twelve orders showing on
// the middle page, both cup indicators live and the clock running. It reports the time per
// frame and the bytes allocated per frame in the steady state, and, in the same run, the same
// tree with the clock stopped (the scene graph's pass alone). Goal: under 1 KB a frame.
//
// Allocation is read two ways: from the heap's growth over a window in which no collection
// runs (which also counts the engine's own code and feedback), and from V8's sampling heap
// profiler over a window of its own (JavaScript objects only). The frames run in a process of
// their own (board_frames.ts) whose young generation holds the whole window, and which says so
// if a collection ran anyway.
import { runFramesProcess } from './frame_window';

runFramesProcess('board_frames.ts', 512);
