// What /metrics counts, read after real requests.
import { describe, expect, it } from 'vitest';
import { ServiceMetrics } from './metrics';
import { SqliteStore } from './sqlite_store';
import { client, FRANCE, listen } from '../test/service_fixture';
import { tempFolder } from '../test/temp_folder';

/**
 * Sends a fixed series of requests to a real service on a SQLite file, then reads the registry's
 * text and checks what the samples counted. The service counts into the same `metrics` object that
 * the test reads once the service has closed. The board gauge asks the store at the moment of
 * reading, so the store must stay open until the text is made.
 */
const inTemp = tempFolder('brewtide-metrics-');

/** The value of the sample named (with its labels as written), or undefined. */
function sample(text: string, name: string): number | undefined {
  // The space after the name rules out longer names, the same name with labels, and the `# HELP`
  // and `# TYPE` lines. From `brewtide_publications_total 3` the slice leaves `3`.
  const line = text.split('\n').find((l) => l.startsWith(`${name} `));
  return line === undefined ? undefined : Number(line.slice(name.length + 1));
}

describe('the metrics', () => {
  it('count requests, refusals, publications, accounts, the store and the board', async () => {
    const store = new SqliteStore(inTemp('metrics.sqlite3'));
    await store.warm('2026Q4');
    const metrics = new ServiceMetrics(() => store.boardEntries('2026Q4'));
    // Month 9 is October, counting from 0, so the clock stands in 2026Q4, the season the gauge
    // counts.
    const service = await listen({ store, metrics, rateLimitPublish: 1, now: () => Date.UTC(2026, 9, 15) });
    const api = client(service.url);
    const { token } = await api.publish('Ann', FRANCE, 10);
    await api.publish('Bob', FRANCE, 20);
    // The account's first publication with its token passes the limit of one a minute.
    await api.publish('Ann', FRANCE, 30, token);
    await api.post({ name: 'Ann', country: FRANCE, score: 40, countryFilter: -1 }, token);
    await api.post({ name: '', country: FRANCE, score: 30, countryFilter: -1 });
    await api.page(-1);
    await service.close();
    const text = await metrics.registry.metrics();
    await store.close();

    const scores = 'route="/api/v1/scores"';
    // Five posts: three stored, one over the limit, one with an empty name. The refused two add
    // nothing to the store's `publish` count. `storeErrors` is undefined, not 0, because a counter
    // with labels has no sample until a label set is counted.
    expect({
      answered: sample(text, `brewtide_http_requests_total{method="POST",${scores},status="200"}`),
      rateLimited: sample(text, `brewtide_http_requests_total{method="POST",${scores},status="429"}`),
      invalid: sample(text, `brewtide_http_requests_total{method="POST",${scores},status="400"}`),
      pages: sample(
        text,
        'brewtide_http_requests_total{method="GET",route="/api/v1/leaderboard",status="200"}',
      ),
      timed: sample(text, `brewtide_http_request_duration_seconds_count{method="POST",${scores}}`),
      refusedByCode: [
        sample(text, 'brewtide_refusals_total{code="rate_limited"}'),
        sample(text, 'brewtide_refusals_total{code="invalid_name"}'),
      ],
      heldByLimit: sample(text, `brewtide_rate_limited_requests_total{${scores}}`),
      publications: sample(text, 'brewtide_publications_total'),
      accounts: sample(text, 'brewtide_accounts_created_total'),
      storeCalls: sample(text, 'brewtide_store_duration_seconds_count{operation="publish"}'),
      storeErrors: sample(text, 'brewtide_store_errors_total'),
      board: sample(text, 'brewtide_board_entries'),
    }).toEqual({
      answered: 3,
      rateLimited: 1,
      invalid: 1,
      pages: 1,
      timed: 5,
      refusedByCode: [1, 1],
      heldByLimit: 1,
      publications: 3,
      accounts: 2,
      storeCalls: 3,
      storeErrors: undefined,
      board: 2,
    });
    expect(text).toMatch(/^nodejs_eventloop_lag_seconds /m);
    expect(text).toMatch(/^process_resident_memory_bytes /m);
  });
});
