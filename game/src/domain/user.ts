/** One row of a leaderboard page. */
export class User {
  constructor(
    /** The row's rank, 0 to 65535, shown as its number. */
    public position: number,
    /** The `index` of the row's country. */
    public country: number,
    public name: string,
    /** 0 to 4294967295. */
    public score: number,
  ) {}
}
