// The two saved documents, "game" and "player", in the key-value store.
import { Game } from '../domain/game';
import { CoffeeMachine, Jar, OrderSpot, Player, PlayerData } from '../domain/player';
import {
  isJsonObject,
  jsonArray,
  jsonBoolean,
  jsonInteger,
  jsonString,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../platform/json';
import { getStore, type KeyValueStore } from '../platform/store';

/**
 * These names are also the base of the backup entries: an unreadable game is kept under
 * "game.unreadable".
 */
const GAME_KEY = 'game';
const PLAYER_KEY = 'player';

/** Where a stored document that did not read cleanly is kept before defaults are saved over it. */
export const UNREADABLE_SUFFIX = '.unreadable';

/**
 * The record is usable even when the reading is not clean; the flag only tells read() whether the
 * stored text needs a backup.
 */
interface Reading<T> {
  readonly record: T;
  readonly clean: boolean;
}

/**
 * A type of its own lets _playerFromJson tell bad data from any other error, which it passes on.
 */
class _Malformed extends Error {}

/**
 * Only undefined counts as a failure, so 0, false and an empty string are accepted as values.
 */
function required<T>(value: T | undefined): T {
  if (value === undefined) throw new _Malformed();
  return value;
}

/**
 * Text that does not parse and a top level that is not an object, such as an array, both end as
 * undefined, so callers have one failure to handle.
 */
function parseObject(text: string): JsonObject | undefined {
  try {
    const value = parseJson(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function _gameFromJson(text: string): Reading<Game> {
  const game = new Game();
  const json = parseObject(text);
  if (json === undefined) return { record: game, clean: false };
  const balance = jsonInteger(json.balance);
  const highscore = jsonInteger(json.highscore);
  const music = jsonBoolean(json.music);
  const sound = jsonBoolean(json.sound);
  // Absent from every save made before the tutorial paid, and from those made before it was kept.
  const tutorialPaid = json.tutorial_paid === undefined ? false : jsonBoolean(json.tutorial_paid);
  // Fields are taken in order up to the first that does not qualify; the rest keep their defaults.
  if (balance === undefined) return { record: game, clean: false };
  game.balance = balance;
  if (highscore === undefined) return { record: game, clean: false };
  game.highscore = highscore;
  if (music === undefined) return { record: game, clean: false };
  game.music = music;
  if (sound === undefined) return { record: game, clean: false };
  game.sound = sound;
  if (tutorialPaid === undefined) return { record: game, clean: false };
  game.tutorialPaid = tutorialPaid;
  return { record: game, clean: true };
}

function _toGameJson(game: Game): string {
  return stringifyJson({
    balance: game.balance,
    highscore: game.highscore,
    music: game.music,
    sound: game.sound,
    // Written only once true, so every other save keeps the four keys it always had.
    ...(game.tutorialPaid ? { tutorial_paid: true } : {}),
  });
}

/**
 * An absent account and a null one both mean no account, and the token is treated alike. Any other
 * wrong type throws and so discards the whole player.
 */
function readAccount(value: JsonValue | undefined): PlayerData | null {
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new _Malformed();
  const name = required(jsonString(value.name));
  const country = required(jsonInteger(value.country));
  const token = value.token === undefined || value.token === null ? null : required(jsonString(value.token));
  return new PlayerData(name, country, token);
}

/**
 * One bad entry rejects the whole list instead of being skipped, since skipping would shift the
 * machines after it.
 */
function readMachines(value: JsonValue | undefined): CoffeeMachine[] {
  return required(jsonArray(value)).map((entry) => {
    if (!isJsonObject(entry)) throw new _Malformed();
    return new CoffeeMachine(required(jsonInteger(entry.speed)), required(jsonBoolean(entry.auto_stop)));
  });
}

function _playerFromJson(text: string): Reading<Player> {
  const json = parseObject(text);
  if (json === undefined) return { record: new Player(), clean: false };
  try {
    const player = new Player();
    player.data = readAccount(json.data);
    // Only the length of the array matters: [7, "x", null] gives three new jars. The order spots
    // below are read the same way.
    player.jars = required(jsonArray(json.jars)).map(() => new Jar());
    player.orderSpots = required(jsonArray(json.order_spots)).map(() => new OrderSpot());
    player.coffeeMachines1 = readMachines(json.coffee_machines1);
    player.coffeeMachines2 = readMachines(json.coffee_machines2);
    player.coffeeMachinesShifted = required(jsonBoolean(json.coffee_machines_shifted));
    player.adRewarded = required(jsonBoolean(json.ad_rewarded));
    return { record: player, clean: true };
  } catch (error) {
    if (!(error instanceof _Malformed)) throw error;
    // Nothing of a malformed player survives: partial progress would be inconsistent.
    return { record: new Player(), clean: false };
  }
}

/**
 * Jars and order spots are written as one 0 each, because reading takes nothing but their number.
 * The machines keep their order.
 */
function _toPlayerJson(player: Player): string {
  const machine = (m: CoffeeMachine) => ({ speed: m.speed, auto_stop: m.autoStop });
  const data = player.data;
  return stringifyJson({
    data: data === null ? null : { name: data.name, country: data.country, token: data.token },
    jars: player.jars.map(() => 0),
    order_spots: player.orderSpots.map(() => 0),
    coffee_machines1: player.coffeeMachines1.map(machine),
    coffee_machines2: player.coffeeMachines2.map(machine),
    coffee_machines_shifted: player.coffeeMachinesShifted,
    ad_rewarded: player.adRewarded,
  });
}

/**
 * Unreadable documents whose backup the store refused, by store and key. Their stored text is
 * not replaced until the backup is written, so a full storage cannot cost the only copy.
 */
const unkeptBackups = new WeakMap<KeyValueStore, Map<string, string>>();

/**
 * Creates the map for a store on first use. The weak key lets a discarded store go together with
 * its pending backups.
 */
function unkept(store: KeyValueStore): Map<string, string> {
  let backups = unkeptBackups.get(store);
  if (backups === undefined) unkeptBackups.set(store, (backups = new Map<string, string>()));
  return backups;
}

/**
 * The one place that records how a backup went: success clears the pending entry, refusal stores
 * the text so that write() can try again.
 */
async function keepBackup(store: KeyValueStore, key: string, text: string): Promise<boolean> {
  const kept = await store.setString(key + UNREADABLE_SUFFIX, text);
  if (kept) unkept(store).delete(key);
  else unkept(store).set(key, text);
  return kept;
}

async function read<T>(key: string, fromJson: (text: string) => Reading<T>): Promise<T> {
  const store = await getStore();
  const text = await store.getString(key);
  // An absent entry is parsed as empty text and so yields the defaults; the null check below keeps
  // it from being backed up.
  const { record, clean } = fromJson(text ?? '');
  // Start-up saves the defaults straight back, so keep the stored text where it can be recovered.
  if (text !== null && !clean && !(await keepBackup(store, key, text))) {
    console.warn(`could not keep the unreadable "${key}" document; it stays stored as it is`);
  }
  return record;
}

/** Writes the documents as one unit: all of them are stored, or none is. */
async function write(documents: Record<string, () => string>): Promise<boolean> {
  const store = await getStore();
  for (const key of Object.keys(documents)) {
    const backup = unkept(store).get(key);
    if (backup !== undefined && !(await keepBackup(store, key, backup))) return false;
  }
  const texts: Record<string, string> = {};
  for (const [key, toJson] of Object.entries(documents)) texts[key] = toJson();
  return store.setStrings(texts);
}

export class GameStorage {
  getGame(): Promise<Game> {
    return read(GAME_KEY, _gameFromJson);
  }

  getPlayer(): Promise<Player> {
    return read(PLAYER_KEY, _playerFromJson);
  }

  saveGame(game: Game): Promise<boolean> {
    return write({ [GAME_KEY]: () => _toGameJson(game) });
  }

  savePlayer(player: Player): Promise<boolean> {
    return write({ [PLAYER_KEY]: () => _toPlayerJson(player) });
  }

  /** Both documents as one unit: a purchase is never stored without its cost, nor the other way. */
  saveBoth(game: Game, player: Player): Promise<boolean> {
    return write({ [GAME_KEY]: () => _toGameJson(game), [PLAYER_KEY]: () => _toPlayerJson(player) });
  }
}
