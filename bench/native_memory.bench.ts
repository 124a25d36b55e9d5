// Native memory of the leaderboard bridge over 1000 calls in one process, against the service
// on loopback (in a process of its own, since the library blocks this thread): fetches with
// and without a token, publications, and calls while the service cannot be reached (which
// the library queues). Goal: no live block after any call, and a heap that stops growing once
// the first calls have sized it.
import 'fake-indexeddb/auto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PATHS } from '../common/api/contract';
import { startServiceProcess, stopServiceProcess } from '../server/test/service_process';
import { NativeProcess } from '../game/src/platform/native/ffi';
import { IdbQueueStore } from '../game/src/platform/native/idb_queue_store';
import { LEADERBOARD_LIBRARY } from '../game/src/platform/native/leaderboard_abi';
import { leaderboardLibrary } from '../game/src/platform/native/leaderboard_library';
import {
  _getDataWorker,
  _updateDataWorker,
  type _DataMessage,
} from '../game/src/repository/rating_repository_worker';
import { NodeSyncHttp } from '../game/test/node_sync_http';

const CALLS = 1000;
const CHECKPOINTS = new Set([1, 10, 100, 1000]);
// Where nothing listens: every 10th call finds no service.
const OFFLINE = 'http://127.0.0.1:9';

const dir = await mkdtemp(join(tmpdir(), 'brewtide-memory-bench-'));
const service = await startServiceProcess({ LEADERBOARD_DB: join(dir, 'board.sqlite3') });
try {
  const http = new NodeSyncHttp();
  const process = new NativeProcess();
  const install = (serviceUrl: string) => {
    process.install(
      LEADERBOARD_LIBRARY,
      leaderboardLibrary({ http, serviceUrl, openQueue: () => IdbQueueStore.open() }),
    );
  };
  const answer = await fetch(`${service.url}${PATHS.scores}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Bench', country: 250, score: 1, countryFilter: -1 }),
  });
  const token = ((await answer.json()) as { token: string }).token;
  const account = { name: 'Zoë Bench', country: 250, token };

  let failed = 0;
  const call = async (i: number): Promise<void> => {
    let reply: unknown = undefined;
    const message: _DataMessage = {
      replyPort: { postMessage: (m) => (reply = m) },
      data: i % 4 === 3 ? null : account,
      countryFilter: i % 2 === 0 ? -1 : 250,
      score: i % 4 === 1 ? i : 0,
    };
    install(i % 10 === 9 ? OFFLINE : service.url);
    await (i % 4 === 1 ? _updateDataWorker(message, process) : _getDataWorker(message, process));
    if (reply === null) failed++;
  };

  const silence = console.warn;
  console.warn = () => undefined;
  const rows: string[] = [];
  const start = performance.now();
  let sizedAt = 0;
  for (let i = 1; i <= CALLS; i++) {
    await call(i);
    const stats = process.heap.stats();
    if (i === 10) sizedAt = stats.heapBytes;
    if (stats.liveBlocks !== 0)
      rows.push(`  call ${i}: ${stats.liveBlocks} live blocks (${stats.liveBytes} bytes)`);
    if (CHECKPOINTS.has(i)) {
      rows.push(
        `  after ${i} calls: ${stats.liveBlocks} live blocks, ${stats.liveBytes} live bytes, heap ${stats.heapBytes} bytes`,
      );
    }
  }
  const elapsed = performance.now() - start;
  console.warn = silence;
  const final = process.heap.stats();
  console.log(
    `${CALLS} calls (${failed} failed as expected: no service on every 10th), ${(elapsed / CALLS).toFixed(2)} ms a call`,
  );
  for (const row of rows) console.log(row);
  const clean = final.liveBlocks === 0;
  const steady = final.heapBytes === sizedAt;
  console.log(`live blocks at the end: ${final.liveBlocks} (goal 0) ${clean ? 'met' : 'NOT MET'}`);
  console.log(
    `heap after 10 calls ${sizedAt} bytes, after ${CALLS} ${final.heapBytes} bytes (goal: no growth) ${steady ? 'met' : 'NOT MET'}`,
  );
} finally {
  await stopServiceProcess(service.child);
  await rm(dir, { recursive: true, force: true });
}
