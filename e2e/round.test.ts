// A whole round on the production build, played by taps from a seeded save (three machines of
// different speeds on the order page, one with auto stop, one more on the right page, 3 jars,
// 4 order spots): the menu's play button, the countdown, orders read off their cards, two
// machines filled with what orders want and started, their cups served, a third, big cup left
// to run over and thrown away, pause and resume by the pause button and by the back key, the round's
// end and the result panel, the payout in the saved balance, and the round kept beside its score,
// whose journal replays in Node to that score. The phone (390 x 844, DPR 3)
// plays it with the network off after one online visit, and then finds the leaderboard without
// a network and the round's score kept for it; the desktop (1280 x 800, the game in a
// phone-shaped frame) plays online and publishes, the round with its score, which the
// service plays again before it takes the score. Each step is saved as a screenshot.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, expect, it } from 'vitest';
import type { BrowserContextOptions } from 'playwright-core';
import { cupAward } from '../game/src/domain/cup_award';
import { Game } from '../game/src/domain/game';
import { decodeJournal, replay } from '../game/src/domain/round';
import { MIDDLE_PAGE } from '../game/src/domain/machine_grid';
import { jarRowCentreY, jarX, slotX, slotY } from '../game/src/ui/layout/board_layout';
import { orderSpotX, orderSpotY } from '../game/src/ui/layout/board_layout';
import { CoffeeMachine, Jar, OrderSpot, Player, PlayerData } from '../game/src/domain/player';
import { PATHS } from '../common/api/contract';
import {
  dominant,
  findPatch,
  frames,
  openGameTab,
  pictureOf,
  rgb,
  share,
  still,
  tealButton,
  waitFor,
  type GameTab,
  type Region,
} from './canvas';
import { ARTEFACTS, ROOT, keptJournals, phoneContext, queuedScores, savedDocuments } from './harness';
import { useGameSession } from './game_session';

const PHONE = phoneContext();
const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 800 } };

const JARS = 3;
const ORDER_SPOTS = 4;
const FRANCE = 250;
const SEEDED_BALANCE = 5_000;
const SEEDED_HIGHSCORE = 100;
/** The order page's machines: the fastest, one that stops by itself, the slowest. */
const FAST = 0;
const AUTO_STOP = 1;
const SLOW = 2;

const PAUSE_TEAL = rgb('#38B8A8');
const BUTTON_COLOURS = {
  waiting: rgb('#58C868'),
  serve: rgb('#F4BE3C'),
  overfilled: rgb('#E85848'),
  off: rgb('#A8A898'),
} as const;
type ButtonState = keyof typeof BUTTON_COLOURS;
const WORLD_TAB = rgb('#D35A45');
const DARK_BROWN = rgb('#5E352C');

const session = useGameSession();

beforeAll(async () => {
  cards = await orderCards();
});

function roundDocuments(name: string): Promise<Record<string, string>> {
  const player = new Player();
  player.data = new PlayerData(name, FRANCE);
  player.jars = Array.from({ length: JARS }, () => new Jar());
  player.orderSpots = Array.from({ length: ORDER_SPOTS }, () => new OrderSpot());
  player.coffeeMachines1 = [new CoffeeMachine(3), new CoffeeMachine(1, true), new CoffeeMachine(0)];
  player.coffeeMachines2 = [new CoffeeMachine(2)];
  const game = new Game();
  game.balance = SEEDED_BALANCE;
  game.highscore = SEEDED_HIGHSCORE;
  return savedDocuments(game, player);
}

interface Order {
  readonly kind: number;
  readonly big: boolean;
}

/** An order card as the game draws it, 2 pixels a canvas unit, inner part only (RGB). */
interface Card {
  readonly order: Order | null;
  readonly pixels: Buffer;
}

const CARD = { width: 85, height: 82 };
const CARD_SCALE = 2;
/** The card's rounded edge and the wall behind its corners are left out of the comparison. */
const CARD_MARGIN = 12;
const ORDER_PICTURES = ['ic_order_ingredient4', 'ic_order_ingredient2', 'ic_order_ingredient3'];
/** How far in from its corner each icon of a big order sits, by kind. */
const BIG_OFFSETS = [6, 6, 8];
const ICON = 40;

let cards: Card[] = [];

const image = (name: string) => readFile(join(ROOT, 'game/public/assets/images', `${name}@2x.webp`));

async function innerPixels(png: Buffer): Promise<Buffer> {
  const width = CARD.width * CARD_SCALE;
  const height = CARD.height * CARD_SCALE;
  return sharp(png)
    .resize(width, height, { fit: 'fill' })
    .flatten({ background: '#808080' })
    .extract({
      left: CARD_MARGIN,
      top: CARD_MARGIN,
      width: width - 2 * CARD_MARGIN,
      height: height - 2 * CARD_MARGIN,
    })
    .raw()
    .toBuffer();
}

/** Every card a spot can show with 3 jars: each kind, single or big, and the bare square. */
async function orderCards(): Promise<Card[]> {
  const square = await image('bg_square');
  const result: Card[] = [{ order: null, pixels: await innerPixels(square) }];
  for (const [kind, name] of ORDER_PICTURES.entries()) {
    const icon = await image(name);
    for (const big of [false, true]) {
      const offset = BIG_OFFSETS[kind] ?? 0;
      const places = big
        ? [
            [offset, offset],
            [CARD.width - ICON - offset, CARD.height - ICON - offset],
          ]
        : [[(CARD.width - ICON) / 2, (CARD.height - ICON) / 2]];
      const png = await sharp(square)
        .composite(
          places.map(([x = 0, y = 0]) => ({
            input: icon,
            left: Math.round(x * CARD_SCALE),
            top: Math.round(y * CARD_SCALE),
          })),
        )
        .png()
        .toBuffer();
      result.push({ order: { kind, big }, pixels: await innerPixels(png) });
    }
  }
  return result;
}

function difference(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
  return sum / a.length;
}

/** What the order spots ask for, read off their cards; null for a spot without an order. */
async function readOrders(game: GameTab): Promise<(Order | null)[]> {
  const orders: (Order | null)[] = [];
  for (let spot = 0; spot < ORDER_SPOTS; spot++) {
    const region = { x: orderSpotX(spot), y: orderSpotY(spot, 0), ...CARD };
    const pixels = await innerPixels(await game.capture(region, CARD_SCALE));
    const ranked = cards
      .map((card) => ({ card, off: difference(pixels, card.pixels) }))
      .sort((a, b) => a.off - b.off);
    const best = ranked[0];
    // Far from every card: the spot is empty, its order taken.
    orders.push(best === undefined || best.off > 40 ? null : best.card.order);
  }
  return orders;
}

const machineAt = (floor: number, slot: number) => ({
  x: slotX(MIDDLE_PAGE, slot, false, ORDER_SPOTS),
  y: slotY(slot, floor),
});
/** The machine's round button, 45 right of and 39 below its corner. */
const stateButton = (floor: number, slot: number) => {
  const { x, y } = machineAt(floor, slot);
  return { x: x + 45, y: y + 39 };
};
/** The cup under the machine's spout, where the machine's tap area lies. */
const cupRegion = (floor: number, slot: number): Region => {
  const { x, y } = machineAt(floor, slot);
  return { x: x + 15, y: y + 88, width: 60, height: 90 };
};
/** The jar row is centred on the screen. */
const jarAt = (floor: number, kind: number) => ({
  x: 180 + jarX(kind) - jarX(JARS - 1) / 2,
  y: jarRowCentreY(floor),
});
const PAUSE_BUTTON: Region = { x: 22, y: 14, width: 32, height: 32 };

async function buttonState(game: GameTab, slot: number): Promise<ButtonState | null> {
  const centre = stateButton(game.floor, slot);
  const region = { x: centre.x - 10, y: centre.y - 10, width: 20, height: 20 };
  return dominant(await pictureOf(await game.capture(region)), BUTTON_COLOURS, 0.3);
}

function buttonShows(game: GameTab, slot: number, state: ButtonState, seconds = 120): Promise<true> {
  return waitFor(`machine ${slot}'s button to show ${state}`, seconds, async () =>
    (await buttonState(game, slot)) === state ? true : null,
  );
}

const pauseButtonShown = async (game: GameTab) => (await share(game, PAUSE_BUTTON, PAUSE_TEAL)) > 0.3;

function roundRuns(game: GameTab, what: string, seconds = 60): Promise<true> {
  return waitFor(what, seconds, async () => ((await pauseButtonShown(game)) ? true : null));
}

/** The pause panel: its play button, and no pause button over the board. */
async function pausePanel(game: GameTab): Promise<{ x: number; y: number }> {
  const play = await tealButton(game, 30);
  expect(await pauseButtonShown(game)).toBe(false);
  return play;
}

/** Fills the selected machine's cup for an order: one jar tap, or two for a big cup. */
async function fillFor(game: GameTab, order: Order): Promise<void> {
  const jar = jarAt(game.floor, order.kind);
  await game.tap(jar);
  if (order.big) await game.tap(jar);
}

interface Played {
  /** What the round's served cups earned. */
  readonly score: number;
  readonly realSeconds: number;
}

/**
 * Plays one round from the main menu. `back` presses the platform's back key. The fast machine
 * takes a single order when there is one, the auto-stop machine another order, and the slow
 * machine's big cup runs over and is thrown away.
 */
async function playRound(game: GameTab, back: () => Promise<void>): Promise<Played> {
  const { canvas, floor } = game;
  const whole: Region = { x: 0, y: 0, width: 360, height: canvas.height };
  const top: Region = { x: 0, y: 50, width: 360, height: 100 };

  await game.reported('screen main');
  const play = await tealButton(game, 60);
  await still(game, whole, 'the menu');
  await game.shot('menu');
  await game.tap(play);
  await game.reported('screen game');
  await game.shot('countdown');
  const started = Date.now();
  await roundRuns(game, 'the countdown to end');

  await still(game, top, 'the first orders');
  const orders = await readOrders(game);
  await game.shot('round-start');
  const open = orders.flatMap((order, spot) => (order === null ? [] : [{ order, spot }]));
  expect(open.length, `orders on the cards: ${JSON.stringify(orders)}`).toBe(ORDER_SPOTS);
  const first = open.find(({ order }) => !order.big) ?? open[0];
  const second = open.find(({ spot }) => spot !== first?.spot);
  if (first === undefined || second === undefined) throw new Error('not two orders to fill');

  // The fast machine, selected at the round's start, takes the first order and starts; the
  // selection moves on to the auto-stop machine, which takes the second.
  await fillFor(game, first.order);
  await buttonShows(game, FAST, 'waiting', 30);
  await game.tap(stateButton(floor, FAST));
  await buttonShows(game, FAST, 'off', 30);
  await fillFor(game, second.order);
  await buttonShows(game, AUTO_STOP, 'waiting', 30);
  await game.tap(stateButton(floor, AUTO_STOP));
  await buttonShows(game, AUTO_STOP, 'off', 30);
  await game.shot('round-pouring-selected');
  // The slow machine gets a big cup of an ingredient nobody has asked for yet.
  const spare = [0, 1, 2].find((kind) => !open.some(({ order }) => order.kind === kind)) ?? 0;
  await fillFor(game, { kind: spare, big: true });
  await buttonShows(game, SLOW, 'waiting', 30);
  await game.shot('round-pouring-portion');
  await game.tap(stateButton(floor, SLOW));
  await buttonShows(game, SLOW, 'off', 30);

  let score = 0;
  await buttonShows(game, FAST, 'serve');
  await game.shot('round-ready');
  await game.tap(stateButton(floor, FAST));
  // Served before its coffee reached the brim: the full price.
  score += cupAward(JARS, first.order.big ? 2 : 1, first.order.big);
  await game.shot('round-served');
  await buttonShows(game, FAST, 'off', 30);

  // Pause and resume by the pause button and the panel's play button.
  await game.tap({ x: PAUSE_BUTTON.x + PAUSE_BUTTON.width / 2, y: PAUSE_BUTTON.y + PAUSE_BUTTON.height / 2 });
  const resume = await pausePanel(game);
  await still(game, whole, 'the pause panel');
  await game.shot('pause');
  // Nothing moves under the panel: the clock, the pours and the orders wait.
  const paused = await game.capture(whole);
  await game.page.waitForTimeout(1_000);
  expect((await game.capture(whole)).equals(paused), 'the paused round should stand still').toBe(true);
  await game.tap(resume);
  await roundRuns(game, 'the round to resume after the play button');

  // And by the back key, twice.
  await back();
  await pausePanel(game);
  await back();
  await roundRuns(game, 'the round to resume after the back key');

  // The auto-stop cup holds below the brim, waiting; the slow cup runs over.
  await buttonShows(game, AUTO_STOP, 'serve');
  await buttonShows(game, SLOW, 'overfilled');
  await game.shot('round-held-and-spilling');
  await game.tap(stateButton(floor, AUTO_STOP));
  score += cupAward(JARS, second.order.big ? 1.7 : 0.75, second.order.big);
  await buttonShows(game, AUTO_STOP, 'off', 30);
  const spilt = await game.capture(cupRegion(floor, SLOW));
  await game.tap(stateButton(floor, SLOW));
  // The recycle mark shows for half a second: the machine alone, which is quick to capture.
  const { x, y } = machineAt(floor, SLOW);
  await game.shot('round-thrown-away', { x, y, width: 90, height: 185 });
  await buttonShows(game, SLOW, 'off', 30);
  await waitFor('the spilt cup to be thrown away', 30, async () =>
    (await game.capture(cupRegion(floor, SLOW))).equals(spilt) ? null : true,
  );

  // The round runs out: the pause button goes, the result panel comes with its forward button.
  await waitFor('the round to end', 600, async () => ((await pauseButtonShown(game)) ? null : true));
  const realSeconds = (Date.now() - started) / 1000;
  await tealButton(game, 30);
  await still(game, whole, 'the result panel');
  await game.shot('result');
  return { score, realSeconds };
}

/** Some 40 frames: the leaderboard's fades are over (its season clock and hint keep moving). */
async function settled(game: GameTab): Promise<void> {
  for (let i = 0; i < 20; i++) await frames(game.page);
}

/** The leaderboard table's top edge, found from the world tab, which stands 8 units above it. */
async function tableTop(game: GameTab): Promise<number> {
  const tab = await waitFor('the world tab', 30, () =>
    findPatch(game.page, game.canvas, { x: 0, y: 40, width: 360, height: 200 }, WORLD_TAB, 100),
  );
  return tab.y - 7;
}

/** The table's no-network text, centred in its rows (the table at x 15, its rows 50 and 44 in). */
async function noNetworkShown(game: GameTab, top: number): Promise<boolean> {
  const text: Region = { x: 15 + 50 + 124 - 84, y: top + 44 + 142 - 26, width: 168, height: 52 };
  return (await share(game, text, DARK_BROWN, 30)) > 0.04;
}

async function phoneOffline(): Promise<void> {
  const name = 'Phone Round';
  const context = await session.browser.newContext(PHONE);
  try {
    const game = await openGameTab(context, session.served.url, {
      documents: await roundDocuments(name),
      artefacts: { folder: ARTEFACTS, prefix: 'round-phone' },
    });
    // One online visit installs the service worker; then the network goes.
    await game.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 120_000,
    });
    await context.setOffline(true);
    await game.reload();
    const { score, realSeconds } = await playRound(game, async () => {
      await game.page.goBack();
    });
    console.info(`phone: the offline round took ${realSeconds.toFixed(0)} s, earned ${score}`);
    await expectPayoutSaved(game, score);
    await expectRoundKept(game, score);

    // The result leads to the leaderboard, which cannot reach the service: the round's score
    // is kept for it, and a retry finds no network again.
    await game.tap(await tealButton(game));
    await game.reported('screen leaderboard');
    const top = await tableTop(game);
    await waitFor('the no-network state', 60, async () => ((await noNetworkShown(game, top)) ? true : null));
    await waitFor('the score to be kept', 30, async () =>
      (await queuedScores(game.page)).length === 1 ? true : null,
    );
    expect(await queuedScores(game.page)).toMatchObject([
      { token: null, name, country: FRANCE, score, journal: expect.any(String) as string },
    ]);
    await settled(game);
    await game.shot('leaderboard-no-network');
    const failures = () => game.lines.filter((line) => line.includes('failed')).length;
    const before = failures();
    await game.tap({ x: 15 + 50 + 124, y: top + 44 + 200 });
    await waitFor('the retry to fail', 60, () => Promise.resolve(failures() > before ? true : null));
    await settled(game);
    expect(await noNetworkShown(game, top)).toBe(true);
    expect(await queuedScores(game.page)).toMatchObject([
      { token: null, name, country: FRANCE, score, journal: expect.any(String) as string },
    ]);
    await game.shot('leaderboard-retried');
    // The service worker keeps the game's files, never an answer of the service.
    const cached = await game.page.evaluate(async () => {
      const paths: string[] = [];
      for (const key of await caches.keys()) {
        for (const request of await (await caches.open(key)).keys())
          paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => path.includes('/api/'))).toEqual([]);
    expect(game.errors).toEqual([]);
  } finally {
    await context.setOffline(false);
    await context.close();
  }
}

/** The round's journal, kept by its score in the page's storage, replays here in Node to it. */
async function expectRoundKept(game: GameTab, score: number): Promise<void> {
  const kept = await waitFor("the round's journal to be kept", 15, async () => {
    return (await keptJournals(game.page)).get(score) ?? null;
  });
  const journal = decodeJournal(new Uint8Array(Buffer.from(kept, 'base64')));
  expect(replay(journal, false)).toMatchObject({ score, over: true });
}

/** The round's crystals added to the seeded balance, and the high score raised, in the save. */
async function expectPayoutSaved(game: GameTab, score: number): Promise<void> {
  const expected = { balance: SEEDED_BALANCE + score, highscore: Math.max(SEEDED_HIGHSCORE, score) };
  await waitFor('the payout to be saved', 15, async () =>
    (await game.saved()).game.balance === expected.balance ? true : null,
  );
  expect((await game.saved()).game).toMatchObject(expected);
}

async function desktopOnline(): Promise<void> {
  const name = 'Desk Round';
  const context = await session.browser.newContext(DESKTOP);
  try {
    const game = await openGameTab(context, session.served.url, {
      documents: await roundDocuments(name),
      artefacts: { folder: ARTEFACTS, prefix: 'round-desktop' },
    });
    const { score, realSeconds } = await playRound(game, () => game.page.keyboard.press('Escape'));
    console.info(`desktop: the round took ${realSeconds.toFixed(0)} s, earned ${score}`);
    await expectPayoutSaved(game, score);
    await expectRoundKept(game, score);

    await game.tap(await tealButton(game));
    await game.reported('screen leaderboard');
    const row = await waitFor('the published score', 30, async () => {
      const response = await fetch(`${session.served.url}${PATHS.leaderboard.slice(1)}?country=-1`);
      const page = (await response.json()) as { rows: { name: string; score: number }[] };
      return page.rows.find((r) => r.name === name) ?? null;
    });
    expect(row.score).toBe(score);
    await settled(game);
    await game.shot('leaderboard');
    expect(game.errors).toEqual([]);
  } finally {
    await context.close();
  }
}

it('plays a round by taps, offline on a phone and online on a desktop, and pays it out', async () => {
  const results = await Promise.allSettled([phoneOffline(), desktopOnline()]);
  for (const result of results) if (result.status === 'rejected') throw result.reason;
}, 900_000);
