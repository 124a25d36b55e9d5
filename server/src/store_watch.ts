// Times every store operation, counts its failures, and logs an outage of the store once when
// it begins and once when it ends, rather than a stack trace per failed request.
import type { FastifyBaseLogger } from 'fastify';
import { ApiError } from './api_error';
import { oneLine } from './log';
import type { ServiceMetrics } from './metrics';
import type { LeaderboardStore } from './store';

/** A store operation that failed: already logged as part of an outage. */
export class StoreFailure extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

export function watchStore(
  store: LeaderboardStore,
  log: FastifyBaseLogger,
  metrics?: ServiceMetrics,
): LeaderboardStore {
  let failingSince: number | null = null;
  let failures = 0;

  function answered(operation: string, began: number): void {
    metrics?.storeSeconds.observe({ operation }, (performance.now() - began) / 1000);
    if (failingSince === null) return;
    const seconds = ((Date.now() - failingSince) / 1000).toFixed(1);
    log.warn(
      { outageSeconds: Number(seconds), failures },
      `the store answers again, after ${seconds} s and ${failures} failed operations`,
    );
    failingSince = null;
  }

  function failed(operation: string, error: unknown): void {
    metrics?.storeErrors.inc({ operation });
    failures++;
    if (failingSince !== null) return;
    failingSince = Date.now();
    failures = 1;
    log.error({ err: error, operation }, `the store does not answer: ${oneLine(error)}`);
  }

  async function timed<T>(operation: string, run: () => Promise<T>): Promise<T> {
    const began = performance.now();
    let result: T;
    try {
      result = await run();
    } catch (error) {
      // A refusal (a banned account's publication) is the store answering.
      if (error instanceof ApiError) {
        answered(operation, began);
        throw error;
      }
      failed(operation, error);
      throw new StoreFailure(error);
    }
    answered(operation, began);
    return result;
  }

  return {
    publish: (publication) =>
      timed('publish', async () => {
        const result = await store.publish(publication);
        if (result !== null) {
          metrics?.publications.inc();
          if (result.created) metrics?.accountsCreated.inc();
        }
        return result;
      }),
    fetch: (season, countryFilter, token) => timed('fetch', () => store.fetch(season, countryFilter, token)),
    ping: () => timed('ping', () => store.ping()),
    isReady: () => store.isReady(),
    close: () => store.close(),
  };
}
