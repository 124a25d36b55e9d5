// `npm run serve`: the leaderboard service alone, configured by the environment.
import { configFromEnv } from './config';
import { runService } from './run';

await runService(configFromEnv);
