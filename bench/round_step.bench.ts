// The round model's step on the fullest board a player can have: twelve machines pouring big
// cups, twelve order spots, the clock running. It reports the time per frame and the bytes
// allocated per frame in the steady state, for the bare step and for a recorded round (which
// also keeps its journal), in the same run, beside an empty frame: what the timing alone
// adds to both. Goal: under 1 KB a frame. The frames run in a process of their own
// (round_steps.ts) whose young generation holds the whole window.
import { runFramesProcess } from './frame_window';

runFramesProcess('round_steps.ts', 256);
