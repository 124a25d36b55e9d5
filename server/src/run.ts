import type { ServiceConfig } from './config';
import { startService, type RunningService } from './service';

/** Starts the service, prints where it listens, and stops it gracefully on SIGTERM or SIGINT. */
export async function runService(config: ServiceConfig): Promise<RunningService> {
  const service = await startService(config);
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
  return service;
}
