/*
 * Checks how GameStorage turns stored text into Game and Player records and back, including what
 * it does with text it cannot read. The tests put raw JSON straight into the entries of an
 * in-memory store, or look at the raw text a save left there, so the stored format itself is
 * pinned and not just a round trip. One storage object serves all the tests, while the store
 * beneath it is replaced before each. A store subclass that can refuse writes covers the case
 * where the backup of an unreadable document fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Game } from '../domain/game';
import { CoffeeMachine, Jar, OrderSpot, Player, PlayerData } from '../domain/player';
import { MemoryStore, setStore } from '../platform/store';
import { GameStorage } from './game_storage';

/** A store that refuses the writes of the keys it is told to. */
class RefusingStore extends MemoryStore {
  /**
   * The predicate is public and replaceable so that one test can refuse writes first and let them
   * through later, on the same store with the same entries.
   */
  constructor(public refuses: (key: string) => boolean) {
    super();
  }

  /**
   * One refused key refuses the whole batch, in keeping with the all-or-none rule for saves. The
   * storage writes its backups with `setString`, so the refusal reaches them only if the base
   * class passes that call through here.
   */
  override setStrings(entries: Readonly<Record<string, string>>): Promise<boolean> {
    return Object.keys(entries).some(this.refuses) ? Promise.resolve(false) : super.setStrings(entries);
  }
}

let store: MemoryStore;
/**
 * Can be shared because GameStorage has no fields and asks `getStore()` afresh on each read and
 * write, so it follows whatever store was set last.
 */
const storage = new GameStorage();

beforeEach(() => {
  // A new store also starts without refused backups from an earlier test, since the storage
  // remembers those per store object.
  store = new MemoryStore();
  setStore(store);
});

/**
 * Only the fields picked here are compared, so a field added to Game goes untested until it is
 * listed.
 */
function gameFields(game: Game) {
  const { balance, highscore, music, sound, tutorialPaid } = game;
  return { balance, highscore, music, sound, tutorialPaid };
}

/**
 * Jars and order spots are reduced to counts because the document stores nothing else about them:
 * each is written as 0. Machines become [speed, autoStop] pairs, which keeps their order in the
 * comparison.
 */
function playerSummary(player: Player) {
  return {
    data: player.data && { name: player.data.name, country: player.data.country, token: player.data.token },
    jars: player.jars.length,
    orderSpots: player.orderSpots.length,
    machines1: player.coffeeMachines1.map((m) => [m.speed, m.autoStop]),
    machines2: player.coffeeMachines2.map((m) => [m.speed, m.autoStop]),
    shifted: player.coffeeMachinesShifted,
    adRewarded: player.adRewarded,
  };
}

/**
 * Spelled out instead of taken from `new Game()`, so a changed default fails these tests.
 * FRESH_PLAYER below does follow the constructor; the exact text in the writing tests pins its
 * values.
 */
const DEFAULT_GAME = { balance: 0, highscore: 0, music: true, sound: true, tutorialPaid: false };
const FRESH_PLAYER = playerSummary(new Player());

describe('reading the game document', () => {
  // Each case gives a name, the stored text and only the fields that should differ from the
  // defaults. Reading stops at the first bad field: with a high score of "7" the balance 5 is
  // kept, but the valid false for music and sound is dropped and both stay true.
  const cases: [string, string | null, Partial<typeof DEFAULT_GAME>][] = [
    ['a missing entry gives the defaults', null, {}],
    [
      'every field read',
      '{"balance":5,"highscore":7,"music":false,"sound":false}',
      { balance: 5, highscore: 7, music: false, sound: false },
    ],
    [
      'keys in another order and extra keys',
      '{"sound":false,"x":1,"highscore":3,"music":true,"balance":-4}',
      { balance: -4, highscore: 3, sound: false },
    ],
    [
      'a string high score keeps the balance only',
      '{"balance":5,"highscore":"7","music":false,"sound":false}',
      { balance: 5 },
    ],
    [
      'a missing music keeps balance and high score',
      '{"balance":5,"highscore":7,"sound":false}',
      { balance: 5, highscore: 7 },
    ],
    [
      'a wrong sound keeps the three before it',
      '{"balance":5,"highscore":7,"music":false,"sound":1}',
      { balance: 5, highscore: 7, music: false },
    ],
    [
      'a real balance (12.0) gives all defaults',
      '{"balance":12.0,"highscore":7,"music":false,"sound":false}',
      {},
    ],
    ['an exponent is a real too', '{"balance":1e3,"highscore":7,"music":false,"sound":false}', {}],
    [
      'an integer beyond the safe range is the wrong type',
      '{"balance":9007199254740993,"highscore":7,"music":false,"sound":false}',
      {},
    ],
    ['a null balance', '{"balance":null,"highscore":7,"music":false,"sound":false}', {}],
    [
      "the tutorial's payout",
      '{"balance":1000,"highscore":1000,"music":true,"sound":true,"tutorial_paid":true}',
      { balance: 1000, highscore: 1000, tutorialPaid: true },
    ],
    [
      'a payout mark of the wrong type keeps the four before it',
      '{"balance":5,"highscore":7,"music":false,"sound":false,"tutorial_paid":1}',
      { balance: 5, highscore: 7, music: false, sound: false },
    ],
    ['text that is not JSON', '{"balance":5,', {}],
    ['an empty entry', '', {}],
    ['a top level that is not an object', '[5,7,false,false]', {}],
  ];

  it.each(cases)('%s', async (_name, text, expected) => {
    // Null leaves the entry out altogether, which is a different case from an entry holding an
    // empty string.
    if (text !== null) store.entries.set('game', text);
    expect(gameFields(await storage.getGame())).toEqual({ ...DEFAULT_GAME, ...expected });
  });
});

describe('reading the player document', () => {
  // A valid document with single fields swapped out. Its counts and flags mostly differ from a
  // fresh player's, so falling back to the defaults cannot pass for a successful read.
  const doc = (fields: Record<string, unknown>) =>
    JSON.stringify({
      data: null,
      jars: [0, 0],
      order_spots: [0, 0, 0],
      coffee_machines1: [{ speed: 2, auto_stop: true }],
      coffee_machines2: [],
      coffee_machines_shifted: true,
      ad_rewarded: false,
      ...fields,
    });
  const base = { ...FRESH_PLAYER, jars: 2, orderSpots: 3, machines1: [[2, true]], shifted: true };
  // A reviver that returns undefined deletes the key. It would do so at any depth, so this suits
  // only names that occur once, at the top level.
  const without = (key: string) =>
    JSON.stringify(JSON.parse(doc({})) as Record<string, unknown>, (k, v: unknown) =>
      k === key ? undefined : v,
    );

  // Unlike the game, a player is read whole or not at all: 'fresh' marks the cases where one bad
  // field discards everything. The cases with real numbers patch the text, because JSON.stringify
  // writes 3.0 as 3 and the fraction would be lost.
  const cases: [string, string | null, typeof FRESH_PLAYER | 'fresh'][] = [
    ['a missing entry gives a fresh player', null, 'fresh'],
    ['a whole document', doc({}), base],
    ['"data" null keeps everything else', doc({ data: null }), base],
    ['"data" absent is no account', without('data'), base],
    [
      'an account with a token',
      doc({ data: { name: 'Ann Lee', country: 250, token: 't0k' } }),
      { ...base, data: { name: 'Ann Lee', country: 250, token: 't0k' } },
    ],
    [
      'an account without "token"',
      doc({ data: { name: 'Ann', country: 4 } }),
      { ...base, data: { name: 'Ann', country: 4, token: null } },
    ],
    [
      'an account with a null token',
      doc({ data: { name: 'Ann', country: 4, token: null } }),
      { ...base, data: { name: 'Ann', country: 4, token: null } },
    ],
    ['jars of arbitrary values count', doc({ jars: [7, 'x', null] }), { ...base, jars: 3 }],
    [
      'machines keep their order',
      doc({
        coffee_machines2: [
          { speed: 0, auto_stop: false },
          { speed: 3, auto_stop: true },
        ],
      }),
      {
        ...base,
        machines2: [
          [0, false],
          [3, true],
        ],
      },
    ],
    ['no "ad_rewarded"', without('ad_rewarded'), 'fresh'],
    ['no "jars"', without('jars'), 'fresh'],
    ['no "coffee_machines2"', without('coffee_machines2'), 'fresh'],
    [
      'a real country (3.0)',
      doc({ data: { name: 'Ann', country: 3.0 } }).replace('"country":3', '"country":3.0'),
      'fresh',
    ],
    ['a numeric name', doc({ data: { name: 5, country: 3 } }), 'fresh'],
    ['a numeric token', doc({ data: { name: 'Ann', country: 3, token: 9 } }), 'fresh'],
    ['"data" that is not an object', doc({ data: 'Ann' }), 'fresh'],
    ['"jars" that is not an array', doc({ jars: 2 }), 'fresh'],
    ['a machine that is not an object', doc({ coffee_machines1: [1] }), 'fresh'],
    ['a machine with a real speed', doc({}).replace('"speed":2', '"speed":2.5'), 'fresh'],
    ['a machine without "auto_stop"', doc({ coffee_machines1: [{ speed: 1 }] }), 'fresh'],
    ['a flag that is not a boolean', doc({ coffee_machines_shifted: 1 }), 'fresh'],
    ['text that is not JSON', 'player', 'fresh'],
    ['a top level that is null', 'null', 'fresh'],
  ];

  it.each(cases)('%s', async (_name, text, expected) => {
    if (text !== null) store.entries.set('player', text);
    expect(playerSummary(await storage.getPlayer())).toEqual(expected === 'fresh' ? FRESH_PLAYER : expected);
  });
});

describe('writing the documents', () => {
  it('writes the game compactly, in key order, with the plain balance', async () => {
    const game = new Game();
    game.balance = 1250;
    game.highscore = 99;
    game.sound = false;
    expect(await storage.saveGame(game)).toBe(true);
    // Compares the exact text, so key order counts. `tutorial_paid` is missing while false and
    // comes last once true.
    expect(store.entries.get('game')).toBe('{"balance":1250,"highscore":99,"music":true,"sound":false}');
    game.tutorialPaid = true;
    await storage.saveGame(game);
    expect(store.entries.get('game')).toBe(
      '{"balance":1250,"highscore":99,"music":true,"sound":false,"tutorial_paid":true}',
    );
  });

  it('writes a player without an account with "data" null and an account without a token with "token" null', async () => {
    const player = new Player();
    await storage.savePlayer(player);
    expect(store.entries.get('player')).toBe(
      '{"data":null,"jars":[0],"order_spots":[0],"coffee_machines1":[],"coffee_machines2":[],' +
        '"coffee_machines_shifted":false,"ad_rewarded":false}',
    );
    player.data = new PlayerData('Bo', 826);
    player.coffeeMachines1.push(new CoffeeMachine(1, true));
    await storage.savePlayer(player);
    // Anchored at the start only: it fixes the account and the single default jar and leaves the
    // later fields to other checks.
    expect(store.entries.get('player')).toMatch(
      /^\{"data":\{"name":"Bo","country":826,"token":null\},"jars":\[0\],/,
    );
    expect(store.entries.get('player')).toContain('"coffee_machines1":[{"speed":1,"auto_stop":true}]');
  });

  it('reads back what it saved', async () => {
    const player = new Player();
    // Outer spaces, a non-ASCII letter and quotes show that the name is neither trimmed nor
    // damaged by escaping.
    player.data = new PlayerData(' Zoë "Z" ', 76, 'abc');
    player.jars.push(new Jar(), new Jar());
    player.orderSpots.push(new OrderSpot());
    player.coffeeMachines1 = [new CoffeeMachine(3, true), new CoffeeMachine(0, false)];
    player.coffeeMachines2 = [new CoffeeMachine(2, false)];
    player.coffeeMachinesShifted = true;
    player.adRewarded = true;
    await storage.savePlayer(player);
    expect(playerSummary(await storage.getPlayer())).toEqual(playerSummary(player));

    const game = new Game();
    // Equals 9007194959773695, far beyond 32 bits yet still a safe integer, which the reader
    // requires.
    game.balance = Number.MAX_SAFE_INTEGER - 2 ** 32;
    game.highscore = 123456;
    game.music = false;
    await storage.saveGame(game);
    expect(gameFields(await storage.getGame())).toEqual(gameFields(game));
  });

  // Given as strings so that the digits go into the stored text untouched. The values include both
  // ends of the safe range, 9007199254740991 and its negative, and 2 ** 32.
  it.each([
    '9007199254740990',
    '9007199254740991',
    '-9007199254740991',
    '9007199254740989',
    '-9007199254740990',
    '4294967296',
    '0',
  ])('writes back a stored balance of %s exactly', async (balance) => {
    const text = `{"balance":${balance},"highscore":7,"music":true,"sound":false}`;
    store.entries.set('game', text);
    const game = await storage.getGame();
    expect(game.balance).toBe(Number(balance));
    await storage.saveGame(game);
    expect(store.entries.get('game')).toBe(text);
  });

  it('builds the document when the store is reached, not when the save was asked for', async () => {
    const game = new Game();
    // Not awaited on purpose. The save first waits for the store and only then builds its text, so
    // the balance set on the next line is still included.
    const saving = storage.saveGame(game);
    game.balance = 42;
    await saving;
    expect(store.entries.get('game')).toContain('"balance":42');
  });
});

describe('keeping a document that did not read cleanly', () => {
  it.each([
    ['game', '{"balance":5,"highscore":"7"}', () => storage.getGame()],
    ['player', '{"data":null,"jars":[0,0]}', () => storage.getPlayer()],
    ['player', 'not json', () => storage.getPlayer()],
  ])('keeps the stored %s text %s under its backup entry', async (key, text, read) => {
    store.entries.set(key, text);
    // Reading alone must make the backup, with no save involved.
    await read();
    expect(store.entries.get(`${key}.unreadable`)).toBe(text);
  });

  it('leaves an unreadable document stored as it is while the store refuses its backup', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const full = new RefusingStore((key) => key.endsWith('.unreadable'));
    setStore(full);
    const text = '{"balance":900,"highscore":"lost?"}';
    full.entries.set('game', text);
    const game = await storage.getGame();
    // The balance comes before the bad high score, so it survives the failed read.
    expect(game.balance).toBe(900);
    expect(await storage.saveGame(game)).toBe(false);
    // A second attempt must fail as well: the refused backup stays remembered, and each save tries
    // it again before touching the document.
    expect(await storage.saveGame(game)).toBe(false);
    expect(Object.fromEntries(full.entries)).toEqual({ game: text });
    // The warning comes from the read; the two failed saves report only through their false
    // result.
    expect(warn).toHaveBeenCalledOnce();

    full.refuses = () => false;
    // With the refusal lifted, the same save first writes the remembered backup and then the
    // document, where the unreadable high score has become 0.
    expect(await storage.saveGame(game)).toBe(true);
    expect(Object.fromEntries(full.entries)).toEqual({
      game: '{"balance":900,"highscore":0,"music":true,"sound":true}',
      'game.unreadable': text,
    });
    warn.mockRestore();
  });

  it('writes no backup for a missing or a clean document', async () => {
    await storage.getGame();
    await storage.getPlayer();
    store.entries.set('game', '{"balance":1,"highscore":2,"music":true,"sound":true}');
    await storage.getGame();
    // The missing documents were read first, so this also shows that reading defaults creates no
    // entries.
    expect([...store.entries.keys()]).toEqual(['game']);
  });
});
