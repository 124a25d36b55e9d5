import { expect, it } from 'vitest';
import { useGameSession } from './game_session';

const session = useGameSession();

// A balance at the edge of what the mask holds, and a player whose one machine has a switch
// that is not a boolean: the game keeps the first as it is and the second under its backup.
const GAME = '{"balance":9007199254740990,"highscore":12,"music":false,"sound":true}';
const PLAYER =
  '{"data":{"name":"Zoë \\ud800","country":250,"token":null},"jars":[0,0],"order_spots":[0,0],' +
  '"coffee_machines1":[{"speed":1,"auto_stop":"yes"}],"coffee_machines2":[],' +
  '"coffee_machines_shifted":false,"ad_rewarded":false}';
const FRESH_PLAYER =
  '{"data":null,"jars":[0],"order_spots":[0],"coffee_machines1":[],"coffee_machines2":[],' +
  '"coffee_machines_shifted":false,"ad_rewarded":false}';

it('starts on stored saves to its menu, keeps the exact balance and backs up the unreadable player', async () => {
  const context = await session.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  // A page of the same site that runs no game, to store the saves before the game starts.
  const seedPage = `${session.served.url}e2e-seed.html`;
  await page.route(seedPage, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><link rel="icon" href="data:,">' }),
  );
  await page.goto(seedPage);
  await page.evaluate(
    ({ game, player }) => {
      localStorage.clear();
      localStorage.setItem('game', game);
      localStorage.setItem('player', player);
    },
    { game: GAME, player: PLAYER },
  );

  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  const menu = page.waitForEvent('console', {
    predicate: (message) => message.text() === '[analytics] screen main',
    timeout: 30_000,
  });
  await page.goto(session.served.url);
  await menu;
  const stored = await page.evaluate(() =>
    Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])),
  );
  expect(stored).toEqual({ game: GAME, player: FRESH_PLAYER, 'player.unreadable': PLAYER });
  expect(errors).toEqual([]);
  await context.close();
});
