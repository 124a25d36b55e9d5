// `npm start`, `npm run serve` and `npm run admin`: a program of the compiled service
// (server/dist/), run in this very process so that signals reach it. Where the build tools
// are installed the service is compiled first, which takes a fraction of a second; a
// production install (`npm ci --omit=dev`) runs what was built.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { pino } from 'pino';
import { buildService, SERVICE_OUT } from './build_service.js';

const PROGRAMS = ['start', 'main', 'admin'];
const program = process.argv[2] ?? '';
if (!PROGRAMS.includes(program)) throw new Error(`launch.js runs one of ${PROGRAMS.join(', ')}`);
// The program sees its own arguments only.
process.argv.splice(2, 1);

let buildTools = true;
try {
  await import('esbuild');
} catch {
  buildTools = false;
}
if (buildTools) await buildService();
// Stack traces name the lines of server/src/.
process.setSourceMapsEnabled(true);
const built = resolve(SERVICE_OUT, `${program}.js`);
if (!existsSync(built)) {
  const why =
    'the service is not built, and its build tools are not installed ' +
    '(run `npm run build` where `npm ci` installed them)';
  // The operator's command answers in plain lines; the service logs.
  if (program === 'admin') console.error(`Brewtide admin: ${why}`);
  else pino().fatal(`Brewtide could not start: ${why}`);
  process.exit(1);
}
await import(pathToFileURL(built).href);
