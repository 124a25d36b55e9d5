// `npm start`: builds the game when its build is missing or stale and the build tools are
// installed, then runs the service, which serves that build.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildIsStale } from './build_freshness';
import { configFromEnv, type ServiceConfig } from './config';
import { createLog, eventLog } from './log';
import { REPO_ROOT } from './paths';
import { runService, startupFailed } from './run';

let config: ServiceConfig;
try {
  config = configFromEnv();
} catch (error) {
  startupFailed(error);
}
const vite = join(REPO_ROOT, 'node_modules/vite/bin/vite.js');
if (buildIsStale(REPO_ROOT)) {
  const log = createLog(config.logLevel);
  // A production install has no build tools: it serves the build it was given.
  if (existsSync(vite)) {
    eventLog(log).info('building the game');
    const build = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
      cwd: REPO_ROOT,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    if (build.status !== 0) {
      log.error({ output: `${build.stdout}${build.stderr}` }, "the game's build failed");
      startupFailed(new Error(`the game's build failed (exit status ${build.status ?? 'none'})`), log);
    }
  } else if (!existsSync(join(REPO_ROOT, 'dist/index.html'))) {
    startupFailed(new Error('the game is not built, and its build tools are not installed'), log);
  }
}
await runService(() => config);
