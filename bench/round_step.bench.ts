// The round model's step on the fullest board a player can have: twelve machines pouring big
// cups, twelve order spots, the clock running. It reports the time per frame and the bytes
// allocated per frame in the steady state, for the bare step and for a recorded round (which
// also keeps its journal), in the same run. Goal: under 1 KB a frame. The frames run in a
// process of their own (round_steps.ts) whose young generation holds the whole window.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const SEMI_SPACE_MB = 256;
const run = spawnSync(
  process.execPath,
  [
    `--max-semi-space-size=${SEMI_SPACE_MB}`,
    `--min-semi-space-size=${SEMI_SPACE_MB}`,
    '--expose-gc',
    '--import',
    'tsx',
    join(import.meta.dirname, 'round_steps.ts'),
  ],
  { stdio: 'inherit' },
);
process.exit(run.status ?? 1);
