// Thousands of stored documents with faults, each through the whole start-up on the real
// assets, over a browser storage that takes, refuses or only partly fits the game's writes:
// every one reaches the menu without an error, a document that did not read as it stands is
// kept under its backup entry, and what the browser keeps never loses the stored progress.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DiskBundle } from '../../test/node_assets';
import { FakeStorage } from '../../test/fake_storage';
import { FAULTS, VALID, type DocumentKey, type Fault, type Json } from '../../test/save_documents';
import { AppServices, runGuarded, type ReportSink } from '../platform/analytics';
import { setAssetBundle } from '../platform/assets';
import { setAudioFactory } from '../platform/audio';
import { PHONE_METRICS } from '../platform/host/fake_host';
import { Lifecycle } from '../platform/host/lifecycle';
import { SceneStage } from '../platform/scene';
import { MemoryStore, openBrowserStore, setStore } from '../platform/store';
import { GameStorage, UNREADABLE_SUFFIX } from '../repository/game_storage';
import { Resources } from './common/resources';
import { ALL_TEXTURE_KEYS } from './common/texture_keys';
import { Utils, setMediaSource } from './common/utils';
import { RootScene, setRootSceneServices } from './scene/root_scene';

const RUNS_PER_FAULT = 200;
const KEYS: readonly DocumentKey[] = ['game', 'player'];

const errors = new EventTarget();
const forwardRejection = (reason: unknown) => {
  errors.dispatchEvent(Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason }));
};

beforeAll(async () => {
  setMediaSource(() => PHONE_METRICS);
  const disk = new DiskBundle();
  const texts = new Map<string, Promise<string>>();
  // The country list is read once; every start parses it again.
  setAssetBundle({
    loadText: (path) => {
      let text = texts.get(path);
      if (text === undefined) texts.set(path, (text = disk.loadText(path)));
      return text;
    },
    loadTexture: (path, resolution) => disk.loadTexture(path, resolution),
  });
  // Read and decoded once, so that every start waits on nothing slower than its own work.
  for (const key of ALL_TEXTURE_KEYS) await Resources.loadTexture(key);
  await Utils.initCountries();
  setAudioFactory(() => ({ seekToStart: () => Promise.resolve(), play: vi.fn(), pause: vi.fn() }));
  // The refusing storages say so on the console at every start.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // What the page's top-level guard hears in the browser, Node tells the process.
  process.on('unhandledRejection', forwardRejection);
});

afterAll(() => {
  process.off('unhandledRejection', forwardRejection);
  vi.restoreAllMocks();
});

/** How the browser's storage takes the game's writes. */
type Storing = 'takes writes' | 'refuses writes' | 'is nearly full';

interface StartUp {
  readonly crashes: string[];
  /** Each call of the menu, with the tutorial decision and the scene's state once it returned. */
  readonly menus: { withTutorial: boolean; state: string }[];
  /** The records the game holds, as it writes them. */
  readonly records: Record<DocumentKey, string>;
  /** The backups the game made this session, as its store reads them back. */
  readonly backups: Partial<Record<DocumentKey, string>>;
  /** What the browser keeps. */
  readonly persisted: Map<string, string>;
}

/** One start of the game, as far as its menu, over a browser storage holding these entries. */
async function startUp(entries: Record<string, string>, storing: Storing, room: number): Promise<StartUp> {
  const storage = new FakeStorage(entries);
  storage.refuseWrites = storing === 'refuses writes';
  if (storing === 'is nearly full') {
    storage.quota = [...storage.items].reduce((used, [key, text]) => used + key.length + text.length, room);
  }
  const store = openBrowserStore(() => storage);
  setStore(store);
  const crashes: string[] = [];
  const sink: ReportSink = {
    screen: () => undefined,
    event: () => undefined,
    error: (message, stack) => crashes.push(`${message}\n${stack ?? ''}`),
  };
  const services = new AppServices(sink);
  services.setAnalyticsCollectionEnabled(true);
  services.setCrashCollectionEnabled(true);
  setRootSceneServices({
    analytics: services,
    lifecycle: new Lifecycle({ visible: true, shown: true, focused: true }),
  });
  const root = new RootScene();
  const menus: StartUp['menus'] = [];
  const showMenu = root.gameScene.showMenu.bind(root.gameScene);
  root.gameScene.showMenu = (withTutorial) => {
    showMenu(withTutorial);
    menus.push({ withTutorial, state: root.gameScene._state });
  };
  const unguard = runGuarded(
    () => {
      new SceneStage(PHONE_METRICS.size.width, PHONE_METRICS.size.height).addChild(root);
    },
    services,
    errors,
  );
  // A start-up that stalls or fails shows as still loading.
  for (let turn = 0; turn < 500 && root.gameScene._state === 'loading'; turn++) {
    await new Promise((done) => setImmediate(done));
  }
  // One more turn, so that a rejection nobody waited for has reached the guard.
  await new Promise((done) => setImmediate(done));
  unguard();
  const backups: Partial<Record<DocumentKey, string>> = {};
  for (const key of KEYS) {
    const backup = await store.getString(key + UNREADABLE_SUFFIX);
    if (backup !== null) backups[key] = backup;
  }
  const written = new MemoryStore();
  setStore(written);
  if (menus.length > 0) {
    await new GameStorage().saveGame(root.gameState.game);
    await new GameStorage().savePlayer(root.gameState.player);
  }
  return {
    crashes,
    menus,
    records: { game: written.entries.get('game') ?? '', player: written.entries.get('player') ?? '' },
    backups,
    persisted: storage.items,
  };
}

type Summary = null | boolean | number | string | { readonly other: string } | readonly Summary[];

const kindOf = (value: Json | undefined) =>
  value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
const isObject = (value: Json | undefined): value is { [key: string]: Json } => kindOf(value) === 'object';
// A value of another kind is summed up by its kind alone: the game never writes one.
const integer = (v: Json | undefined): Summary =>
  typeof v === 'number' && Number.isInteger(v) ? v + 0 : { other: kindOf(v) };
const boolean = (v: Json | undefined): Summary => (typeof v === 'boolean' ? v : { other: kindOf(v) });
const string = (v: Json | undefined): Summary => (typeof v === 'string' ? v : { other: kindOf(v) });
const count = (v: Json | undefined): Summary => (Array.isArray(v) ? v.length : { other: kindOf(v) });
const machines = (v: Json | undefined): Summary =>
  Array.isArray(v)
    ? v.map((m) => (isObject(m) ? [integer(m.speed), boolean(m.auto_stop)] : { other: kindOf(m) }))
    : { other: kindOf(v) };

/** What a document says of the progress, read leniently: equal summaries lose nothing. */
function progressOf(key: DocumentKey, text: string): Summary {
  let json: Json;
  try {
    json = JSON.parse(text) as Json;
  } catch {
    return { other: 'text' };
  }
  if (!isObject(json)) return { other: kindOf(json) };
  if (key === 'game') {
    return [integer(json.balance), integer(json.highscore), boolean(json.music), boolean(json.sound)];
  }
  const data = json.data;
  return [
    data === null || data === undefined
      ? null
      : isObject(data)
        ? [string(data.name), integer(data.country), data.token == null ? null : string(data.token)]
        : { other: kindOf(data) },
    count(json.jars),
    count(json.order_spots),
    machines(json.coffee_machines1),
    machines(json.coffee_machines2),
    boolean(json.coffee_machines_shifted),
    boolean(json.ad_rewarded),
  ];
}

function needsTutorial(playerText: string): boolean {
  const player = JSON.parse(playerText) as {
    jars: unknown[];
    order_spots: unknown[];
    coffee_machines1: unknown[];
  };
  return player.jars.length < 2 || player.order_spots.length < 2 || player.coffee_machines1.length < 2;
}

/** The stored entries: each document valid, faulty or absent, at least one faulty. */
function storedEntries(fault: Fault) {
  const entry = (key: DocumentKey, faulty: boolean) =>
    faulty
      ? VALID[key].chain(fault.text)
      : fc.option(
          VALID[key].map((doc) => JSON.stringify(doc)),
          { nil: undefined },
        );
  return fc.constantFrom<readonly DocumentKey[]>(['game'], ['player'], KEYS).chain((faulty) =>
    fc.record({
      faulty: fc.constant(faulty),
      game: entry('game', faulty.includes('game')),
      player: entry('player', faulty.includes('player')),
      // Mostly a storage that takes every write; else one that refuses all, or fits only some.
      storing: fc.constantFrom<Storing>('takes writes', 'takes writes', 'refuses writes', 'is nearly full'),
      room: fc.nat(400),
    }),
  );
}

describe('saves under fault', () => {
  it.each(FAULTS.map((fault, index) => [fault.name, fault, index] as const))(
    '%s: the game starts, reaches its menu and keeps what it could not read',
    async (_name, fault, index) => {
      await fc.assert(
        fc.asyncProperty(storedEntries(fault), async (stored) => {
          const entries: Record<string, string> = {};
          for (const key of KEYS) if (stored[key] !== undefined) entries[key] = stored[key];
          const run = await startUp(entries, stored.storing, stored.room);

          expect(run.crashes).toEqual([]);
          const { game, player } = run.records;
          const withTutorial = needsTutorial(player);
          expect(run.menus).toHaveLength(1);
          expect(run.menus[0]?.withTutorial).toBe(withTutorial);
          // A new player goes on from the menu into the tutorial.
          expect(withTutorial ? ['menu', 'tutorial'] : ['menu']).toContain(run.menus[0]?.state);
          expect(Number.isSafeInteger((JSON.parse(game) as { balance: unknown }).balance)).toBe(true);

          for (const key of KEYS) {
            const original = entries[key];
            const backup = run.backups[key];
            // A backup holds the document exactly as it was stored; without one, nothing was lost.
            if (original === undefined) expect(backup).toBeUndefined();
            else if (backup !== undefined) expect(backup).toBe(original);
            else expect(progressOf(key, run.records[key])).toEqual(progressOf(key, original));
            if (fault.clean !== undefined && stored.faulty.includes(key)) {
              expect(backup === undefined).toBe(fault.clean);
            }
            // Whatever the browser refused, what it keeps still holds the stored progress.
            if (original !== undefined && run.persisted.get(key) !== original) {
              const kept = run.persisted.get(key + UNREADABLE_SUFFIX);
              if (kept !== undefined) expect(kept).toBe(original);
              else expect(progressOf(key, run.persisted.get(key) ?? '')).toEqual(progressOf(key, original));
            }
          }
          if (stored.storing === 'takes writes') {
            const backups = Object.entries(run.backups).map(([key, text]) => [key + UNREADABLE_SUFFIX, text]);
            expect(Object.fromEntries(run.persisted)).toEqual({
              game,
              player,
              ...Object.fromEntries(backups),
            });
          }

          // What the game saved, it reads as it stands at the next start.
          const next = new MemoryStore({ game, player });
          setStore(next);
          await new GameStorage().getGame();
          await new GameStorage().getPlayer();
          expect([...next.entries.keys()].sort()).toEqual(['game', 'player']);
        }),
        { seed: 0x5a7e + index, numRuns: RUNS_PER_FAULT },
      );
    },
    120_000,
  );
});
