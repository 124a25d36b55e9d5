// `npm start`: builds the game when its build is missing or stale, then runs the service,
// which serves that build.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { buildIsStale } from './build_freshness';
import { configFromEnv } from './config';
import { REPO_ROOT } from './paths';
import { runService, startupFailed } from './run';

let config;
try {
  config = configFromEnv();
} catch (error) {
  startupFailed(error);
}
if (buildIsStale(REPO_ROOT)) {
  console.log('Building the game...');
  const vite = join(REPO_ROOT, 'node_modules/vite/bin/vite.js');
  const build = spawnSync(process.execPath, [vite, 'build'], { cwd: REPO_ROOT, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
await runService(() => config);
