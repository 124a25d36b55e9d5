// A new player's tutorial and a buyer's upgrade screen on the production build, by taps on a
// phone's window (390 x 844, DPR 3): every tutorial step, the result between its halves and the
// first round's countdown; then, from a save with crystals, a machine, a speed level, a jar and
// an order spot bought through their popups. Each step is saved as a screenshot to look at.
import { expect, it } from 'vitest';
import { Game } from '../game/src/domain/game';
import { jarRowCentreY, jarX, slotX, slotY } from '../game/src/ui/layout/board_layout';
import { orderSpotX, orderSpotY } from '../game/src/ui/layout/board_layout';
import { CoffeeMachine, Jar, OrderSpot, Player } from '../game/src/domain/player';
import {
  openGameTab,
  rgb,
  share,
  still,
  tapAndSettle,
  tealButton,
  waitFor,
  type Canvas,
  type GameTab,
  type Region,
} from './canvas';
import { ARTEFACTS, phoneContext, savedDocuments } from './harness';
import { useGameSession } from './game_session';

const PHONE = phoneContext();
const SERVE_GOLD = rgb('#F4BE3C');
const MIDDLE = 1;
/** The popups' sizes (their background pictures), which the game scene centres on the canvas. */
const SMALL_POPUP = { width: 340, height: 150 };
const NORMAL_POPUP = { width: 340, height: 215 };
const WHITE = rgb('#FFFFFF');

const session = useGameSession();

interface Opened extends GameTab {
  close(): Promise<void>;
}

async function openGame(documents: Record<string, string> | null): Promise<Opened> {
  const context = await session.browser.newContext(PHONE);
  const tab = await openGameTab(context, session.served.url, {
    documents,
    artefacts: { folder: ARTEFACTS, prefix: 'tutorial-upgrades' },
  });
  return { ...tab, close: () => context.close() };
}

/** A point of a popup, which the game scene centres on the canvas. */
function inPopup(canvas: Canvas, size: { width: number; height: number }, x: number, y: number) {
  return { x: 180 - size.width / 2 + x, y: canvas.height / 2 - size.height / 2 + y };
}

/** The popup's rectangle on the canvas. */
function popupRegion(canvas: Canvas, size: { width: number; height: number }): Region {
  const { x, y } = inPopup(canvas, size, 0, 0);
  return { x, y, ...size };
}

it('leads a new player through the tutorial by taps into the first round', async () => {
  const game = await openGame(null);
  const { floor } = game;
  // The tutorial's machine stands in the middle of the floor line, its jar centred below it;
  // the hint is a band above the machine, clear of the turning ring.
  const jar = { x: 180, y: jarRowCentreY(floor) };
  const stateButton = { x: 180, y: floor - 185 + 39 };
  const hint: Region = { x: 0, y: floor - 300, width: 360, height: 110 };
  // A hint that the clock takes away may be gone before a slow machine has faded it in: then
  // the screenshot shows what follows, and the tutorial goes on all the same.
  const appears = async (point: { x: number; y: number }, what: string) => {
    const shown = await share(game, hint, WHITE);
    await game.tap(point);
    await waitFor(`the hint before ${what} to fade`, 30, async () =>
      (await share(game, hint, WHITE)) < shown / 2 ? true : null,
    );
    await waitFor(what, 5, async () => ((await share(game, hint, WHITE, 120)) > 0.01 ? true : null)).catch(
      () => undefined,
    );
  };
  /** A hint that follows none: it has come, and its fade is over. */
  const shown = async (what: string) => {
    await waitFor(what, 30, async () => ((await share(game, hint, WHITE)) > 0.02 ? true : null));
    await still(game, hint, what);
  };
  /** Taps, and waits for the next hint to show in full. */
  const next = async (point: { x: number; y: number }, what: string) => {
    await tapAndSettle(game, point, hint, what);
    expect(await share(game, hint, WHITE), `${what} should show`).toBeGreaterThan(0.02);
  };

  await game.reported('event tutorial_begin');
  await shown('the first hint');
  await game.shot('step1-jar');
  await next(jar, 'the start hint');
  await game.shot('step2-start');
  await tapAndSettle(game, stateButton, hint, 'the hint fading out');
  await game.shot('step3-pouring');
  // The cup is ready 7.2 s after the start: the button turns to serve.
  const button: Region = { x: stateButton.x - 12, y: stateButton.y - 12, width: 24, height: 24 };
  await waitFor('the tutorial cup to be ready', 60, async () =>
    (await share(game, button, SERVE_GOLD)) > 0.3 ? true : null,
  );
  await shown('the serve hint');
  await game.shot('step4-serve');
  // "Well done!" shows for a second of the clock only, and fades in over half a second of the
  // game's frames: on a busy machine it is caught as it appears.
  await appears(stateButton, '"Well done!"');
  await game.shot('step5-well-done');

  const forward = await tealButton(game);
  await still(game, { x: 0, y: 0, width: 360, height: game.canvas.height }, 'the result panel');
  await game.shot('result-1000');
  expect((await game.saved()).game).toMatchObject({ balance: 1000, highscore: 1000 });
  await next(forward, 'the order-spot hint');
  await game.shot('upgrade1-order');
  await next({ x: 136, y: 101 }, 'the machine hint');
  await game.shot('upgrade2-machine');
  await next({ x: 225, y: floor - 55 }, 'the jar hint');
  await game.shot('upgrade3-jar');
  await appears({ x: 214, y: jarRowCentreY(floor) }, 'the last hint');
  await game.shot('upgrade4-done');

  await game.reported('event tutorial_complete', 30);
  await game.reported('screen game');
  await game.shot('first-round-countdown');
  const { game: saved, player } = await game.saved();
  expect(saved).toMatchObject({ balance: 1000, highscore: 1000 });
  expect(player).toMatchObject({
    jars: [0, 0],
    order_spots: [0, 0],
    coffee_machines1: [
      { speed: 0, auto_stop: false },
      { speed: 0, auto_stop: false },
    ],
    coffee_machines2: [],
  });
  expect(game.errors).toEqual([]);
  await game.close();
}, 300_000);

const BALANCE = 1_000_000;

async function buyerDocuments(): Promise<Record<string, string>> {
  const player = new Player();
  player.jars = [new Jar(), new Jar()];
  player.orderSpots = [new OrderSpot(), new OrderSpot()];
  player.coffeeMachines1 = [new CoffeeMachine(0), new CoffeeMachine(0)];
  const record = new Game();
  record.balance = BALANCE;
  return savedDocuments(record, player);
}

it('buys a machine, a speed level, a jar and an order spot on the upgrade screen by taps', async () => {
  const game = await openGame(await buyerDocuments());
  const { canvas, floor } = game;
  const slot = (n: number) => ({ x: slotX(MIDDLE, n, true, 2), y: slotY(n, floor) });
  const small = popupRegion(canvas, SMALL_POPUP);
  const normal = popupRegion(canvas, NORMAL_POPUP);
  const smallBuy = inPopup(canvas, SMALL_POPUP, 270, 108);
  // The order spots along the top: no bouncing arrow or turning mark there.
  const top: Region = { x: 0, y: 50, width: 360, height: 100 };
  const buyOne = async (offer: { x: number; y: number }, name: string) => {
    await tapAndSettle(game, offer, small, `the ${name} popup`);
    await game.shot(`popup-${name}`);
    await tapAndSettle(game, smallBuy, top, `the ${name} popup closing`);
  };

  await game.reported('screen main');
  // The upgrade button stands left of the play button, level with its lower edge.
  const play = await tealButton(game);
  await still(game, top, 'the menu');
  await game.tap({ x: play.x - 60 - 4 - 32, y: play.y + 60 });
  await game.reported('screen upgrade');
  await still(game, top, 'the upgrade screen');
  await game.shot('upgrade-screen');

  await buyOne({ x: slot(2).x + 45, y: slot(2).y + 130 }, 'machine');

  await tapAndSettle(game, { x: slot(0).x + 45, y: slot(0).y + 140 }, normal, 'the speed popup');
  await game.shot('popup-speed');
  await tapAndSettle(game, inPopup(canvas, NORMAL_POPUP, 270, 108), normal, 'the speed row redrawn');
  await game.shot('popup-speed-bought');
  await tapAndSettle(game, inPopup(canvas, NORMAL_POPUP, 310, 41), top, 'the speed popup closing');

  // Two jars and the jar-upgrade slot after them, the row centred on the screen.
  await buyOne({ x: 180 + jarX(2) - jarX(2) / 2, y: jarRowCentreY(floor) }, 'jar');
  await buyOne({ x: orderSpotX(2) + 42.5, y: orderSpotY(2, 0) + 41 }, 'order');
  await game.shot('upgrade-screen-after');

  const { game: saved, player } = await game.saved();
  expect(player).toMatchObject({
    jars: [0, 0, 0],
    order_spots: [0, 0, 0],
    coffee_machines1: [
      { speed: 1, auto_stop: false },
      { speed: 0, auto_stop: false },
      { speed: 0, auto_stop: false },
    ],
  });
  // A machine 200, speed 10 000, a jar 1 000, an order spot 200.
  expect(saved).toMatchObject({ balance: BALANCE - 11_400 });
  expect(game.errors).toEqual([]);
  await game.close();
}, 300_000);
