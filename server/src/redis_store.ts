import type { Writable } from 'node:stream';
import { Cluster, Redis } from 'ioredis';
import { ApiError } from './api_error';
import { FOUND_ACCOUNTS, type ModeratedAccount, type ModeratedRow, type Moderation } from './moderation';
import { PAGE_ROWS } from './page_spans';
import { clusterServesEverySlot, type RedisClient, type RedisConnection } from './redis_connection';
import {
  ClusterBoards,
  clusterKeys,
  type ClusterCommands,
  type ClusterEntry,
  type ClusterKeys,
} from './redis_cluster_boards';
import {
  ACCOUNT_BUCKET,
  SEQ_SPAN,
  STANDALONE_FETCH_SCRIPT,
  STANDALONE_MIGRATE_SCRIPT,
  STANDALONE_PUBLISH_SCRIPT,
  STANDALONE_RENAME_SCRIPT,
} from './redis_scripts';
import { RedisWatch } from './redis_watch';
import { MAX_SCORE } from './score_cap';
import { WORLD } from '../../common/api/contract';
import {
  keyReused,
  RETRY_KEY_LIFETIME,
  StoreUnavailable,
  WritesRefused,
  type LeaderboardStore,
  type Publication,
  type PublishResult,
  type StoredPage,
} from './store';
import { verifierMatches, type ParsedToken } from './tokens';

/** The ms a cluster's write waits for a replica to hold it, unless told otherwise. */
export const DEFAULT_REPLICA_WAIT = 1000;

type Writer = Pick<Redis, 'incr' | 'hset'> & ClusterCommands;

// Enough commands in one write that its cost is shared, few enough that Redis starts early.
const WRITE_GROUP = 12;

if (MAX_SCORE * SEQ_SPAN >= 2 ** 53) throw new Error('scores too large for the sorted-set keys');

// Keys looked at per step of the start-up's walk over the key space.
const MIGRATE_STEP = 1000;

interface Commands {
  lbStandaloneFetch(board: string, account: string, ...args: string[]): Promise<unknown>;
  lbStandalonePublish(...args: (string | Buffer)[]): Promise<unknown>;
  lbStandaloneRename(account: string, replaced: string, ...args: string[]): Promise<unknown>;
  lbStandaloneMigrate(banned: string, replaced: string, ...args: string[]): Promise<unknown>;
}

interface SeasonKeys {
  season: string;
  world: string;
  seq: string;
  /** What a country board's key starts with (one server). */
  countries: string;
  /** The season's verified rounds: each round's hash and the account that published it. */
  rounds: string;
  board(filter: number): string;
  /** A publication's Idempotency-Key, kept in the season's slot so that its script reaches it. */
  retry(id: Buffer): string;
  /** The season's keys on a cluster, whose boards spread over the masters. */
  spread: ClusterKeys;
}

/**
 * The store for several service instances in front of one Redis (or a Redis Cluster).
 *
 * On one Redis server a season's keys share the hash tag {<prefix>:<season>}: its world
 * board, its country boards and its arrival counter, and a request is one script, which
 * reaches accounts and boards alike: the boards' rows take names and countries from the
 * accounts, which are kept many to a hash (redis_scripts.ts). Accounts outlive seasons.
 *
 * A cluster's scripts reach only their own slot. There an account is a hash of its own and is
 * read first; the season keeps an entry per account (name, country, best score, arrival) beside
 * its world board, and each country's board, with its rows' names, has a slot of its own, so
 * that the boards' work spreads over the masters (redis_cluster_boards.ts).
 */
export class RedisStore implements LeaderboardStore, Moderation {
  private readonly redis: RedisClient & Commands & ClusterCommands;
  private readonly cluster: boolean;
  private readonly boards: ClusterBoards | null;
  private keys: SeasonKeys | null = null;
  private held: Writable | null = null;
  private heldRequests = 0;
  private heldNodes: Writable[] | null = null;
  private heldNodeSteps = 0;
  private refusingWrites = false;
  private readonly watch: RedisWatch;

  /**
   * `replicaWait`: how long, in ms, a write to a cluster whose masters all have replicas waits
   * for one of them to hold it; 0 does not wait.
   */
  constructor(
    connection: RedisConnection,
    private readonly prefix = 'lb',
    private readonly replicaWait = DEFAULT_REPLICA_WAIT,
  ) {
    const { client } = connection;
    client.defineCommand('lbStandaloneFetch', { numberOfKeys: 2, lua: STANDALONE_FETCH_SCRIPT });
    client.defineCommand('lbStandalonePublish', { numberOfKeys: 10, lua: STANDALONE_PUBLISH_SCRIPT });
    client.defineCommand('lbStandaloneRename', { numberOfKeys: 2, lua: STANDALONE_RENAME_SCRIPT });
    client.defineCommand('lbStandaloneMigrate', { numberOfKeys: 2, lua: STANDALONE_MIGRATE_SCRIPT });
    this.redis = client as RedisClient & Commands & ClusterCommands;
    this.cluster = connection.cluster;
    this.boards = this.cluster
      ? new ClusterBoards(
          this.redis,
          prefix,
          (key, send, changed) => this.written(key, send, changed),
          () => {
            this.holdClusterWrites();
          },
        )
      : null;
    this.watch = new RedisWatch(client);
  }

  publish(p: Publication): Promise<PublishResult | null> {
    return this.served(() => this.publishOnce(p));
  }

  /** Runs a request's commands, refused at once while Redis cannot serve. */
  private async served<T>(run: () => Promise<T>): Promise<T> {
    const away = this.watch.reason();
    if (away !== null) throw new StoreUnavailable(away);
    try {
      return await run();
    } catch (error) {
      throw this.classified(error);
    }
  }

  private classified(error: unknown): unknown {
    if (!(error instanceof Error)) return error;
    if (OUT_OF_MEMORY.test(error.message)) {
      this.refusingWrites = true;
      return new WritesRefused({ cause: error });
    }
    if (UNREACHABLE.test(error.message))
      return new StoreUnavailable(`Redis cannot serve: ${error.message}`, { cause: error });
    return error;
  }

  private async publishOnce(p: Publication): Promise<PublishResult | null> {
    this.holdWrites();
    if (!this.boards) return this.publishStandalone(p);
    const boards = this.boards;
    const s = this.seasonKeys(p.season).spread;
    const retry = p.retry
      ? { key: s.retry(p.retry.id), fingerprint: p.retry.fingerprint.toString('hex') }
      : null;
    // A known key is answered before an account is made for it; the world's step checks it
    // again, as another request with the key may be under way.
    if (retry) {
      const known = await boards.earlier(s, retry.key, retry.fingerprint);
      if (known) return this.answeredEarlier(s, known, p.countryFilter);
    }
    const known = p.token === null ? null : await this.account(p.token);
    const created = known === null;
    if (created && p.newVerifier === null) return null;
    if (known?.banned) throw new ApiError('banned', 'an operator banned this account');
    const round = p.roundHash?.toString('hex') ?? '';
    // Asked before an account is made for it; the world's step asks again, at once with the write.
    if (round !== '') {
      const holder = await this.redis.hget(s.rounds, round);
      if (holder !== null && holder !== String(known?.accountId)) throw heldRound();
    }
    const ids = `${this.prefix}:account-ids`;
    const accountId = known?.accountId ?? Number(await this.written(ids, (via) => via.incr(ids)));
    const id = String(accountId);
    // An operator's rename holds against the name it replaced.
    const name = known?.replaced === p.name ? known.name : p.name;
    const saved =
      known === null || known.name !== name || known.country !== p.country
        ? this.written(this.accountKey(accountId), (via) =>
            via.hset(
              this.accountKey(accountId),
              known ? { n: name, c: p.country } : { v: p.newVerifier, n: name, c: p.country },
            ),
          )
        : null;
    // Best effort: while the field stays, the account's next publication clears it again.
    if (known?.replaced != null && known.replaced !== p.name)
      this.redis.hdel(this.accountKey(accountId), 'r').catch(() => undefined);
    const filed = this.written(
      s.world,
      (via) =>
        via.lbWorldStep(
          s.world,
          s.entries,
          s.seq,
          retry?.key ?? s.seq,
          s.rounds,
          s.rows,
          id,
          String(p.score),
          name,
          String(p.country),
          retry?.fingerprint ?? '',
          created ? '1' : '0',
          p.retry?.sealedSecret.toString('hex') ?? '',
          String(RETRY_KEY_LIFETIME),
          round,
        ),
      (answer) => !Array.isArray(answer) || answer[0] !== 'filed' || answer[2] === 1,
    );
    const [, reply] = await Promise.all([saved, filed]);
    if (!Array.isArray(reply)) throw new Error('unexpected reply from Redis');
    if (reply[0] === 'held') throw heldRound();
    if (reply[0] !== 'filed') return this.answeredEarlier(s, reply, p.countryFilter);
    const entry = JSON.parse(String(reply[1])) as ClusterEntry;
    return { accountId, created, page: toPage(await boards.settle(s, id, entry, p.countryFilter)) };
  }

  /**
   * A cluster's answer for a known Idempotency-Key: the steps after the world's are taken again
   * (they change nothing when they were done), so that a publication that failed half-way and is
   * sent again leaves every board as the first would have.
   */
  private async answeredEarlier(s: ClusterKeys, reply: unknown[], filter: number): Promise<PublishResult> {
    if (reply[0] === 'reused') throw keyReused();
    const [, id, created, sealed, raw] = reply;
    const entry = typeof raw === 'string' && raw !== '' ? (JSON.parse(raw) as ClusterEntry) : null;
    return {
      accountId: Number(id),
      created: created === 1,
      page: toPage(await this.boards?.settle(s, String(id), entry, filter)),
      replayedSecret: Buffer.from(typeof sealed === 'string' ? sealed : '', 'hex'),
    };
  }

  /**
   * Sends one write of a cluster to the master holding `key`. While every master has a replica,
   * a WAIT follows it there once its reply shows that it changed something (`changed`), so that
   * what is answered outlives the master: when no replica holds the write in time, the request
   * fails (a retry with its Idempotency-Key finds what was done). WAIT covers every write the
   * connection sent before it.
   */
  private async written(
    key: string,
    send: (via: Writer) => Promise<unknown>,
    changed: (reply: unknown) => boolean = () => true,
  ): Promise<unknown> {
    this.holdClusterWrites();
    const reply = await send(this.redis);
    if (this.replicaWait === 0 || !this.watch.everyMasterReplicated() || !changed(reply)) return reply;
    this.holdClusterWrites();
    // A pipeline goes to the node of its first key: EXISTS takes WAIT to the write's master.
    const [, wait] = (await this.redis.pipeline().exists(key).wait(1, this.replicaWait).exec()) ?? [];
    if (wait?.[0]) throw wait[0];
    if (Number(wait?.[1]) < 1) throw new StoreUnavailable('no replica took the write in time');
    return reply;
  }

  private async publishStandalone(p: Publication): Promise<PublishResult | null> {
    const s = this.seasonKeys(p.season);
    const ids = `${this.prefix}:account-ids`;
    const reply = await this.redis.lbStandalonePublish(
      s.world,
      s.seq,
      s.board(p.country),
      s.board(p.countryFilter),
      ids,
      p.token ? this.bucketKey(p.token.accountId) : ids,
      this.bannedKey(),
      this.replacedKey(),
      p.retry ? s.retry(p.retry.id) : ids,
      s.rounds,
      this.bucketPrefix(),
      p.token ? String(p.token.accountId) : '',
      p.token?.verifier.toString('hex') ?? '',
      String(p.score),
      p.name,
      String(p.country),
      p.newVerifier ?? '',
      s.countries,
      p.retry?.fingerprint.toString('hex') ?? '',
      p.retry?.sealedSecret.toString('hex') ?? '',
      String(RETRY_KEY_LIFETIME),
      p.roundHash?.toString('hex') ?? '',
    );
    const known = earlierResult(reply);
    if (known) return known;
    if (!Array.isArray(reply)) throw new Error('unexpected reply from Redis');
    if (reply[0] === 'held') throw heldRound();
    if (reply[0] === 'unknown') return null;
    if (reply[0] === 'banned') throw new ApiError('banned', 'an operator banned this account');
    return { accountId: Number(reply[0]), created: reply[1] === 1, page: toPage(reply[2]) };
  }

  fetch(season: string, countryFilter: number, token: ParsedToken | null): Promise<StoredPage> {
    return this.served(() => this.fetchOnce(season, countryFilter, token));
  }

  private async fetchOnce(
    season: string,
    countryFilter: number,
    token: ParsedToken | null,
  ): Promise<StoredPage> {
    this.holdWrites();
    const s = this.seasonKeys(season);
    const board = s.board(countryFilter);
    if (!this.cluster) {
      return toPage(
        await this.redis.lbStandaloneFetch(
          board,
          token ? this.bucketKey(token.accountId) : board,
          this.bucketPrefix(),
          token ? String(token.accountId) : '',
          token?.verifier.toString('hex') ?? '',
        ),
      );
    }
    const known = token === null ? null : await this.account(token);
    return toPage(await this.boards?.page(s.spread, countryFilter, known ? String(known.accountId) : ''));
  }

  /**
   * Brings data kept by earlier versions of this store on one Redis server into its layout, in
   * one walk over the key space before the service answers: accounts kept a key each move into
   * the shared hashes, and the seasons' entries, which the boards no longer need, go. Running it
   * again, or on data already moved, changes nothing. A cluster moves the country boards that
   * earlier versions kept in the season's slot to slots of their own.
   */
  async migrate(): Promise<void> {
    if (this.boards) {
      await this.boards.moveEarlierBoards();
      return;
    }
    for (const pattern of [`${this.prefix}:account:{*}`, `{${this.prefix}:*}:entries`]) {
      let cursor = '0';
      do {
        const next = await this.redis.lbStandaloneMigrate(
          this.bannedKey(),
          this.replacedKey(),
          this.bucketPrefix(),
          cursor,
          pattern,
          String(MIGRATE_STEP),
        );
        cursor = String(next);
      } while (cursor !== '0');
    }
  }

  ping(): Promise<void> {
    return this.served(() => this.pingOnce());
  }

  private async pingOnce(): Promise<void> {
    if (!this.cluster) {
      await this.redis.ping();
    } else {
      // A node answers PING while the cluster refuses keys whose slots have no master.
      const info = await this.redis.cluster('INFO');
      if (!clusterServesEverySlot(info)) throw new Error('the Redis Cluster is not serving every slot');
    }
    if (this.refusingWrites) {
      // Redis takes writes again once its memory is back under its limit.
      const masters = this.redis instanceof Cluster ? this.redis.nodes('master') : [this.redis];
      for (const master of masters)
        if (overMemoryLimit(await master.info('memory'))) throw new WritesRefused();
      this.refusingWrites = false;
    }
  }

  isReady(): boolean {
    return true;
  }

  async close(): Promise<void> {
    this.watch.stop();
    // QUIT waits for the replies under way; with Redis gone there is nothing left to wait for.
    await this.redis.quit().catch(() => {
      this.redis.disconnect();
    });
  }

  /**
   * Holds the connection's writes until the event loop's turn ends or the commands of
   * WRITE_GROUP requests wait, so that a turn's commands leave in a few writes: on loopback or
   * a LAN the write, not the command, is most of what a command costs the service. Sending a
   * group before the turn ends lets Redis run it while the service reads the next requests,
   * instead of the two taking turns. A cluster's connections are held alike
   * (holdClusterWrites).
   */
  private holdWrites(): void {
    if (this.held !== null) {
      if (this.heldRequests % WRITE_GROUP === 0) {
        this.held.uncork();
        this.held.cork();
      }
      this.heldRequests++;
      return;
    }
    if (this.redis instanceof Cluster) {
      this.holdClusterWrites();
      return;
    }
    if (!this.redis.stream.writable) return;
    // The socket of this turn: after a reconnection the client writes to another.
    const held = this.redis.stream;
    held.cork();
    this.held = held;
    this.heldRequests = 1;
    setImmediate(() => {
      this.held = null;
      held.uncork();
    });
  }

  /**
   * Holds the writes to every node of a cluster as holdWrites does one server's: a request's
   * steps go to several masters (and its fetch to a replica), each step on a turn of its own.
   */
  private holdClusterWrites(): void {
    if (this.heldNodes !== null) {
      if (this.heldNodeSteps % WRITE_GROUP === 0) {
        for (const stream of this.heldNodes) {
          stream.uncork();
          stream.cork();
        }
      }
      this.heldNodeSteps++;
      return;
    }
    if (!(this.redis instanceof Cluster)) return;
    const held = this.redis.nodes().flatMap((node) => {
      const stream = node.stream as Writable | undefined;
      return stream?.writable ? [stream] : [];
    });
    for (const stream of held) stream.cork();
    this.heldNodes = held;
    this.heldNodeSteps = 1;
    setImmediate(() => {
      this.heldNodes = null;
      for (const stream of held) stream.uncork();
    });
  }

  private async account(token: ParsedToken): Promise<KnownAccount | null> {
    const [verifier, country, banned, replaced, name] = await this.redis.hmgetBuffer(
      this.accountKey(token.accountId),
      'v',
      'c',
      'b',
      'r',
      'n',
    );
    if (!verifier || !country || !verifierMatches(verifier, token.verifier)) return null;
    return {
      accountId: token.accountId,
      country: Number(country.toString()),
      banned: banned?.toString() === '1',
      replaced: replaced?.toString() ?? null,
      name: name?.toString() ?? '',
    };
  }

  // Moderation. A cluster keeps each account under a key of its own (ban: field b, a replaced
  // name: r) and the season's names in its entries; one server keeps accounts many to a hash,
  // bans and replaced names in hashes of their own, and scores in the boards alone.

  async top(season: string, countryFilter: number): Promise<ModeratedRow[]> {
    const s = this.seasonKeys(season);
    const found = await this.redis.zrevrange(s.board(countryFilter), 0, PAGE_ROWS - 1, 'WITHSCORES');
    const ids = found.filter((_, i) => i % 2 === 0);
    const accounts = await this.accounts(season, ids);
    return ids.flatMap((id, i) => {
      const account = accounts[i];
      if (!account) return [];
      const score = scoreOfKey(found[2 * i + 1]);
      return [
        { position: i + 1, accountId: Number(id), name: account.name, country: account.country, score },
      ];
    });
  }

  async find(season: string, text: string): Promise<ModeratedAccount[]> {
    const folded = text.normalize('NFC').toLowerCase();
    const nodes = this.redis instanceof Cluster ? this.redis.nodes('master') : [this.redis];
    const found: number[] = [];
    for (const node of nodes) {
      const match = this.cluster ? `${this.prefix}:account:{*}` : `${this.bucketPrefix()}{*}`;
      const stream = node.scanStream({ match, count: 1000 });
      for await (const batch of stream as AsyncIterable<string[]>) {
        if (this.cluster) {
          const names = await Promise.all(batch.map((key) => node.hget(key, 'n')));
          batch.forEach((key, i) => {
            if (names[i]?.toLowerCase().includes(folded))
              found.push(Number(/\{(\d+)\}$/.exec(key)?.[1] ?? 0));
          });
          continue;
        }
        for (const hash of await Promise.all(batch.map((key) => node.hgetallBuffer(key)))) {
          for (const [id, value] of Object.entries(hash))
            if (parseAccount(value).name.toLowerCase().includes(folded)) found.push(Number(id));
        }
      }
    }
    const shown = found.sort((a, b) => a - b).slice(0, FOUND_ACCOUNTS);
    const accounts = await this.accounts(season, shown.map(String));
    return accounts.flatMap((account) => (account ? [account] : []));
  }

  async remove(season: string, accountId: number): Promise<ModeratedAccount | null> {
    const before = await this.moderated(season, accountId);
    if (before?.score != null) await this.removeEntry(season, accountId, before.country);
    return before;
  }

  async ban(season: string, accountId: number): Promise<ModeratedAccount | null> {
    const before = await this.moderated(season, accountId);
    if (before === null) return null;
    // Banned first: a publication that comes meanwhile is refused rather than filed again.
    if (this.cluster) await this.redis.hset(this.accountKey(accountId), 'b', '1');
    else await this.redis.hset(this.bannedKey(), String(accountId), '1');
    await this.removeEntry(season, accountId, before.country);
    return before;
  }

  async unban(season: string, accountId: number): Promise<ModeratedAccount | null> {
    const before = await this.moderated(season, accountId);
    if (before === null) return before;
    if (this.cluster) await this.redis.hdel(this.accountKey(accountId), 'b');
    else await this.redis.hdel(this.bannedKey(), String(accountId));
    return before;
  }

  async rename(season: string, accountId: number, name: string): Promise<ModeratedAccount | null> {
    const before = await this.moderated(season, accountId);
    if (before === null || before.name === name) return before;
    const id = String(accountId);
    if (this.cluster) {
      await this.redis.hset(this.accountKey(accountId), { n: name, r: before.name });
      await this.boards?.change(this.seasonKeys(season).spread, id, 'rename', name);
    } else {
      await this.redis.lbStandaloneRename(
        this.bucketKey(accountId),
        this.replacedKey(),
        this.bucketPrefix(),
        id,
        name,
      );
    }
    return before;
  }

  boardEntries(season: string): Promise<number> {
    return this.redis.zcard(this.seasonKeys(season).world);
  }

  private async moderated(season: string, accountId: number): Promise<ModeratedAccount | null> {
    const [account] = await this.accounts(season, [String(accountId)]);
    return account ?? null;
  }

  /** Accounts as an operator sees them, in the order of `ids` (null: no such account). */
  private async accounts(season: string, ids: string[]): Promise<(ModeratedAccount | null)[]> {
    if (ids.length === 0) return [];
    if (this.cluster) {
      const [fields, entries] = await Promise.all([
        Promise.all(ids.map((id) => this.redis.hmget(this.accountKey(Number(id)), 'v', 'n', 'c', 'b'))),
        this.entries(season, ids),
      ]);
      return ids.map((id, i) => {
        const [verifier, name, country, banned] = fields[i] ?? [];
        if (verifier == null || name == null) return null;
        const score = entries[i]?.s ?? null;
        return { accountId: Number(id), name, country: Number(country ?? 0), score, banned: banned === '1' };
      });
    }
    const world = this.seasonKeys(season).world;
    const [values, banned, scores] = await Promise.all([
      Promise.all(ids.map((id) => this.redis.hgetBuffer(this.bucketKey(Number(id)), id))),
      Promise.all(ids.map((id) => this.redis.hexists(this.bannedKey(), id))),
      Promise.all(ids.map((id) => this.redis.zscore(world, id))),
    ]);
    return ids.map((id, i) => {
      const value = values[i];
      if (!value) return null;
      const score = scores[i];
      return {
        accountId: Number(id),
        ...parseAccount(value),
        score: score == null ? null : scoreOfKey(score),
        banned: banned[i] === 1,
      };
    });
  }

  private async entries(season: string, ids: string[]): Promise<(ClusterEntry | null)[]> {
    const raw = await this.redis.hmget(this.seasonKeys(season).spread.entries, ...ids);
    return raw.map((text) => (text === null ? null : (JSON.parse(text) as ClusterEntry)));
  }

  private async removeEntry(season: string, accountId: number, country: number): Promise<void> {
    const s = this.seasonKeys(season);
    const id = String(accountId);
    if (this.boards) await this.boards.change(s.spread, id, 'remove');
    else await this.redis.multi().zrem(s.world, id).zrem(s.board(country), id).exec();
  }

  private accountKey(accountId: number): string {
    return `${this.prefix}:account:{${accountId}}`;
  }

  /** What the hashes of a server's accounts are called, up to their number. */
  private bucketPrefix(): string {
    return `${this.prefix}:accounts:`;
  }

  private bucketKey(accountId: number): string {
    return `${this.bucketPrefix()}{${Math.floor(accountId / ACCOUNT_BUCKET)}}`;
  }

  /** A server's banned accounts (id → 1). */
  private bannedKey(): string {
    return `${this.prefix}:banned`;
  }

  /** The names operators replaced on a server (id → that name). */
  private replacedKey(): string {
    return `${this.prefix}:replaced-names`;
  }

  // Made once a season rather than on every request.
  private seasonKeys(season: string): SeasonKeys {
    if (this.keys?.season === season) return this.keys;
    const tag = `{${this.prefix}:${season}}`;
    const spread = clusterKeys(this.prefix, season);
    this.keys = {
      season,
      world: `${tag}:world`,
      seq: `${tag}:seq`,
      countries: `${tag}:country:`,
      rounds: `${tag}:rounds`,
      board: this.cluster
        ? spread.board
        : (filter: number) => (filter === WORLD ? `${tag}:world` : `${tag}:country:${filter}`),
      retry: (id: Buffer) => `${tag}:retry:${id.toString('base64url')}`,
      spread,
    };
    return this.keys;
  }
}

interface KnownAccount {
  accountId: number;
  country: number;
  banned: boolean;
  /** The name an operator replaced, or null. */
  replaced: string | null;
  name: string;
}

// How Redis refuses a write at its memory limit (maxmemory with noeviction).
const OUT_OF_MEMORY = /^OOM command not allowed/;
// How the client and Redis say that Redis, or the part of a cluster a key lives on, is away.
const UNREACHABLE =
  /^(Connection is closed|Stream isn't writeable|Command timed out|Too many Cluster redirections|Failed to refresh slots cache|None of startup nodes is available|CLUSTERDOWN|TRYAGAIN|MASTERDOWN|LOADING)/;

/** Whether an `INFO memory` answer shows more memory used than Redis may use before it refuses writes. */
export function overMemoryLimit(info: string): boolean {
  const field = (name: string) => Number(new RegExp(`^${name}:(\\d+)`, 'm').exec(info)?.[1] ?? 0);
  const limit = field('maxmemory');
  return limit > 0 && field('used_memory') - field('mem_not_counted_for_evict') > limit;
}

/** The result a known Idempotency-Key's reply gives, as the scripts write it; null for another reply. */
function earlierResult(reply: unknown): PublishResult | null {
  if (!Array.isArray(reply)) return null;
  if (reply[0] === 'reused') throw keyReused();
  if (reply.length !== 4) return null;
  const [id, created, page, sealed] = reply as unknown[];
  return {
    accountId: Number(id),
    created: created === 1,
    page: toPage(page),
    replayedSecret: Buffer.from(typeof sealed === 'string' ? sealed : '', 'hex'),
  };
}

/** The score a board's sorted-set key holds (the arrival takes its low part). */
function scoreOfKey(key: string | undefined): number {
  return Math.floor(Number(key) / SEQ_SPAN);
}

function heldRound(): ApiError {
  return new ApiError('journal_reused', 'another account published this round this season');
}

/** A server's account as its hash keeps it: the verifier's 32 bytes, the country, ':' and the name. */
function parseAccount(value: Buffer): { name: string; country: number } {
  const at = value.indexOf(':', 32);
  return { country: Number(value.toString('latin1', 32, at)), name: value.toString('utf8', at + 1) };
}

/** A page from a script's reply, its JSON text. */
function toPage(reply: unknown): StoredPage {
  if (typeof reply !== 'string' || !reply.startsWith('{"position":'))
    throw new Error('unexpected reply from Redis');
  return { json: reply };
}
