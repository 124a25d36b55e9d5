/*
 * Drives GameState from stored text to stored text: tests seed a store, let prepareAll load it,
 * act on the balance or the switches, and compare the JSON left behind. ready() uses a plain
 * in-memory store, while prepared() takes one already opened, such as a browser store over a
 * FakeStorage that refuses writes or has a quota. Both put a new lifecycle and pause mock in the
 * shared variables, and ready() a new store too, so a test that reads these has to call its helper
 * first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAudioFactory } from '../platform/audio';
import { Lifecycle } from '../platform/host/lifecycle';
import { FakeStorage } from '../../test/fake_storage';
import { Jar } from '../domain/player';
import { MemoryStore, openBrowserStore, setStore, type KeyValueStore } from '../platform/store';
import { AudioManager } from './common/audio_manager';
import { GameState } from './game_state';

// prepareAll awaits AudioManager.init, so the factory has to be in place before a state is
// prepared. The stub players make no sound, and seekToStart resolves at once.
setAudioFactory(() => ({ seekToStart: () => Promise.resolve(), play: vi.fn(), pause: vi.fn() }));

let store: MemoryStore;
let lifecycle: Lifecycle;
let pause: ReturnType<typeof vi.fn<() => void>>;

async function ready(entries: Record<string, string> = {}) {
  store = new MemoryStore(entries);
  return prepared(store);
}

/**
 * The store goes in before prepareAll, which reads both records from it and writes them straight
 * back. Assertions made after this helper therefore see documents that have been saved once
 * already, not just the seeded text.
 */
async function prepared(opened: KeyValueStore) {
  setStore(opened);
  lifecycle = new Lifecycle({ visible: true, shown: true, focused: true });
  pause = vi.fn<() => void>();
  const state = new GameState({ pause }, { logScreen: vi.fn(), logEvent: vi.fn() }, lifecycle);
  await state.prepareAll();
  return state;
}

/**
 * A document missing from the store comes out as undefined, which is how the tests below show that
 * it was not saved.
 */
const saved = () => ({ game: store.entries.get('game'), player: store.entries.get('player') });
/**
 * Spelled out as text, so the order of the keys and the absence of spaces are part of what is
 * checked.
 */
const gameDoc = (balance: number, highscore = 0) =>
  `{"balance":${balance},"highscore":${highscore},"music":true,"sound":true}`;

describe('start-up', () => {
  it('leaves both documents in an empty store', async () => {
    await ready();
    // A fresh player owns one jar and one order spot and no machines, and is saved without any
    // call beyond prepareAll.
    expect(saved()).toEqual({
      game: gameDoc(0),
      player:
        '{"data":null,"jars":[0],"order_spots":[0],"coffee_machines1":[],"coffee_machines2":[],' +
        '"coffee_machines_shifted":false,"ad_rewarded":false}',
    });
  });

  // The seeded player text lacks the machine lists and the flags that the game itself writes, and
  // the player starts afresh with one jar, not three. prepareAll saves that fresh record at once,
  // so without the copy the old progress would be gone. The game document reads well and gets no
  // backup.
  it('keeps a malformed player document under "player.unreadable" before the fresh one is saved over it', async () => {
    const progress = '{"data":{"name":"Ann","country":250,"token":"t"},"jars":[0,0,0],"order_spots":[0,0]}';
    const state = await ready({ game: gameDoc(700, 900), player: progress });
    expect(state.player.jars).toHaveLength(1);
    expect(store.entries.get('player.unreadable')).toBe(progress);
    expect(store.entries.get('game')).toBe(gameDoc(700, 900));
    expect(store.entries.has('game.unreadable')).toBe(false);
  });
});

describe('start-up on a browser storage that refuses writes', () => {
  const player =
    '{"data":{"name":"Ann","country":250,"token":"t"},"jars":[0,0],"order_spots":[0,0],' +
    '"coffee_machines1":[{"speed":1,"auto_stop":false},{"speed":0,"auto_stop":true}],"coffee_machines2":[],' +
    '"coffee_machines_shifted":false,"ad_rewarded":false}';

  it('reads the saves, keeps the changes in memory and writes them once the browser takes them', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = new FakeStorage({ game: gameDoc(700, 900), player });
    storage.refuseWrites = true;
    const state = await prepared(openBrowserStore(() => storage));
    expect([state.game.balance, state.player.data?.name, state.player.coffeeMachines1.length]).toEqual([
      700,
      'Ann',
      2,
    ]);
    // The jar is pushed straight into the record, and it is spendBalance that saves both
    // documents. Memory now holds 700 - 50 = 650 and three jars, while the storage still shows the
    // seeded text.
    state.player.jars.push(new Jar());
    await state.spendBalance(50);
    expect(Object.fromEntries(storage.items)).toEqual({ game: gameDoc(700, 900), player });

    storage.refuseWrites = false;
    // addBalance asks for the game document alone, yet the third jar must arrive with it: the
    // player document refused earlier is still due. The balance written is 650 + 1 = 651.
    await state.addBalance(1);
    expect(Object.fromEntries(storage.items)).toEqual({
      game: gameDoc(651, 900),
      player: player.replace('"jars":[0,0]', '"jars":[0,0,0]'),
    });
    vi.restoreAllMocks();
  });
});

describe('a purchase on a full browser storage', () => {
  // A third jar makes this text two characters longer than with two, which is enough to break a
  // quota that the seeded entries fill exactly.
  const player = (jars: number) =>
    `{"data":null,"jars":[${Array(jars).fill(0).join(',')}],"order_spots":[0,0],"coffee_machines1":[],` +
    '"coffee_machines2":[],"coffee_machines_shifted":false,"ad_rewarded":false}';

  it('keeps the earlier pair when the player document does not fit, and writes both once there is room', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The fake clock goes in before the store is opened, so that the later retry runs on time the
    // test can advance.
    vi.useFakeTimers();
    const storage = new FakeStorage({ game: gameDoc(700), player: player(2) });
    // Room for a game document of the same length, not for a longer player document.
    storage.quota = [...storage.items].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
    const state = await prepared(openBrowserStore(() => storage, null));
    state.player.jars.push(new Jar());
    // The purchase succeeds in memory even though the browser took nothing. The document with 400
    // is as long as the one with 700 and would fit, but stored alone it would record the payment
    // without the jar.
    expect(await state.spendBalance(300)).toBe(true);
    expect(Object.fromEntries(storage.items)).toEqual({ game: gameDoc(700), player: player(2) });
    // A later save of the game document alone does not go in without the purchase either.
    await state.addBalance(0);
    expect(Object.fromEntries(storage.items)).toEqual({ game: gameDoc(700), player: player(2) });

    // No save is called after the room appears: the store has to write the waiting pair by itself
    // within the 5000 ms of fake time.
    storage.quota = Infinity;
    await vi.advanceTimersByTimeAsync(5000);
    expect(Object.fromEntries(storage.items)).toEqual({ game: gameDoc(400), player: player(3) });
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
});

describe('the balance', () => {
  let state: GameState;
  let heard: number[];
  beforeEach(async () => {
    state = await ready({ game: gameDoc(100, 5) });
    heard = [];
    state.setOnBalanceChanged((balance) => heard.push(balance));
  });

  // The player entry is deleted first, so a save that touched it would bring it back. Adding 0
  // still tells the listener and saves, hence 125 twice.
  it('adds, tells the listener and saves the game document alone with the plain amount', async () => {
    store.entries.delete('player');
    await state.addBalance(25);
    await state.addBalance(0);
    expect(heard).toEqual([125, 125]);
    expect(saved()).toEqual({ game: gameDoc(125, 5), player: undefined });
  });

  // The store is emptied before each spend, so whatever it holds afterwards came from that spend.
  // A refusal returns before the balance, the listener or the store is touched; a success writes
  // both documents.
  it.each([
    ['exactly the whole balance', 100, true, 0],
    ['less than the balance', 40, true, 60],
    ['one crystal more than the balance', 101, false, 100],
  ])('spending %s', async (_name, amount, spent, left) => {
    store.entries.clear();
    expect(await state.spendBalance(amount)).toBe(spent);
    expect(state.game.balance).toBe(left);
    expect(heard).toEqual(spent ? [left] : []);
    expect(saved().game).toBe(spent ? gameDoc(left, 5) : undefined);
    expect(store.entries.has('player')).toBe(spent);
  });

  // Neither promise is awaited before the balance is read: 100 + 50 = 150, then 150 - 150 = 0.
  // Were the amount added only after the save, the spend would see 100 and be refused.
  it('changes the balance before any wait, so two operations in a row see each other', async () => {
    const adding = state.addBalance(50);
    const spending = state.spendBalance(150);
    expect(state.game.balance).toBe(0);
    expect(await spending).toBe(true);
    await adding;
    expect(store.entries.get('game')).toBe(gameDoc(0, 5));
  });

  // Two below the top plus 5 would pass Number.MAX_SAFE_INTEGER, beyond which whole numbers are no
  // longer exact. The listener hears the balance as read back after the addition, so it gets the
  // held figure too.
  it('holds a round that would pass the largest balance a save holds at that balance', async () => {
    const top = Number.MAX_SAFE_INTEGER;
    state = await ready({ game: gameDoc(top - 2) });
    state.setOnBalanceChanged((balance) => heard.push(balance));
    await state.addBalance(5);
    expect(heard).toEqual([top]);
    expect(saved().game).toBe(gameDoc(top));
  });

  // The second listener hears only 101; the step to 102 reaches nobody, and the first listener
  // hears neither.
  it('replaces the listener, and none silences it', async () => {
    const other: number[] = [];
    state.setOnBalanceChanged((balance) => other.push(balance));
    await state.addBalance(1);
    state.setOnBalanceChanged(null);
    await state.addBalance(1);
    expect([heard, other]).toEqual([[], [101]]);
  });
});

// prepareAll registers the observer, so ready() has to come before the events. The blur pauses
// once, and the return of focus adds no second call.
it('pauses the root scene when the app becomes inactive, and on nothing else', async () => {
  await ready();
  lifecycle.handle('blur', 'visible');
  lifecycle.handle('focus', 'visible');
  expect(pause).toHaveBeenCalledOnce();
});

describe('the sound switch (M on a keyboard)', () => {
  const doc = (music: boolean, sound: boolean) =>
    `{"balance":0,"highscore":0,"music":${music},"sound":${sound}}`;

  // The last column is the state of both switches after the toggle. It is true just when both were
  // off, so a mixed pair goes silent instead of swapping.
  it.each([
    ['both on', true, true, false],
    ['the music alone on', true, false, false],
    ['the sounds alone on', false, true, false],
    ['both off', false, false, true],
  ])(
    'with %s turns both to %s, saves them and has the audio manager honour them',
    async (_, music, sound, on) => {
      const state = await ready({ game: doc(music, sound) });
      expect(AudioManager._switches, 'the saved switches hold from start-up on').toEqual({ music, sound });
      await state.toggleSound();
      expect([state.game.music, state.game.sound]).toEqual([on, on]);
      expect(saved().game).toBe(doc(on, on));
      expect(AudioManager._switches).toEqual({ music: on, sound: on });
    },
  );

  // prepareAll is not called here. The game getter would throw at this point, so toggleSound has
  // to check the record itself and return.
  it('does nothing before the records are loaded', async () => {
    const unloaded = new Lifecycle({ visible: true, shown: true, focused: true });
    const state = new GameState({ pause: vi.fn() }, { logScreen: vi.fn(), logEvent: vi.fn() }, unloaded);
    await expect(state.toggleSound()).resolves.toBeUndefined();
  });
});
