// A client thread of bench/verified_publish.bench.ts (plain JavaScript: it runs on a worker
// thread of its own): sends each publication of its file once over `connections` connections
// with autocannon, and answers how many it sent and when the first went and the last answer
// came, on the clock all threads share.
import { readFileSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';

const { url, path, connections, file } = workerData;
/** [authorization, body] of each publication. */
const sent = JSON.parse(readFileSync(file, 'utf8'));
let next = 0;
const now = () => performance.timeOrigin + performance.now();
let last = 0;
const first = now();
const instance = autocannon(
  {
    url,
    connections,
    amount: sent.length,
    requests: [
      {
        setupRequest(request) {
          const publication = sent[next++];
          if (publication === undefined) throw new Error('the benchmark sent more publications than it made');
          request.method = 'POST';
          request.path = path;
          request.headers = { authorization: publication[0], 'content-type': 'application/json' };
          request.body = publication[1];
          return request;
        },
      },
    ],
  },
  (error, result) => {
    if (error) throw error;
    parentPort.postMessage({
      first,
      last,
      // Off the main thread autocannon answers its raw counts.
      answered: result.totalCompletedRequests,
      failed: result.errors + result.timeouts + result.non2xx,
      answerBytes: result.totalBytes,
    });
  },
);
instance.on('response', () => {
  last = now();
});
