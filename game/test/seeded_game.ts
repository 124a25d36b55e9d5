// A saved player loaded through the real game state service, a stand-in for the global root
// scene that records what the scenes ask of it, the real art read from disk and a log of the
// sounds played: what a test of a game scene needs before it builds one.
//
//   const seeded = await seedGame({ machines1: [0, { speed: 3, autoStop: true }], jars: 3 });
//   seeded.root.navigateToRating  // a vi.fn
//   seeded.sounds.events          // ['JAR1 play', 'CUP_FILL resume', ...]
//   await seeded.savedGame()      // the "game" document as the store holds it
import { vi, type Mock } from 'vitest';
import { Game } from '../src/domain/game';
import { CoffeeMachine, Jar, OrderSpot, Player, PlayerData } from '../src/domain/player';
import type { AnalyticsLogger, EventParameters } from '../src/platform/analytics';
import { setAssetBundle } from '../src/platform/assets';
import { setAudioFactory, type AudioPlayer } from '../src/platform/audio';
import { Lifecycle } from '../src/platform/host/lifecycle';
import { MemoryStore, setStore } from '../src/platform/store';
import { GameRepository } from '../src/repository/game_repository';
import { AUDIO_CATALOG, type Audio } from '../src/ui/common/audio_catalog';
import { setMediaSource, type MediaData } from '../src/ui/common/utils';
import { GameState } from '../src/ui/game_state';
import {
  registerRootScene,
  type GlobalRootScene,
  type RootSceneCallback,
} from '../src/ui/scene/root_scene_ref';
import { DiskBundle } from './node_assets';

/** A machine by its speed alone, or with auto stop. */
export type MachineSeed = number | { readonly speed?: number; readonly autoStop?: boolean };

export interface GameSeed {
  readonly machines1?: readonly MachineSeed[];
  readonly machines2?: readonly MachineSeed[];
  readonly shifted?: boolean;
  /** Owned jars (a fresh player owns 1). */
  readonly jars?: number;
  /** Owned order spots (a fresh player owns 1). */
  readonly orderSpots?: number;
  readonly balance?: number;
  readonly highscore?: number;
  readonly account?: { readonly name: string; readonly country: number; readonly token?: string | null };
}

/**
 * A phone window of 390 x 844 CSS pixels at DPR 3 with a 47-pixel top inset: a canvas of
 * 360 x 779.08 with a top inset of 43.38. The metrics are read once per test file.
 */
export const PHONE_WINDOW: MediaData = {
  size: { width: 390, height: 844 },
  padding: { left: 0, top: 47, right: 0, bottom: 34 },
  devicePixelRatio: 3,
};

/** The sounds asked for, in call order: "NAME play" (from the start), "NAME resume", "NAME stop". */
export class SoundLog {
  readonly events: string[] = [];

  /** The events of one sound, or of every sound whose name is listed. */
  of(...audios: Audio[]): string[] {
    return this.events.filter((event) => audios.some((audio) => event.startsWith(`${audio} `)));
  }

  clear(): void {
    this.events.length = 0;
  }
}

/** Installs a fake audio factory that logs into `log`; the game state's start-up creates the players. */
export function recordSounds(log = new SoundLog()): SoundLog {
  // The manager creates one player per catalogue entry, in catalogue order, at each init.
  let created = 0;
  setAudioFactory(() => {
    const entry = AUDIO_CATALOG[created++ % AUDIO_CATALOG.length];
    if (entry === undefined) throw new Error('the audio catalogue is empty');
    const name = entry.audio;
    // A play from the start is logged when it is asked for (at the rewind), so the log keeps
    // the order of the calls; a play without rewinding is logged as it happens.
    let rewinds = 0;
    const player: AudioPlayer = {
      seekToStart: () => {
        rewinds++;
        log.events.push(`${name} play`);
        return Promise.resolve();
      },
      play: () => {
        if (rewinds > 0) rewinds--;
        else log.events.push(`${name} resume`);
      },
      pause: () => log.events.push(`${name} stop`),
    };
    return player;
  });
  return log;
}

/** The root scene as the scenes reach it, with every operation a mock. */
export class StandInRootScene implements GlobalRootScene {
  readonly callback: RootSceneCallback = {
    showKeyboard: vi.fn(),
    hideKeyboard: vi.fn(),
    selectCountry: vi.fn(() => Promise.resolve(null)),
  };
  readonly navigateToRating: Mock<() => void> = vi.fn();
  readonly navigateToGame: Mock<(play: boolean) => void> = vi.fn();
  /** Answers false (the page stays) unless a test says otherwise. */
  readonly onBackPressed: Mock<() => Promise<boolean>> = vi.fn(() => Promise.resolve(false));
  readonly pause: Mock<() => void> = vi.fn();
  readonly publishScore: Mock<(score: number) => void> = vi.fn();

  constructor(readonly gameState: GameState) {}
}

export interface AnalyticsLog extends AnalyticsLogger {
  readonly screens: string[];
  readonly events: { name: string; parameters?: EventParameters }[];
}

function analyticsLog(): AnalyticsLog {
  const screens: string[] = [];
  const events: { name: string; parameters?: EventParameters }[] = [];
  return {
    screens,
    events,
    logScreen: (name) => screens.push(name),
    logEvent: (name, parameters) => events.push(parameters === undefined ? { name } : { name, parameters }),
  };
}

export interface SeededGame {
  readonly store: MemoryStore;
  readonly gameState: GameState;
  readonly root: StandInRootScene;
  readonly lifecycle: Lifecycle;
  readonly analytics: AnalyticsLog;
  readonly sounds: SoundLog;
  /** The stored "game" document, parsed; the balance and high score read back from the store. */
  savedGame(): { balance: number; highscore: number; music: boolean; sound: boolean };
  /** The stored "player" document, parsed. */
  savedPlayer(): Record<string, unknown>;
}

function machineOf(seed: MachineSeed): CoffeeMachine {
  return typeof seed === 'number'
    ? new CoffeeMachine(seed)
    : new CoffeeMachine(seed.speed ?? 0, seed.autoStop ?? false);
}

/** The seed as the player record it stands for. */
export function seededPlayer(seed: GameSeed = {}): Player {
  const player = new Player();
  player.coffeeMachines1 = (seed.machines1 ?? []).map(machineOf);
  player.coffeeMachines2 = (seed.machines2 ?? []).map(machineOf);
  player.coffeeMachinesShifted = seed.shifted ?? false;
  player.jars = Array.from({ length: seed.jars ?? 1 }, () => new Jar());
  player.orderSpots = Array.from({ length: seed.orderSpots ?? 1 }, () => new OrderSpot());
  const account = seed.account;
  if (account !== undefined)
    player.data = new PlayerData(account.name, account.country, account.token ?? null);
  return player;
}

export interface SeedOptions {
  /** The window, read at the first use of the screen metrics in the test file. */
  readonly window?: MediaData;
  /** Whether textures load from the real asset files (true) or are left to the test. */
  readonly diskAssets?: boolean;
}

/**
 * Saves the seeded records in a fresh memory store, starts a game state service over it (which
 * reads them back, as at start-up) and registers a stand-in root scene that holds it.
 */
export async function seedGame(seed: GameSeed = {}, options: SeedOptions = {}): Promise<SeededGame> {
  setMediaSource(() => options.window ?? PHONE_WINDOW);
  if (options.diskAssets ?? true) setAssetBundle(new DiskBundle());
  const store = new MemoryStore();
  setStore(store);
  const game = new Game();
  game.balance = seed.balance ?? 0;
  game.highscore = seed.highscore ?? 0;
  const repository = new GameRepository();
  await repository.saveGame(game);
  await repository.savePlayer(seededPlayer(seed));

  const sounds = recordSounds();
  const analytics = analyticsLog();
  const lifecycle = new Lifecycle({ visible: true, shown: true, focused: true });
  const gameState = new GameState(
    {
      pause: () => {
        root.pause();
      },
    },
    analytics,
    lifecycle,
  );
  const root = new StandInRootScene(gameState);
  registerRootScene(root);
  await gameState.prepareAll();

  const document = (key: string): Record<string, unknown> => {
    const text = store.entries.get(key);
    if (text === undefined) throw new Error(`the store holds no "${key}" document`);
    return JSON.parse(text) as Record<string, unknown>;
  };
  return {
    store,
    gameState,
    root,
    lifecycle,
    analytics,
    sounds,
    savedGame: () => document('game') as ReturnType<SeededGame['savedGame']>,
    savedPlayer: () => document('player'),
  };
}
