// The leaderboard on the production build, against the real service: an account set up by
// typing into the hidden field and choosing in the country sheet, its publication seen on the
// ribbon of both tabs, then the service stopped (no network, the publication kept by the
// library) and started again (retry: the kept publication delivered).
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PATHS } from '../common/api/contract';
import { startService, type RunningService } from '../server/src/service';
import { distance, gameCanvas, look, tapAt, type Region, type Rgb } from './canvas';
import { ARTEFACTS, DIST, buildGame, launchChromium, queuedScores } from './harness';

const FRANCE = 250;
const JAPAN = 392;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true };
// Other players, with accents, names of 12 characters and names in scripts the game's fonts
// lack (drawn in a sans-serif of the system), from several countries.
const OTHERS: [string, number, number][] = [
  ['Дима Орлов', 643, 90_000],
  ['WWWWWWWWWWWW', 840, 80_000],
  ['Νίκος Παππάς', 300, 70_000],
  // Ranks 4 to 7 lie between the top three and the player's neighbourhood, off the page.
  ['Ólafur ÁrmaN', 352, 60_000],
  ['Çağla Öztürk', 792, 58_000],
  ['Émile Zoëlla', FRANCE, 56_000],
  ['Kenji', JAPAN, 54_000],
  ['王小明', 156, 50_000],
  ['ليلى حسن', 818, 45_000],
  ['נועה כהן', 376, 40_000],
  // The player, 11th, and three below.
  ['प्रिया शर्मा', 356, 4_000],
  ['สมชาย ใจดี', 764, 3_800],
  ['Lars Öberg', 752, 3_500],
  ['Ann', FRANCE, 3_000],
];
/**
 * Lies between the 50,000 and 3,000 of the other players, so the own row has neighbours on both
 * sides. The `highscore` written to localStorage below repeats this number and must change with
 * it.
 */
const SEEDED_SCORE = 4_321;
/**
 * Twelve characters with two accents, as long as the longest names among the other players.
 */
const NAME = 'Zoë Lefèvres';
const OFFLINE_NAME = 'Zoë L.';

const RIBBON: Rgb = [0xc9, 0x6d, 0x46];
const WORLD_TAB: Rgb = [0xd3, 0x5a, 0x45];
const COUNTRY_TAB: Rgb = [0x4e, 0x9b, 0xcd];
const TROPHY: Rgb = [0xf4, 0xbe, 0x3c];

let dataDir: string;
let service: RunningService;
/**
 * 0 until the first start, then the port that was given. The restart must use the same one,
 * because the open page, its storage and its queue belong to that origin.
 */
let port: number;
let browser: Browser;

async function start(): Promise<void> {
  service = await startService({
    port,
    dbPath: join(dataDir, 'board.sqlite3'),
    staticDir: DIST,
    logger: false,
    // More accounts from one address than a player makes in an hour.
    rateLimitAccounts: 0,
    // The other players' scores are seeded as sent.
    verifyRounds: false,
  });
  port = Number(new URL(service.url).port);
}

async function api<T>(path: string, body?: unknown, token?: string): Promise<T> {
  // A body turns the request into a POST. The status is not checked: an error answer is parsed
  // like any other and shows only through its contents.
  const response = await fetch(`${service.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await response.json()) as T;
}

interface PageBody {
  position: number | null;
  rows: { position: number; country: number; name: string; score: number }[];
  token?: string;
}

const publish = (name: string, country: number, score: number, token?: string) =>
  api<PageBody>(PATHS.scores, { name, country, score, countryFilter: -1 }, token);

beforeAll(async () => {
  if (!existsSync(join(DIST, 'index.html'))) buildGame();
  dataDir = await mkdtemp(join(tmpdir(), 'brewtide-leaderboard-'));
  port = 0;
  await start();
  for (const [name, country, score] of OTHERS) await publish(name, country, score);
  browser = await launchChromium();
  await mkdir(ARTEFACTS, { recursive: true });
});

afterAll(async () => {
  await browser.close();
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function tap(page: Page, x: number, y: number): Promise<void> {
  await tapAt(page, await gameCanvas(page), x, y);
}

/** The pixels near `colour` in a region (canvas units): how many, and their centre in canvas units. */
async function probe(page: Page, region: Region, colour: Rgb) {
  const canvas = await gameCanvas(page);
  const picture = await look(page, canvas, region);
  let count = 0;
  let sx = 0;
  let sy = 0;
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      if (distance(picture.at(x, y), colour) > 24) continue;
      count++;
      sx += x;
      sy += y;
    }
  }
  const centre =
    count === 0 ? null : { x: region.x + sx / count / canvas.scale, y: region.y + sy / count / canvas.scale };
  return { count: count / (canvas.scale * canvas.scale), centre };
}

async function until<T>(
  what: string,
  probeOnce: () => Promise<T | null | undefined | false>,
  seconds = 15,
): Promise<T> {
  const end = Date.now() + seconds * 1000;
  for (;;) {
    const value = await probeOnce();
    // Only null, undefined and false mean "not yet"; 0 or an empty list would end the wait. A
    // probe that rejects ends it too, with its own error.
    if (value !== null && value !== undefined && value !== false) return value;
    // Checked after the probe, so there is at least one attempt, and a slow probe can run past the
    // deadline.
    if (Date.now() > end) throw new Error(`waited ${seconds} s for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ARTEFACTS, `leaderboard-${name}.png`) });

/** The table's top edge, found from the world tab, which stands 8 units above it. */
async function tableTop(page: Page): Promise<number> {
  const tab = await probe(page, { x: 0, y: 40, width: 360, height: 200 }, WORLD_TAB);
  // Thrown while the table has not been drawn; the caller turns it into null so that polling goes
  // on.
  if (tab.centre === null) throw new Error('no world tab on screen');
  return tab.centre.y - 7;
}

/** Whether the own row's ribbon is on the rows: a band of its colour, more than rank digits make. */
async function ribbonShown(page: Page, top: number): Promise<boolean> {
  const { count } = await probe(page, { x: 20, y: top + 30, width: 320, height: 330 }, RIBBON);
  // The region is 320 by 330 units, so the ribbon has to fill about 1.4% of it.
  return count > 1_500;
}

/** The account's row as the service ranks it now. */
async function ownRow(token: string) {
  const page = await api<PageBody>(`${PATHS.leaderboard}?country=-1`, undefined, token);
  // The answer gives the account's position separately from the rows; the row with that position
  // is its own. The result is undefined when the rows do not include it.
  return page.rows.find((row) => row.position === page.position);
}

it('sets up an account, shows its row on both tabs, and keeps a publication while the service is away', async () => {
  const seeded = await publish('Player', JAPAN, SEEDED_SCORE);
  const token = seeded.token ?? '';
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const screens: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    const screen = /^\[analytics\] screen (\S+)/.exec(message.text())?.[1];
    if (screen !== undefined) screens.push(screen);
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));

  // The seeded score's account on this device, a player past the tutorial.
  const seedPage = `${service.url}/e2e-seed.html`;
  await page.route(seedPage, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><link rel="icon" href="data:,">' }),
  );
  await page.goto(seedPage);
  await page.evaluate(
    (account) => {
      localStorage.setItem('game', '{"balance":500,"highscore":4321,"music":false,"sound":false}');
      localStorage.setItem(
        'player',
        JSON.stringify({
          data: account,
          jars: [0, 0],
          order_spots: [0, 0],
          coffee_machines1: [
            { speed: 0, auto_stop: false },
            { speed: 0, auto_stop: false },
          ],
          coffee_machines2: [],
          coffee_machines_shifted: false,
          ad_rewarded: false,
        }),
      );
    },
    { name: 'Player', country: JAPAN, token },
  );
  await page.goto(`${service.url}/`);
  await until('the main menu', () => Promise.resolve(screens.includes('main')), 30);

  const canvas = await gameCanvas(page);
  const trophy = await until('the leaderboard button', async () => {
    const found = await probe(
      page,
      { x: 180, y: canvas.height / 2, width: 180, height: canvas.height / 2 },
      TROPHY,
    );
    return found.count > 800 ? found.centre : null;
  });
  await tap(page, trophy.x, trophy.y);
  await until('the leaderboard', () => Promise.resolve(screens.includes('leaderboard')));
  const top = await until('the table', () => tableTop(page).catch(() => null));
  await until('the own row', () => ribbonShown(page, top));
  await until(
    'the position said to a screen reader',
    async () => (await page.locator('#announcer').textContent()) === 'You are number 11 in the world.',
  );
  await shot(page, 'world-seeded');

  // The badge opens the settings; the name is typed into the hidden field.
  await tap(page, 36, 28);
  await page.waitForTimeout(400);
  const popupTop = canvas.height / 2 - 56 - 150;
  await tap(page, 185, popupTop + 124);
  await page.keyboard.press('Control+A');
  await page.keyboard.type(NAME);
  await tap(page, 185, popupTop + 190);
  await page.locator('#sheet li', { hasText: /^France$/ }).click();
  await page.locator('#sheet').waitFor({ state: 'hidden' });
  await page.waitForTimeout(300);
  await shot(page, 'settings');
  await tap(page, 262, popupTop + 246);

  // Saving publishes the new name and country, which the service keeps with the seeded score.
  await until('the publication', async () => {
    const row = await ownRow(token);
    return row?.name === NAME && row.country === FRANCE ? row : null;
  });
  expect((await ownRow(token))?.score).toBe(SEEDED_SCORE);
  await until('the own row on the world tab', () => ribbonShown(page, top));
  await page.waitForTimeout(500);
  await shot(page, 'world-own');

  const countryTab = await probe(page, { x: 150, y: top - 10, width: 210, height: 30 }, COUNTRY_TAB);
  if (countryTab.centre === null) throw new Error('no country tab');
  await tap(page, countryTab.centre.x, countryTab.centre.y);
  await until('the own row on the country tab', () => ribbonShown(page, top));
  await page.waitForTimeout(500);
  await shot(page, 'country-own');

  // The service goes away: the next publication fails, shows no network, and is kept.
  await service.close();
  await tap(page, 36, 28);
  await page.waitForTimeout(400);
  await tap(page, 185, popupTop + 124);
  await page.keyboard.press('Control+A');
  await page.keyboard.type(OFFLINE_NAME);
  await tap(page, 262, popupTop + 246);
  await until('the publication to be kept', async () => {
    const entries = await queuedScores(page);
    return entries.length === 1 ? entries : null;
  });
  expect(await queuedScores(page)).toMatchObject([{ token, name: OFFLINE_NAME, country: FRANCE, score: 0 }]);
  await page.waitForTimeout(800);
  await shot(page, 'no-network');
  expect(await ribbonShown(page, top)).toBe(false);

  // Back again: retry fetches, and the kept publication goes first.
  await start();
  await tap(page, 15 + 50 + 124, top + 44 + 200);
  await until('the kept publication delivered', async () => (await ownRow(token))?.name === OFFLINE_NAME);
  await until('the own row again', () => ribbonShown(page, top));
  await until('the queue to empty', async () => (await queuedScores(page)).length === 0);
  await page.waitForTimeout(500);
  await shot(page, 'back');
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  await context.close();
}, 120_000);
