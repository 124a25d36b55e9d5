// `npm run serve`: the leaderboard service alone, configured by the environment.
import { configFromEnv } from './config';
import { startService } from './service';

const service = await startService(configFromEnv());
console.log(`Brewtide is running at ${service.url}/`);

let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
