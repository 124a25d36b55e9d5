// Blocking HTTP for tests in Node, which has no XMLHttpRequest: the request runs on a helper
// thread while this one waits. It records every request it sends.
import { createSyncFn } from 'synckit';
import type { HttpAnswer, HttpRequest, SyncHttp } from '../src/platform/native/sync_http';

const send = createSyncFn<(request: HttpRequest) => Promise<HttpAnswer | null>>(
  new URL('./sync_http_worker.mjs', import.meta.url).pathname,
);

export class NodeSyncHttp implements SyncHttp {
  readonly requests: HttpRequest[] = [];

  send(request: HttpRequest): HttpAnswer | null {
    this.requests.push(request);
    return send(request);
  }

  /** The publications sent, as their bodies. */
  publications(): unknown[] {
    return this.requests
      .filter((r) => r.method === 'POST')
      .map((r) => JSON.parse(r.body ?? 'null') as unknown);
  }
}
