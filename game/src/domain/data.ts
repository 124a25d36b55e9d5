import type { User } from './user';

/** One leaderboard page: the requesting account's rank in its ranking, and its rows in order. */
export class Data {
  constructor(
    /** Null when the page holds no row of the requesting account. */
    public position: number | null,
    public users: User[],
  ) {}
}
