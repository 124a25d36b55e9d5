// What the operator's port shows at /metrics, in the Prometheus text format: the service's own
// counters and histograms, and Node's (event-loop lag, memory, garbage collection).
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

// From a cached page (under a millisecond) to a store that is about to time out (2 s).
const SECONDS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5];

export class ServiceMetrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: 'brewtide_http_requests_total',
    help: 'Requests answered, by method, route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  readonly requestSeconds = new Histogram({
    name: 'brewtide_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method and route.',
    labelNames: ['method', 'route'] as const,
    buckets: SECONDS,
    registers: [this.registry],
  });
  readonly refusals = new Counter({
    name: 'brewtide_refusals_total',
    help: 'Requests refused or failed, by error code.',
    labelNames: ['code'] as const,
    registers: [this.registry],
  });
  readonly rateLimited = new Counter({
    name: 'brewtide_rate_limited_requests_total',
    help: 'Requests held by a rate limit, by route.',
    labelNames: ['route'] as const,
    registers: [this.registry],
  });
  readonly publications = new Counter({
    name: 'brewtide_publications_total',
    help: 'Scores published (each stored publication, new account or not).',
    registers: [this.registry],
  });
  readonly accountsCreated = new Counter({
    name: 'brewtide_accounts_created_total',
    help: 'Accounts made by a first publication.',
    registers: [this.registry],
  });
  readonly storeErrors = new Counter({
    name: 'brewtide_store_errors_total',
    help: 'Store operations that failed, by operation.',
    labelNames: ['operation'] as const,
    registers: [this.registry],
  });
  readonly storeSeconds = new Histogram({
    name: 'brewtide_store_duration_seconds',
    help: 'Time the store took, by operation.',
    labelNames: ['operation'] as const,
    buckets: SECONDS,
    registers: [this.registry],
  });

  /**
   * `boardEntries` counts the current season's world board (the rank index's size) when
   * /metrics is read.
   */
  constructor(boardEntries: () => Promise<number>) {
    new Gauge({
      name: 'brewtide_board_entries',
      help: "Accounts ranked on the current season's world board.",
      registers: [this.registry],
      async collect() {
        this.set(await boardEntries());
      },
    });
    collectDefaultMetrics({ register: this.registry });
  }
}
