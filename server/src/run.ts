import type { ServiceConfig } from './config';
import { startService, type RunningService } from './service';

/** Ends the process for a failure to start: one line that says why, no stack trace. */
export function startupFailed(error: unknown): never {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`Brewtide could not start: ${message.replace(/\s*\n\s*/g, ' ')}`);
  process.exit(1);
}

/**
 * Starts the service, prints where it listens, and stops it gracefully on SIGTERM or SIGINT.
 * `configure` reads the settings, so that a bad one ends the process like any failure to start.
 */
export async function runService(configure: () => ServiceConfig): Promise<RunningService> {
  let service: RunningService;
  try {
    service = await startService(configure());
  } catch (error) {
    startupFailed(error);
  }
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
