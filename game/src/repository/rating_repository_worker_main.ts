// The leaderboard store's worker module: a process with the leaderboard library installed,
// running the one task its message names.
import { installBrowserLeaderboard } from '../platform/native/browser_leaderboard';
import { serveWorkerTasks } from '../platform/worker';
import { _getDataWorker, _updateDataWorker, workerProcess } from './rating_repository_worker';

installBrowserLeaderboard(workerProcess());
serveWorkerTasks({ _getDataWorker, _updateDataWorker });
