// The leaderboard worker as the game's, which also tells its page when the fetch began and
// ended there (ms since the epoch, comparable across threads), apart from the one reply.
import { installBrowserLeaderboard } from '../../game/src/platform/native/browser_leaderboard';
import { serveWorkerTasks } from '../../game/src/platform/worker';
import {
  _getDataWorker,
  workerProcess,
  type _DataMessage,
} from '../../game/src/repository/rating_repository_worker';

const now = () => performance.timeOrigin + performance.now();

installBrowserLeaderboard(workerProcess());
serveWorkerTasks({
  async _getDataWorker(message: _DataMessage) {
    const begin = now();
    await _getDataWorker(message);
    (globalThis as unknown as { postMessage(message: unknown): void }).postMessage({
      bench: { begin, end: now() },
    });
  },
});
