// The service as `npm run serve` runs it, but on the test country list: for tests that kill it.
import { resolve } from 'node:path';
import { configFromEnv } from '../src/config';
import { runService } from '../src/run';

await runService(() => ({
  ...configFromEnv(),
  countriesPath: resolve(import.meta.dirname, 'countries.json'),
  staticDir: null,
  logger: false,
}));
