// The game's only access to the leaderboard. Each call runs the native library on a worker of
// its own and applies the one reply here, on the user-interface thread.
import { Data } from '../domain/data';
import type { Player, PlayerData } from '../domain/player';
import { User } from '../domain/user';
import { roundJournalsKept } from '../platform/native/round_journals';
import { ReceivePort, spawnWorker } from '../platform/worker';
import type { _DataMessage } from './rating_repository_worker';

export class RatingUnavailableError extends Error {
  override readonly name = 'RatingUnavailableError';

  constructor() {
    super('the leaderboard did not answer');
  }
}

/** Where the player's account lives and how it is saved: the game state. */
export interface AccountBook {
  readonly player: Pick<Player, 'data'>;
  save(): Promise<void>;
}

let instance: RatingRepository | undefined;

export class RatingRepository {
  /** Every construction yields the process's one repository. */
  constructor() {
    if (instance !== undefined) return instance;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the process-wide instance
    instance = this;
  }

  /** Fetches one page: `countryFilter` -1 for the world, else a country index. Only the token of `data` is used. */
  async getData(data: PlayerData | null, countryFilter: number): Promise<Data> {
    const reply = await _ask('_getDataWorker', data, countryFilter, 0);
    const page = _readData(reply);
    if (page === null) throw new RatingUnavailableError();
    return page;
  }

  /**
   * Publishes `score` for the account and answers the page of `countryFilter`. A token the
   * library hands out in place of the account's is stored on the player's current account
   * record in `accounts` and saved there before this completes.
   */
  async updateScore(
    score: number,
    data: PlayerData,
    countryFilter: number,
    accounts: AccountBook,
  ): Promise<Data> {
    // The library reads the round's journal, which the game may still be writing.
    await roundJournalsKept();
    const reply = await _ask('_updateDataWorker', data, countryFilter, score);
    const response = _readResponse(reply);
    if (response === null) throw new RatingUnavailableError();
    // The settings may have replaced the account record while the call ran: the token goes on
    // the record the player holds now, which is what gets saved.
    const account = accounts.player.data ?? data;
    const changed = response.token !== account.token;
    data.token = response.token;
    account.token = response.token;
    if (changed) await accounts.save();
    return response.data;
  }
}

async function _ask(
  task: string,
  data: PlayerData | null,
  countryFilter: number,
  score: number,
): Promise<unknown> {
  const port = new ReceivePort();
  const message: _DataMessage = { replyPort: port.sendPort, data, countryFilter, score };
  try {
    const worker = await spawnWorker(task, message);
    return await port.first(worker);
  } catch {
    port.close();
    // A worker that cannot start or dies fails the call like a library that failed.
    return null;
  }
}

type _Fields = Record<string, unknown>;

function isFields(value: unknown): value is _Fields {
  return typeof value === 'object' && value !== null;
}

function isWhole(value: unknown, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= max;
}

/** The page in a reply (a structured copy, without its classes), or null when it is none. */
export function _readData(value: unknown): Data | null {
  if (!isFields(value) || !Array.isArray(value.users)) return null;
  const { position } = value;
  if (position !== null && !isWhole(position, 0x7fff_ffff)) return null;
  const users: User[] = [];
  for (const row of value.users as unknown[]) {
    if (!isFields(row)) return null;
    const { position: rank, country, name, score } = row;
    if (
      !isWhole(rank, 0xffff) ||
      !isWhole(country, 0xffff) ||
      typeof name !== 'string' ||
      !isWhole(score, 0xffff_ffff)
    ) {
      return null;
    }
    users.push(new User(rank, country, name, score));
  }
  return new Data(position, users);
}

function _readResponse(value: unknown): { data: Data; token: string } | null {
  if (!isFields(value) || typeof value.token !== 'string') return null;
  const data = _readData(value.data);
  return data === null ? null : { data, token: value.token };
}
