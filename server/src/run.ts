import type { ServiceConfig } from './config';
import { createLog, eventLog, oneLine, type Log } from './log';
import { startService, type RunningService } from './service';

/** Ends the process for a failure to start: one line that says why, no stack trace. */
export function startupFailed(error: unknown, log: Log = createLog('error')): never {
  log.fatal(`Brewtide could not start: ${oneLine(error)}`);
  process.exit(1);
}

/**
 * Starts the service, logs where it listens, and stops it gracefully on SIGTERM or SIGINT,
 * within `stopTimeout` seconds. `configure` reads the settings, so that a bad one ends the
 * process like any failure to start.
 */
export async function runService(configure: () => ServiceConfig): Promise<RunningService> {
  let config: ServiceConfig;
  let log: Log | undefined;
  let service: RunningService;
  try {
    config = configure();
    log = createLog(config.logLevel);
    service = await startService(config, log);
  } catch (error) {
    startupFailed(error, log);
  }
  const events = eventLog(log);
  events.info({ url: `${service.url}/` }, `Brewtide is running at ${service.url}/`);
  let stopping = false;
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      const began = performance.now();
      const limit = setTimeout(() => {
        events.warn(
          { signal },
          `Brewtide stopped on ${signal} after ${config.stopTimeout} s, with requests still under way`,
        );
        process.exit(1);
      }, config.stopTimeout * 1000);
      service.close().then(
        () => {
          clearTimeout(limit);
          const ms = Math.round(performance.now() - began);
          events.info({ signal, ms }, `Brewtide stopped on ${signal} in ${ms} ms`);
          process.exit(0);
        },
        (error: unknown) => {
          clearTimeout(limit);
          events.error({ signal, err: error }, `Brewtide stopped on ${signal}: ${oneLine(error)}`);
          process.exit(1);
        },
      );
    });
  }
  return service;
}
