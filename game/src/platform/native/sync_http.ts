// Blocking HTTP for native code, which cannot wait for a promise. Synchronous XMLHttpRequest
// is allowed in dedicated workers, and only there is the library used.

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
}

export interface HttpAnswer {
  readonly status: number;
  readonly body: string;
}

export interface SyncHttp {
  /** The answer, or null when none came (no network, refused, timed out). */
  send(request: HttpRequest): HttpAnswer | null;
}

const TIMEOUT_MS = 10_000;

export const xhrHttp: SyncHttp = {
  send(request) {
    const xhr = new XMLHttpRequest();
    try {
      xhr.open(request.method, request.url, false);
      xhr.timeout = TIMEOUT_MS;
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      xhr.send(request.body ?? null);
    } catch {
      return null;
    }
    // Status 0: the request never got an answer (a CORS refusal looks the same).
    return xhr.status === 0 ? null : { status: xhr.status, body: xhr.responseText };
  },
};
