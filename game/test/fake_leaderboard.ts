// The leaderboard store's workers stood in for by a script: every call is recorded, and
// answered with the page the test sets (or with no answer, a failure) at once or when the
// test releases it.
import { Data } from '../src/domain/data';
import { User } from '../src/domain/user';
import { setWorkerSpawner } from '../src/platform/worker';
import type { _DataMessage } from '../src/repository/rating_repository_worker';
import { inProcessSpawner } from './in_process_workers';

export interface LeaderboardCall {
  readonly task: 'fetch' | 'publish';
  readonly countryFilter: number;
  readonly score: number;
  readonly token: string | null;
}

/** A page of `count` rows ranked from `first`, named "P<rank>", in `country`. */
export function pageOf(count: number, position: number | null, first = 1, country = 250): Data {
  const users = Array.from(
    { length: count },
    (_, i) => new User(first + i, country, `P${first + i}`, 1000 - i),
  );
  return new Data(position, users);
}

export class FakeLeaderboard {
  readonly calls: LeaderboardCall[] = [];
  /** The next answers: a page, or null for a failed call. */
  page: Data | null = pageOf(3, null);
  /** The token a publication hands back. */
  token = 'tok-fake';
  /** While set, replies wait for `release`. */
  holding = false;
  private readonly held: (() => void)[] = [];

  install(): this {
    const answer = (task: LeaderboardCall['task']) => (message: _DataMessage) => {
      this.calls.push({
        task,
        countryFilter: message.countryFilter,
        score: message.score,
        token: message.data?.token ?? null,
      });
      const page = this.page;
      const reply = () => {
        message.replyPort.postMessage(
          task === 'fetch' || page === null ? page : { data: page, token: this.token },
        );
      };
      if (this.holding) this.held.push(reply);
      else reply();
      return Promise.resolve();
    };
    setWorkerSpawner(
      inProcessSpawner({ _getDataWorker: answer('fetch'), _updateDataWorker: answer('publish') }),
    );
    return this;
  }

  /** Sends the replies held so far. */
  release(): void {
    for (const reply of this.held.splice(0)) reply();
  }
}

/**
 * Lets the replies posted so far reach their callers and be applied. A timer alone can fire
 * before a busy loop polls the ports; each turn of immediates lets it poll them once more.
 */
export async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 5));
  for (let turn = 0; turn < 8; turn++) await new Promise((resolve) => setImmediate(resolve));
}
