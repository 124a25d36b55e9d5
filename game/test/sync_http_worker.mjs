// The other half of nodeSyncHttp: performs one request with fetch while the caller blocks.
import { runAsWorker } from 'synckit';

runAsWorker(async (request) => {
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
    });
    return { status: response.status, body: await response.text() };
  } catch {
    return null;
  }
});
