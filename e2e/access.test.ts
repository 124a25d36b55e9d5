// What a player touches besides the round, on the production build, on a phone's window and a
// desktop's: the page's own title as its largest paint, handed over to the canvas; the menu's
// music and sound switch, in step with the M key; the country sheet's search, flags and the
// browser's own region first; the polite live region; and less motion when the system asks.
import { expect, it } from 'vitest';
import type { BrowserContextOptions } from 'playwright-core';
import { Game } from '../game/src/domain/game';
import { CoffeeMachine, Jar, OrderSpot, Player } from '../game/src/domain/player';
import { cornerButtonCentre } from '../game/src/ui/layout/corner_buttons';
import { COUNTDOWN_ANNOUNCEMENT } from '../game/src/ui/common/announcements';
import {
  findPatch,
  frames,
  openGameTab,
  rgb,
  share,
  still,
  tealButton,
  waitFor,
  type GameTab,
  type Region,
} from './canvas';
import { ARTEFACTS, phoneContext, savedDocuments } from './harness';
import { useGameSession } from './game_session';

const PHONE = phoneContext();
const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 };
const SWITCH_ON = rgb('#F09A5E');
const SWITCH_OFF = rgb('#A7A29E');
const TROPHY = rgb('#F4BE3C');
const SWITCH_SIZE = 44;

const session = useGameSession();

/** A player past the tutorial, with sound on and no account. */
async function pastTutorial(): Promise<Record<string, string>> {
  const player = new Player();
  player.coffeeMachines1 = [new CoffeeMachine(0), new CoffeeMachine(0)];
  player.jars = [new Jar(), new Jar()];
  player.orderSpots = [new OrderSpot(), new OrderSpot()];
  return savedDocuments(new Game(), player);
}

function switchRegion(): Region {
  const { x, y } = cornerButtonCentre(0, SWITCH_SIZE);
  return { x: x - SWITCH_SIZE / 2, y: y - SWITCH_SIZE / 2, width: SWITCH_SIZE, height: SWITCH_SIZE };
}

async function switchShows(game: GameTab, on: boolean): Promise<void> {
  await waitFor(`the switch to show ${on ? 'on' : 'off'}`, 15, async () =>
    (await share(game, switchRegion(), on ? SWITCH_ON : SWITCH_OFF, 30)) > 0.25 ? true : null,
  );
}

async function switches(game: GameTab): Promise<unknown[]> {
  const { game: saved } = await game.saved();
  return [saved.music, saved.sound];
}

const announced = (game: GameTab) => game.page.locator('#announcer').textContent();

it.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])(
  'on a %s: the title paints first, the switch follows M, the sheet searches, the live region speaks',
  async (name, options) => {
    const context = await session.browser.newContext({ ...options, locale: 'de-DE' });
    const game = await openGameTab(context, session.served.url, {
      documents: await pastTutorial(),
      artefacts: { folder: ARTEFACTS, prefix: `access-${name}` },
    });
    const { page, canvas } = game;

    // The page's own title is the largest paint, and gives way to the canvas's.
    await game.reported('screen main');
    await page.locator('#splash').waitFor({ state: 'hidden' });
    const largest = await page.evaluate(
      () =>
        new Promise<string | null>((resolve) => {
          new PerformanceObserver((list) => {
            const entries = list.getEntries() as (PerformanceEntry & { element: Element | null })[];
            resolve(entries.at(-1)?.element?.id ?? null);
          }).observe({ type: 'largest-contentful-paint', buffered: true });
          setTimeout(() => {
            resolve(null);
          }, 5000);
        }),
    );
    expect(largest).toBe('splash');

    // The switch turns both off and on, as M does, and shows which.
    await switchShows(game, true);
    await game.shot('menu');
    await game.tap(cornerButtonCentre(0, SWITCH_SIZE));
    await switchShows(game, false);
    expect(await switches(game)).toEqual([false, false]);
    await game.shot('menu-sound-off');
    await page.keyboard.press('m');
    await switchShows(game, true);
    expect(await switches(game)).toEqual([true, true]);

    // The sheet: the browser's region first, a flag on every row, and a search as one types.
    const trophy = await waitFor('the leaderboard button', 15, () =>
      findPatch(
        page,
        canvas,
        { x: 180, y: canvas.height / 2, width: 180, height: canvas.height / 2 },
        TROPHY,
        800,
      ),
    );
    await game.tap(trophy);
    await game.reported('screen leaderboard');
    await game.tap({ x: 36, y: 28 });
    const popupTop = canvas.height / 2 - 56 - 150;
    const rows = page.locator('#sheet li');
    await waitFor('the country sheet', 15, async () => {
      await game.tap({ x: 185, y: popupTop + 190 });
      return (await page.locator('#sheet').isVisible()) ? true : null;
    });
    expect(await rows.first().textContent()).toBe('Germany');
    expect(await rows.count()).toBeGreaterThan(240);
    expect(await page.locator('#sheet li img').count()).toBe(await rows.count());
    await waitFor('the first flags', 15, () =>
      page.evaluate(
        () => document.querySelector<HTMLImageElement>('#sheet li img')?.complete === true || null,
      ),
    );
    await game.shot('sheet');
    const search = page.locator('#sheet .sheet-search');
    await search.fill('curacao');
    expect(await rows.allTextContents()).toEqual(['Curaçao']);
    await search.fill('GER');
    expect((await rows.allTextContents()).slice(0, 2)).toEqual(['Germany', 'Algeria']);
    await search.fill('reunion');
    await waitFor("the row's flag", 15, () =>
      page.evaluate(
        () => document.querySelector<HTMLImageElement>('#sheet li img')?.complete === true || null,
      ),
    );
    await game.shot('sheet-search');
    await rows.first().click();
    await page.locator('#sheet').waitFor({ state: 'hidden' });
    await frames(page);
    await game.shot('settings-country');

    // The live region tells the countdown's start.
    await page.keyboard.press('Escape');
    await game.reload();
    await game.reported('screen main');
    await game.tap(await tealButton(game, 60));
    await waitFor('the countdown announced', 15, async () =>
      (await announced(game)) === COUNTDOWN_ANNOUNCEMENT ? true : null,
    );
    expect(game.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await context.close();
  },
  120_000,
);

it('keeps the highlight ring still when the system asks for less motion, and turns it otherwise', async () => {
  const ring = async (reducedMotion: 'reduce' | 'no-preference') => {
    const context = await session.browser.newContext({ ...PHONE, reducedMotion });
    const game = await openGameTab(context, session.served.url, {
      documents: null,
      artefacts: { folder: ARTEFACTS, prefix: `access-motion-${reducedMotion}` },
    });
    await game.reported('event tutorial_begin');
    // The ring stands on the tutorial's only jar, in the middle of the shelf.
    const region: Region = { x: 135, y: game.floor + 32 + 48 - 45, width: 90, height: 90 };
    await waitFor('the ring', 30, async () =>
      (await share(game, region, rgb('#FFFFFF'), 60)) > 0.02 ? true : null,
    );
    return { game, region, close: () => context.close() };
  };

  const reduced = await ring('reduce');
  await still(reduced.game, reduced.region, 'the ring');
  await reduced.game.shot('ring');
  await reduced.close();

  const moving = await ring('no-preference');
  // Its fade-in over, the turning ring still changes from one capture to the next.
  const first = await moving.game.capture(moving.region);
  await waitFor('the ring to turn', 15, async () => {
    await frames(moving.game.page);
    return (await moving.game.capture(moving.region)).equals(first) ? null : true;
  });
  await moving.close();
}, 120_000);
