// The store page's pictures of the web app manifest: a round as a player plays it, taken from
// the production build in Chromium, narrow (a phone) and wide (a desktop window). A player
// past the tutorial with three machines fills and starts each of them, and the picture is
// taken while they pour. `npm run assets -- screenshots` remakes them (it builds the game).
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { BrowserContextOptions } from 'playwright-core';
import { MIDDLE_PAGE } from '../src/domain/machine_grid';
import { jarRowCentreY, jarX, slotX, slotY } from '../src/ui/layout/board_layout';
import { Game } from '../src/domain/game';
import { CoffeeMachine, Jar, OrderSpot, Player } from '../src/domain/player';
import { frames, openGameTab, rgb, share, tealButton, waitFor, type GameTab } from '../../e2e/canvas';
import { buildGame, launchChromium, phoneContext, savedDocuments, serveGame } from '../../e2e/harness';
import { ASSETS_DIR } from './paths';
import { STORE_SCREENSHOTS, type StoreScreenshot } from './store_screenshots';

export const SCREENSHOTS_DIR = path.join(ASSETS_DIR, 'screenshots');

const CONTEXTS: Record<StoreScreenshot['formFactor'], BrowserContextOptions> = {
  narrow: phoneContext(2),
  wide: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
};
const MACHINES = 3;
const JARS = 3;
const ORDER_SPOTS = 3;
const PAUSE_TEAL = rgb('#38B8A8');
const ORDER_CARD = rgb('#F7EBDA');

async function upgradedPlayer(): Promise<Record<string, string>> {
  const player = new Player();
  player.coffeeMachines1 = [new CoffeeMachine(3, true), new CoffeeMachine(2, true), new CoffeeMachine(1)];
  player.jars = Array.from({ length: JARS }, () => new Jar());
  player.orderSpots = Array.from({ length: ORDER_SPOTS }, () => new OrderSpot());
  const game = new Game();
  game.balance = 12_400;
  game.highscore = 8_600;
  return savedDocuments(game, player);
}

/** Fills each machine of the middle page with a jar's ingredient and starts it. */
async function playSome(game: GameTab): Promise<void> {
  const { floor } = game;
  await waitFor('the round to run', 60, async () =>
    (await share(game, { x: 22, y: 14, width: 32, height: 32 }, PAUSE_TEAL)) > 0.3 ? true : null,
  );
  // Customers waiting first: their cards cover the order band in their paper colour.
  await waitFor('the orders', 30, async () =>
    (await share(game, { x: 0, y: 60, width: 360, height: 82 }, ORDER_CARD)) > 0.35 ? true : null,
  );
  for (let slot = 0; slot < MACHINES; slot += 1) {
    const machine = { x: slotX(MIDDLE_PAGE, slot, false, ORDER_SPOTS), y: slotY(slot, floor) };
    // The round selects the first empty cup, and each start moves the selection on.
    await game.tap({ x: 180 + jarX(slot % JARS) - jarX(JARS - 1) / 2, y: jarRowCentreY(floor) });
    await frames(game.page);
    await game.tap({ x: machine.x + 45, y: machine.y + 39 });
    await frames(game.page);
  }
}

export async function buildScreenshots(): Promise<void> {
  buildGame();
  const served = await serveGame();
  const browser = await launchChromium();
  try {
    await mkdir(SCREENSHOTS_DIR, { recursive: true });
    for (const shot of STORE_SCREENSHOTS) {
      const context = await browser.newContext(CONTEXTS[shot.formFactor]);
      const game = await openGameTab(context, served.url, {
        documents: await upgradedPlayer(),
        artefacts: { folder: SCREENSHOTS_DIR, prefix: 'unused' },
      });
      await game.reported('screen main');
      await game.tap(await tealButton(game));
      await playSome(game);
      // The cups a while into their pour.
      await game.page.waitForTimeout(2500);
      const png = await game.capture();
      const picture = await sharp(png).resize(shot.width, shot.height).webp({ quality: 82 }).toBuffer();
      await writeFile(path.join(SCREENSHOTS_DIR, shot.file), picture);
      await context.close();
    }
  } finally {
    await browser.close();
    await served.close();
  }
}
