// A season's boards on a Redis Cluster, spread over its masters (redis_cluster_scripts.ts): the
// world's board in the season's slot, each country's board in a slot of its own. Fetches read
// from replicas where the cluster has them (read-only scripts); publications and operators'
// changes step from the world's slot to the countries' boards.
import { createHash } from 'node:crypto';
import { Cluster } from 'ioredis';
import type { RedisClient } from './redis_connection';
import {
  CLUSTER_EARLIER_SCRIPT,
  COUNTRY_FETCH_SCRIPT,
  COUNTRY_MOVE_SCRIPT,
  COUNTRY_STEP_SCRIPT,
  WORLD_CHANGE_SCRIPT,
  WORLD_FETCH_SCRIPT,
  WORLD_STEP_SCRIPT,
  type ClusterEntry,
} from './redis_cluster_scripts';
import { SEQ_SPAN } from './redis_scripts';
import { WORLD } from '../../common/api/contract';

export type { ClusterEntry } from './redis_cluster_scripts';

export interface ClusterCommands {
  lbClusterEarlier(retry: string, entries: string, fingerprint: string): Promise<unknown>;
  lbWorldStep(...args: string[]): Promise<unknown>;
  lbCountryStep(board: string, names: string, ...args: string[]): Promise<unknown>;
  lbWorldChange(world: string, entries: string, seq: string, ...args: string[]): Promise<unknown>;
  lbCountryMove(board: string, names: string, ...args: string[]): Promise<unknown>;
}

/**
 * Sends a write to the master holding `key`, with whatever the store makes sure of after it
 * (a replica's WAIT) when `changed` finds in its reply that it changed something.
 */
export type Written = (
  key: string,
  send: (via: ClusterCommands) => Promise<unknown>,
  changed?: (reply: unknown) => boolean,
) => Promise<unknown>;

/** Whether a step's reply (1: it wrote, 0: it did not) says it wrote. */
const wrote = (reply: unknown) => reply === 1;

// Entries looked at per step of the start-up's move of earlier boards.
const MOVE_STEP = 1000;

/** The keys of one season. */
export interface ClusterKeys {
  season: string;
  world: string;
  entries: string;
  /** Each entry's row as pages show it, without its position. */
  rows: string;
  seq: string;
  rounds: string;
  retry(id: Buffer): string;
  /** A board's sorted set (WORLD: the world's). */
  board: (filter: number) => string;
  /** A country board's names: account id → "<version>:<name>". */
  names(country: number): string;
}

export function clusterKeys(prefix: string, season: string): ClusterKeys {
  const tag = `{${prefix}:${season}}`;
  const country = (c: number) => `{${prefix}:${season}:${c}}`;
  return {
    season,
    world: `${tag}:world`,
    entries: `${tag}:entries`,
    rows: `${tag}:rows`,
    seq: `${tag}:seq`,
    rounds: `${tag}:rounds`,
    retry: (id: Buffer) => `${tag}:retry:${id.toString('base64url')}`,
    board: (filter: number) => (filter === WORLD ? `${tag}:world` : `${country(filter)}:board`),
    names: (c: number) => `${country(c)}:names`,
  };
}

/** A script run with EVALSHA_RO, so that a replica may answer it (Redis 7 and later). */
class ReadOnlyScript {
  private readonly sha: string;
  constructor(private readonly lua: string) {
    this.sha = createHash('sha1').update(lua).digest('hex');
  }

  async run(client: RedisClient, keys: string[], args: string[]): Promise<unknown> {
    try {
      return await client.call('evalsha_ro', this.sha, keys.length, ...keys, ...args);
    } catch (error) {
      if (!(error instanceof Error) || !error.message.startsWith('NOSCRIPT')) throw error;
      return client.call('eval_ro', this.lua, keys.length, ...keys, ...args);
    }
  }
}

const WORLD_FETCH = new ReadOnlyScript(WORLD_FETCH_SCRIPT);
const COUNTRY_FETCH = new ReadOnlyScript(COUNTRY_FETCH_SCRIPT);

// How a replica that cannot answer fails a read; the masters then take the reads for a while.
const REPLICA_AWAY = /^(Command timed out|Connection is closed|Stream isn't writeable|LOADING|MASTERDOWN)/;
const REPLICA_REST_MS = 10_000;

export class ClusterBoards {
  private readOnlyScripts = true;
  private mastersOnlyUntil = 0;

  constructor(
    private readonly redis: RedisClient & ClusterCommands,
    private readonly prefix: string,
    private readonly written: Written,
    /** Holds the client's writes to the end of the event loop's turn (RedisStore.holdWrites). */
    private readonly hold: () => void,
  ) {
    redis.defineCommand('lbClusterEarlier', { numberOfKeys: 2, lua: CLUSTER_EARLIER_SCRIPT });
    redis.defineCommand('lbWorldStep', { numberOfKeys: 6, lua: WORLD_STEP_SCRIPT });
    redis.defineCommand('lbCountryStep', { numberOfKeys: 2, lua: COUNTRY_STEP_SCRIPT });
    redis.defineCommand('lbWorldChange', { numberOfKeys: 4, lua: WORLD_CHANGE_SCRIPT });
    redis.defineCommand('lbCountryMove', { numberOfKeys: 2, lua: COUNTRY_MOVE_SCRIPT });
    // Where EVALSHA_RO is unknown (Redis before 7), the same scripts run on the masters.
    redis.defineCommand('lbReadWorld', { numberOfKeys: 3, lua: WORLD_FETCH_SCRIPT });
    redis.defineCommand('lbReadCountry', { numberOfKeys: 2, lua: COUNTRY_FETCH_SCRIPT });
  }

  /**
   * A board's page for the account `id` ('' for none), read where the cluster allows: from a
   * replica, unless `version` is given and the replica does not hold that version of the
   * account's entry yet; then from the master.
   */
  async page(s: ClusterKeys, filter: number, id: string, version = ''): Promise<unknown> {
    const [script, keys, args] =
      filter === WORLD
        ? [WORLD_FETCH, [s.world, s.entries, s.rows], [id]]
        : [COUNTRY_FETCH, [s.board(filter), s.names(filter)], [id, String(filter)]];
    this.hold();
    if (this.readOnlyScripts && Date.now() >= this.mastersOnlyUntil) {
      try {
        const page = await script.run(this.redis, keys, [...args, version]);
        if (page !== 'stale') return page;
      } catch (error) {
        if (!(error instanceof Error)) throw error;
        if (/unknown command/i.test(error.message)) this.readOnlyScripts = false;
        else if (REPLICA_AWAY.test(error.message)) this.mastersOnlyUntil = Date.now() + REPLICA_REST_MS;
        else throw error;
      }
    }
    const plain = this.redis as unknown as Record<string, (...all: string[]) => Promise<unknown>>;
    return plain[filter === WORLD ? 'lbReadWorld' : 'lbReadCountry']?.(...keys, ...args, '');
  }

  /** A known Idempotency-Key's reply (as `earlier` in the scripts), or null for a new key. */
  async earlier(s: ClusterKeys, retry: string, fingerprint: string): Promise<unknown[] | null> {
    // A known key's answer waits, as a write would, for a replica to hold what its first
    // request did.
    const reply = await this.written(
      s.world,
      (via) => via.lbClusterEarlier(retry, s.entries, fingerprint),
      (answer) => Array.isArray(answer) && answer[0] === 'earlier',
    );
    return Array.isArray(reply) && reply[0] !== 'new' ? reply : null;
  }

  /**
   * Copies the account's entry (as the world's slot holds it) onto its country's board and off
   * the one it moved from, then gives the page of `filter`.
   */
  async settle(s: ClusterKeys, id: string, entry: ClusterEntry | null, filter: number): Promise<unknown> {
    const countries = entry
      ? [entry.c, ...(entry.o === undefined || entry.o === entry.c ? [] : [entry.o])]
      : [];
    const key = entry ? boardKey(entry) : '';
    const version = entry ? entryVersion(entry) : '';
    await Promise.all(
      countries.map((country, i) =>
        this.step(s, country, id, key, version, entry?.n ?? '', i === 0 ? 'in' : 'out'),
      ),
    );
    const touched = filter === WORLD || countries.includes(filter);
    return this.page(s, filter, id, touched ? version : '');
  }

  /** An operator's removal or rename of an entry, on the world's slot and then the countries'. */
  async change(s: ClusterKeys, id: string, how: 'remove' | 'rename', name = ''): Promise<void> {
    const raw = await this.written(s.world, (via) =>
      via.lbWorldChange(s.world, s.entries, s.seq, s.rows, id, how, name),
    );
    if (typeof raw !== 'string' || raw === '') return;
    const entry = JSON.parse(raw) as ClusterEntry;
    const version = entryVersion(entry);
    const key = boardKey(entry);
    const countries = [entry.c, ...(entry.o === undefined ? [] : [entry.o])];
    await Promise.all(
      countries.map((country, i) =>
        this.step(s, country, id, key, version, entry.n, how === 'rename' && i === 0 ? 'in' : 'out'),
      ),
    );
  }

  /** A step on a country's board (COUNTRY_STEP_SCRIPT), a replica's WAIT after it when it wrote. */
  private step(
    s: ClusterKeys,
    country: number,
    id: string,
    key: string,
    version: string,
    name: string,
    how: 'in' | 'out',
  ): Promise<unknown> {
    const board = s.board(country);
    return this.written(
      board,
      (via) => via.lbCountryStep(board, s.names(country), id, key, version, name, how, String(country)),
      wrote,
    );
  }

  /**
   * Moves country boards that earlier versions kept in the season's slot ({<prefix>:<season>}
   * :country:<n>, rows named from the season's entries) to the countries' own slots, in one
   * walk over the masters' keys before the service answers. Running it again, or after it was
   * stopped half-way, finishes the move and changes nothing else.
   */
  async moveEarlierBoards(): Promise<void> {
    const masters = this.redis instanceof Cluster ? this.redis.nodes('master') : [this.redis];
    const earlier = new RegExp(`^\\{${escaped(this.prefix)}:([^}]+)\\}:country:(\\d+)$`);
    for (const master of masters) {
      const stream = master.scanStream({ match: `{${this.prefix}:*}:country:*`, count: MOVE_STEP });
      for await (const found of stream as AsyncIterable<string[]>) {
        for (const old of found) {
          const [, season, country] = earlier.exec(old) ?? [];
          if (season !== undefined && country !== undefined)
            await this.moveBoard(old, clusterKeys(this.prefix, season), Number(country));
        }
      }
    }
  }

  private async moveBoard(old: string, s: ClusterKeys, country: number): Promise<void> {
    let cursor = '0';
    do {
      const [next, flat] = await this.redis.zscan(old, cursor, 'COUNT', MOVE_STEP);
      cursor = next;
      const ids = flat.filter((_, i) => i % 2 === 0);
      if (ids.length === 0) continue;
      const entries = await this.redis.hmget(s.entries, ...ids);
      const args = ids.flatMap((id, i) => {
        const raw = entries[i];
        if (raw == null) return [];
        const entry = JSON.parse(raw) as ClusterEntry;
        return [id, flat[2 * i + 1] ?? '0', entryVersion(entry), entry.n];
      });
      if (args.length > 0)
        await this.written(s.board(country), (via) =>
          via.lbCountryMove(s.board(country), s.names(country), String(country), ...args),
        );
    } while (cursor !== '0');
    await this.redis.unlink(old);
  }
}

/** The entry's sorted-set key: its score, then the earlier arrival first. */
const boardKey = (entry: ClusterEntry) => String(entry.s * SEQ_SPAN + (SEQ_SPAN - 1 - entry.q));

/** The entry's version as the country boards' names keep it. */
const entryVersion = (entry: ClusterEntry) => String(entry.v ?? entry.q);

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
