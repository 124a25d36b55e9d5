// The monkey: a seeded random player on the production build. It taps anywhere on the canvas,
// mostly on what takes taps (the probe says where), presses back, hides and shows the page,
// reloads it, and stops and starts the service; after every move it checks what must always
// hold: no page or console error, saved documents that the game's own reader takes, a balance
// of at least 0 and, at rest, shown as saved, and no non-finite level or geometry. It samples
// the frames' work and, at rest, the heap after a full collection, for the caller to judge.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { FrameTimes, ProbeSnapshot, TargetKind } from '../../game/src/platform/probe';
import { Game } from '../../game/src/domain/game';
import { CoffeeMachine, Jar, OrderSpot, Player, PlayerData } from '../../game/src/domain/player';
import { SeededRandom } from '../../game/src/domain/random';
import { MemoryStore, setStore } from '../../game/src/platform/store';
import { GameStorage } from '../../game/src/repository/game_storage';
import { seedDocuments } from '../canvas';
import { phoneContext, savedDocuments, type ServedGame } from '../harness';

export interface MonkeyOptions {
  readonly seed: number;
  readonly seconds: number;
  /** The saved documents the page starts from, written into its local storage once. */
  readonly documents: Readonly<Record<string, string>>;
  readonly deviceScaleFactor: number;
  /** Called at each milestone (a screen first reached) with a PNG of the page. */
  readonly onScreen?: (screen: string, png: Buffer) => Promise<void>;
  readonly log?: (line: string) => void;
  /**
   * Screens the run must reach: from half-way on, while one is still missing, the monkey
   * pauses rounds and taps mostly buttons, which lead from screen to screen.
   */
  readonly mustReach?: readonly string[];
}

/** The heap after a full collection, taken at rest, with the page load it belongs to. */
export interface HeapSample {
  readonly load: number;
  readonly seconds: number;
  readonly bytes: number;
}

/** The work of one frame (ms) with the screen shown and the run's clock when it was taken. */
export interface FrameSample {
  readonly seconds: number;
  readonly screen: string;
  readonly work: number;
  readonly interval: number;
}

/** A stretch of frames: the renderer process's CPU time over it, per frame drawn. */
export interface CpuSample {
  readonly seconds: number;
  readonly screen: string;
  readonly frames: number;
  readonly cpuPerFrame: number;
}

export interface MonkeyReport {
  readonly taps: number;
  readonly backPresses: number;
  readonly hides: number;
  readonly reloads: number;
  readonly serviceStops: number;
  readonly roundsStarted: number;
  readonly roundsPlayed: number;
  readonly purchases: number;
  /** Every screen seen: menu, counting, playing, paused, result, upgrading, rating, … */
  readonly screens: ReadonlySet<string>;
  readonly heap: readonly HeapSample[];
  readonly frames: readonly FrameSample[];
  readonly cpu: readonly CpuSample[];
  /** Broken invariants and page errors, each with the run's clock and the last move. */
  readonly faults: readonly string[];
  readonly seconds: number;
}

/** How a tap chooses what to aim at: anywhere on the canvas, or a target of a kind. */
const ANYWHERE_WEIGHT = 3;
const KIND_WEIGHTS: Record<TargetKind, number> = { jar: 3, cup: 3, machine: 3, button: 2, other: 1 };
/** In a round the one button is pause, which a player seldom touches. */
const ROUND_WEIGHTS: Record<TargetKind, number> = { jar: 3, cup: 3, machine: 3, button: 0.05, other: 0.5 };
/** Heading for a screen not reached yet: buttons, and little else. */
const STEERING_WEIGHTS: Record<TargetKind, number> = {
  jar: 0.2,
  cup: 0.2,
  machine: 0.2,
  button: 20,
  other: 1,
};
/**
 * The odds of each move other than a tap, per thousand moves. A round is interrupted less, as
 * a player is while playing, so that rounds run to their end.
 */
const ELSEWHERE = { back: 40, hide: 15, reload: 8, service: 7 };
const IN_ROUND = { back: 4, hide: 2, reload: 1, service: 5 };
/** Seconds between heap samples within a page load. */
const HEAP_EVERY = 15;
/** Browser lines that tell of the service being down while the monkey has stopped it. */
const SERVICE_DOWN = /net::ERR_CONNECTION_REFUSED|Failed to load resource/;

interface PageState {
  readonly snapshot: ProbeSnapshot | null;
  readonly storage: Record<string, string>;
}

/** Reads the saved documents as the game does; names what does not read cleanly. */
async function checkDocuments(storage: Readonly<Record<string, string>>): Promise<{
  balance: number | null;
  upgrades: number;
  problems: string[];
}> {
  const problems: string[] = [];
  for (const key of Object.keys(storage)) if (key.endsWith('.unreadable')) problems.push(`${key} is stored`);
  for (const key of ['game', 'player']) if (storage[key] === undefined) problems.push(`no "${key}" document`);
  const store = new MemoryStore({ ...storage });
  setStore(store);
  const reader = new GameStorage();
  const game = await reader.getGame();
  const player = await reader.getPlayer();
  // The reader keeps what it cannot read under a backup key before anything else.
  for (const key of ['game', 'player']) {
    const backup = `${key}.unreadable`;
    if (storage[backup] === undefined && store.entries.has(backup))
      problems.push(`the game's reader refuses "${key}": ${storage[key] ?? ''}`);
  }
  if (game.balance < 0) problems.push(`a saved balance of ${game.balance}`);
  const machines = [...player.coffeeMachines1, ...player.coffeeMachines2];
  const upgrades =
    player.jars.length +
    player.orderSpots.length +
    machines.length +
    machines.reduce((sum, m) => sum + m.speed + (m.autoStop ? 1 : 0), 0);
  return { balance: problems.length === 0 ? game.balance : null, upgrades, problems };
}

/** The amount a balance view shows, its digits read back. */
function shownAmount(text: string): number {
  return Number(text.replace(/\D/g, ''));
}

function pick<T>(random: SeededRandom, items: readonly T[], weight: (item: T) => number): T | undefined {
  const total = items.reduce((sum, item) => sum + weight(item), 0);
  if (total <= 0) return undefined;
  let r = (random.nextInt(1_000_000) / 1_000_000) * total;
  for (const item of items) {
    r -= weight(item);
    if (r < 0) return item;
  }
  return items[items.length - 1];
}

function chance(random: SeededRandom, p: number): boolean {
  return random.nextInt(1_000_000) < p * 1_000_000;
}

function between(random: SeededRandom, low: number, high: number): number {
  return low + (random.nextInt(1_000_000) / 1_000_000) * (high - low);
}

export async function runMonkey(
  browser: Browser,
  served: ServedGame,
  options: MonkeyOptions,
): Promise<MonkeyReport> {
  const random = new SeededRandom(options.seed);
  const log = options.log ?? (() => undefined);
  const faults: string[] = [];
  const screens = new Set<string>();
  const heap: HeapSample[] = [];
  const frames: FrameSample[] = [];
  const cpu: CpuSample[] = [];
  const counts = { taps: 0, backPresses: 0, hides: 0, reloads: 0, serviceStops: 0, roundsStarted: 0 };
  let roundsPlayed = 0;
  let purchases = 0;
  let serviceDown = false;
  let lastMove = 'start';
  let load = 0;
  let lastHeapAt = -Infinity;
  const started = Date.now();
  const clock = () => (Date.now() - started) / 1000;
  const seen = new Set<string>();
  /** Each fault once, the first time it shows. */
  const fault = (what: string) => {
    if (seen.has(what)) return;
    seen.add(what);
    const line = `${clock().toFixed(1)} s, after ${lastMove}: ${what}`;
    faults.push(line);
    log(`FAULT ${line}`);
  };

  const context: BrowserContext = await browser.newContext(phoneContext(options.deviceScaleFactor));
  try {
    const page: Page = await context.newPage();
    page.on('console', (message) => {
      if (message.text() === '[analytics] screen game') counts.roundsStarted++;
      if (message.type() !== 'error') return;
      if (serviceDown && SERVICE_DOWN.test(message.text())) return;
      fault(`console error: ${message.text()}`);
    });
    page.on('pageerror', (error) => {
      fault(`page error: ${error.stack ?? String(error)}`);
    });
    await seedDocuments(page, options.documents);
    const devtools: CDPSession = await context.newCDPSession(page);
    const gameUrl = `${served.url}?probe`;

    const processTime = async (): Promise<number> => {
      const { metrics } = await devtools.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'ProcessTime')?.value ?? NaN;
    };
    let cpuSince = NaN;
    /** Starts the frames and the CPU time afresh: what went before was not play. */
    const dropFrames = async () => {
      await page.evaluate(() => window.__probe?.takeFrames()).catch(() => undefined);
      cpuSince = await processTime();
    };
    const takeFrames = async (screen: string) => {
      const taken: FrameTimes | undefined = await page
        .evaluate(() => window.__probe?.takeFrames())
        .catch(() => undefined);
      const now = await processTime();
      if (taken === undefined) return;
      const seconds = clock();
      taken.work.forEach((work, i) => {
        frames.push({ seconds, screen, work, interval: taken.intervals[i] ?? 0 });
      });
      if (taken.work.length > 0 && Number.isFinite(cpuSince))
        cpu.push({
          seconds,
          screen,
          frames: taken.work.length,
          cpuPerFrame: ((now - cpuSince) * 1000) / taken.work.length,
        });
      cpuSince = now;
    };

    const waitLoaded = async () => {
      await page.waitForFunction(() => window.__probe?.snapshot()?.loaded === true, null, {
        timeout: 90_000,
        polling: 100,
      });
      load++;
      lastHeapAt = clock();
      await dropFrames();
    };

    await devtools.send('Performance.enable');
    await page.goto(gameUrl);
    await waitLoaded();

    const readPage = (): Promise<PageState> =>
      page.evaluate(() => ({
        snapshot: window.__probe?.snapshot() ?? null,
        storage: Object.fromEntries(
          Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? '']),
        ),
      }));

    let lastScreen = '';
    let lastUpgrades: number | null = null;
    /** A balance shown at rest that differs from the saved one, since when (the save is asynchronous). */
    let mismatchSince: number | null = null;

    const check = async (): Promise<ProbeSnapshot | null> => {
      let state: PageState;
      try {
        state = await readPage();
      } catch {
        // A navigation under way (a reload, the page let go) takes the context with it.
        return null;
      }
      const { snapshot, storage } = state;
      const documents = await checkDocuments(storage);
      for (const problem of documents.problems) fault(problem);
      if (lastUpgrades !== null && documents.upgrades > lastUpgrades)
        purchases += documents.upgrades - lastUpgrades;
      lastUpgrades = documents.upgrades;
      if (snapshot === null || !snapshot.loaded) return snapshot;
      if (snapshot.screen !== lastScreen) {
        log(`${clock().toFixed(1)} s: ${lastScreen} -> ${snapshot.screen} after ${lastMove}`);
        if (snapshot.screen === 'result' && lastScreen !== 'result') roundsPlayed++;
        if (!screens.has(snapshot.screen)) {
          screens.add(snapshot.screen);
          log(`${clock().toFixed(0)} s: first ${snapshot.screen}`);
          if (options.onScreen !== undefined) {
            // Once its transition is over.
            await page.waitForTimeout(700);
            const { data } = await devtools.send('Page.captureScreenshot', { format: 'png' });
            await options.onScreen(snapshot.screen, Buffer.from(data, 'base64'));
          }
        }
        lastScreen = snapshot.screen;
      }
      if (snapshot.nonFinite.length > 0)
        fault(`non-finite nodes ${snapshot.nonFinite.slice(0, 5).join(', ')}`);
      const badLevels = snapshot.cupLevels.filter((level) => !Number.isFinite(level));
      if (badLevels.length > 0) fault(`cup levels ${badLevels.join(', ')}`);
      if (snapshot.atRest && documents.balance !== null) {
        const saved = documents.balance;
        const wrong = snapshot.balances.filter((text) => shownAmount(text) !== saved);
        if (wrong.length === 0) mismatchSince = null;
        else if (mismatchSince === null) mismatchSince = clock();
        else if (clock() - mismatchSince > 2) {
          fault(`at rest the balance shows ${wrong.join(', ')} where ${saved} is saved`);
          mismatchSince = null;
        }
      } else {
        mismatchSince = null;
      }
      return snapshot;
    };

    const sampleHeap = async () => {
      await devtools.send('HeapProfiler.collectGarbage');
      const { usedSize } = await devtools.send('Runtime.getHeapUsage');
      heap.push({ load, seconds: clock(), bytes: usedSize });
    };

    const canvasBox = async () => {
      const box = await page.locator('#game-layer').boundingBox();
      if (box === null) throw new Error('no game canvas');
      return box;
    };

    const steering = () =>
      clock() > options.seconds / 2 && (options.mustReach ?? []).some((screen) => !screens.has(screen));

    const tap = async (snapshot: ProbeSnapshot) => {
      const box = await canvasBox();
      let x: number;
      let y: number;
      const weights = steering()
        ? STEERING_WEIGHTS
        : snapshot.screen === 'playing'
          ? ROUND_WEIGHTS
          : KIND_WEIGHTS;
      // Anywhere competes as one more target, so that a screen with only a seldom-tapped
      // button on it (a round's pause while the shade fades) gets taps anywhere instead.
      const target = pick(random, [...snapshot.targets, null], (t) =>
        t === null ? (steering() ? 0.2 : ANYWHERE_WEIGHT) : weights[t.kind],
      );
      if (target == null) {
        x = between(random, 0, box.width);
        y = between(random, 0, box.height);
        lastMove = `a tap at ${x.toFixed(0)},${y.toFixed(0)}`;
      } else {
        // The point the hit test found, or now and then elsewhere in the target's box.
        const exact = chance(random, 0.7);
        x = exact ? target.hitX : between(random, target.x, target.x + target.width);
        y = exact ? target.hitY : between(random, target.y, target.y + target.height);
        lastMove = `a tap on a ${target.kind} at ${x.toFixed(0)},${y.toFixed(0)} (${snapshot.screen})`;
      }
      counts.taps++;
      await page.touchscreen.tap(box.x + x, box.y + y);
    };

    const back = async () => {
      counts.backPresses++;
      if (chance(random, 0.5)) {
        lastMove = 'Escape';
        await page.keyboard.press('Escape');
        return;
      }
      lastMove = 'a back press';
      await page.evaluate(() => {
        history.back();
      });
      await page.waitForTimeout(300);
      // Back from the menu lets the page go; the player comes back to it.
      if (!page.url().startsWith(served.url)) {
        log(`${clock().toFixed(0)} s: back left the page; opening it again`);
        counts.reloads++;
        await page.goto(gameUrl);
        await waitLoaded();
      }
    };

    const hide = async (snapshot: ProbeSnapshot) => {
      counts.hides++;
      lastMove = `the page hidden (${snapshot.screen})`;
      await takeFrames(snapshot.screen);
      // As a script's text: a transpiler may wrap the functions of a function it is given
      // in helpers of its own, which the page does not have.
      const setHidden = (hidden: boolean) =>
        page.evaluate(
          hidden
            ? `Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
               Object.defineProperty(document, 'hidden', { configurable: true, value: true });
               document.dispatchEvent(new Event('visibilitychange'));`
            : // The document's own properties show through again.
              `delete document.visibilityState;
               delete document.hidden;
               document.dispatchEvent(new Event('visibilitychange'));`,
        );
      await setHidden(true);
      await page.waitForTimeout(between(random, 200, 2500));
      await check();
      lastMove = 'the page shown again';
      await setHidden(false);
      await dropFrames();
    };

    const reload = async () => {
      counts.reloads++;
      lastMove = `a reload${serviceDown ? ' (service down)' : ''}`;
      await takeFrames(lastScreen);
      await page.reload({ waitUntil: 'commit' });
      await waitLoaded();
    };

    const toggleService = async () => {
      if (serviceDown) {
        lastMove = 'the service started';
        await served.start();
        serviceDown = false;
        return;
      }
      // Only once the service worker keeps the game can a reload without the service start it.
      const kept = await page.evaluate(() => navigator.serviceWorker.controller !== null).catch(() => false);
      if (!kept) return;
      lastMove = 'the service stopped';
      counts.serviceStops++;
      serviceDown = true;
      await served.stop();
    };

    /** When in the run (a share of it) a move not made yet is made once. */
    const overdue = [
      { share: 0.25, made: () => counts.backPresses > 0, make: back },
      { share: 0.35, made: () => counts.hides > 0, make: hide },
      { share: 0.45, made: () => counts.serviceStops > 0, make: toggleService },
      { share: 0.6, made: () => counts.reloads > 0, make: reload },
    ].map((o) => ({ ...o, tried: false }));
    const end = started + options.seconds * 1000;
    let lastFrameTake = clock();
    while (Date.now() < end) {
      const snapshot = await check();
      if (snapshot === null || !snapshot.loaded) {
        await page.waitForTimeout(200);
        continue;
      }
      if (clock() - lastFrameTake > 2) {
        await takeFrames(snapshot.screen);
        lastFrameTake = clock();
      }
      if (snapshot.atRest && clock() - lastHeapAt > HEAP_EVERY) {
        lastHeapAt = clock();
        await sampleHeap();
      }
      const odds = snapshot.screen === 'playing' ? IN_ROUND : ELSEWHERE;
      let roll = random.nextInt(1000);
      const late = overdue.find((o) => !o.tried && clock() > o.share * options.seconds && !o.made());
      if (steering() && (snapshot.screen === 'playing' || snapshot.screen === 'counting')) {
        await back();
      } else if (late !== undefined) {
        // A move the dice have not made yet is made once all the same, so that even a short
        // run spent mostly in rounds has every kind.
        late.tried = true;
        await late.make(snapshot);
      } else if ((roll -= odds.back) < 0) await back();
      else if ((roll -= odds.hide) < 0) await hide(snapshot);
      else if ((roll -= odds.reload) < 0) await reload();
      else if ((roll -= odds.service) < 0) await toggleService();
      else await tap(snapshot);
      await page.waitForTimeout(between(random, 50, 300));
    }
    await check();
    await takeFrames(lastScreen);
    await served.start();
    await sampleHeap();
    return {
      ...counts,
      roundsPlayed,
      purchases,
      screens,
      heap,
      frames,
      cpu,
      faults,
      seconds: clock(),
    };
  } finally {
    await context.close();
  }
}

/**
 * What the heap did within each page load: its first and last sample at rest. A load with
 * fewer than two samples tells nothing.
 */
export function heapGrowth(samples: readonly HeapSample[]): { load: number; first: number; last: number }[] {
  const byLoad = new Map<number, HeapSample[]>();
  for (const sample of samples) byLoad.set(sample.load, [...(byLoad.get(sample.load) ?? []), sample]);
  return [...byLoad]
    .filter(([, list]) => list.length >= 2)
    .map(([load, list]) => ({ load, first: list[0]?.bytes ?? 0, last: list[list.length - 1]?.bytes ?? 0 }));
}

/** The documents of a returning player: two machines, two jars, two order spots, an account. */
export async function returningPlayer(balance: number): Promise<Record<string, string>> {
  const player = new Player();
  player.jars = [new Jar(), new Jar()];
  player.orderSpots = [new OrderSpot(), new OrderSpot()];
  player.coffeeMachines1 = [new CoffeeMachine(0), new CoffeeMachine(0)];
  player.data = new PlayerData('Monkey', 250, null);
  const game = new Game();
  game.balance = balance;
  game.highscore = 1000;
  return savedDocuments(game, player);
}
