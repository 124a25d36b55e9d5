// A new version of the game, served while a player is in a round: it installs in the
// background, the round goes on in the old version (also when the page is hidden and the
// round pauses), and the next start runs the new one.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Game } from '../game/src/domain/game';
import { CoffeeMachine, Jar, OrderSpot, Player } from '../game/src/domain/player';
import { MemoryStore, setStore } from '../game/src/platform/store';
import { GameStorage } from '../game/src/repository/game_storage';
import { findPatch, gameCanvas, rgb, tapAt, waitFor } from './canvas';
import { launchChromium, ROOT, serveGame, type Served } from './harness';

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const TEAL = rgb('#3FB8AF');

/** Marks a build's entry script, so that the page can tell which version runs. */
function marked(version: string): Plugin {
  return {
    name: 'e2e:version',
    renderChunk(code, chunk) {
      return chunk.isEntry ? `${code}\nglobalThis.brewtideVersion = ${JSON.stringify(version)};` : null;
    },
  };
}

async function buildVersion(version: string, outDir: string): Promise<void> {
  // Vitest sets NODE_ENV to "test", which would make Vite build for development.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      plugins: [marked(version)],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

/** A player past the tutorial, so that the menu's play button starts a round. */
async function savedDocuments(): Promise<Record<string, string>> {
  const store = new MemoryStore();
  setStore(store);
  const player = new Player();
  player.jars = [new Jar(), new Jar()];
  player.orderSpots = [new OrderSpot(), new OrderSpot()];
  player.coffeeMachines1 = [new CoffeeMachine(), new CoffeeMachine()];
  const storage = new GameStorage();
  await storage.saveGame(new Game());
  await storage.savePlayer(player);
  return Object.fromEntries(store.entries);
}

let folder: string;
let served: Served;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'brewtide-updates-'));
  await buildVersion('A', join(folder, 'A'));
  await buildVersion('B', join(folder, 'B'));
  await cp(join(folder, 'A'), join(folder, 'served'), { recursive: true });
  served = await serveGame(join(folder, 'served'));
});

afterAll(async () => {
  await served.close();
  await rm(folder, { recursive: true, force: true });
});

const version = (page: Page) =>
  page.evaluate(() => (globalThis as { brewtideVersion?: string }).brewtideVersion);

/** What the page's registration holds: the versions' states. */
const registration = (page: Page) =>
  page.evaluate(async () => {
    const found = await navigator.serviceWorker.getRegistration();
    return { waiting: found?.waiting !== null, controlled: navigator.serviceWorker.controller !== null };
  });

/** The page as a player leaves it for another app, and comes back. */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      value: value ? 'hidden' : 'visible',
      configurable: true,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

it('keeps a round on the version it started with, and starts the next time on the new one', async () => {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    const documents = await savedDocuments();
    await context.addInitScript(`(() => {
      if (localStorage.getItem('player') === null)
        for (const [key, value] of Object.entries(${JSON.stringify(documents)})) localStorage.setItem(key, value);
    })()`);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(served.url);
    // The worker registers once the menu is up, and installs every file of the game.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
    expect(await version(page)).toBe('A');

    const canvas = await gameCanvas(page);
    const menu = { x: 60, y: 120, width: 240, height: canvas.height - 160 };
    const play = await waitFor('the play button', 30, () => findPatch(page, canvas, menu, TEAL, 1000));
    await tapAt(page, canvas, play.x, play.y);
    await waitFor('the round to start', 30, async () =>
      (await findPatch(page, canvas, menu, TEAL, 1000)) === null ? true : null,
    );
    // Marked in this document: a reload would lose it.
    await page.evaluate(() => ((globalThis as { sameDocument?: boolean }).sameDocument = true));

    await rm(join(folder, 'served'), { recursive: true });
    await cp(join(folder, 'B'), join(folder, 'served'), { recursive: true });
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
      null,
      { timeout: 120_000, polling: 500 },
    );
    // The player leaves mid-round: the round pauses, and the new version still waits.
    await setHidden(page, true);
    await page.waitForTimeout(3000);
    await setHidden(page, false);
    await page.waitForTimeout(3000);
    expect(await page.evaluate(() => (globalThis as { sameDocument?: boolean }).sameDocument)).toBe(true);
    expect(await version(page)).toBe('A');
    expect(await registration(page)).toEqual({ waiting: true, controlled: true });
    await page.close();

    const next = await context.newPage();
    await next.goto(served.url);
    await next.waitForFunction(() => 'brewtideVersion' in globalThis, null, { timeout: 60_000 });
    expect(await version(next)).toBe('B');
    expect(await registration(next)).toEqual({ waiting: false, controlled: true });
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    await browser.close();
  }
  // Two installs of every file of the game, and a round started by a tap, in software WebGL.
}, 300_000);
