import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// What `vite build` reads: the page, the game's code and what it shares with the service, its
// build steps, its public files and the config.
const INPUTS = [
  'common',
  'game/index.html',
  'game/src',
  'game/build',
  'game/public',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
];
const BUILT = 'dist/index.html';

function newest(path: string): number {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return path.endsWith('.test.ts') ? 0 : stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

/** True when the game's build under `root` is missing or older than something it is built from. */
export function buildIsStale(root: string): boolean {
  const built = newest(join(root, BUILT));
  return built === 0 || INPUTS.some((input) => newest(join(root, input)) > built);
}
