// Bytes over the wire, as Chromium counts them (headers and bodies as sent, so compressed),
// for the built game served by the leaderboard service to a phone (DPR 3 unless BENCH_DPR
// says otherwise): a first visit, until the game's menu is up and its service worker has
// installed and taken the page (the page's own requests and the worker's apart), then a
// second visit, from the worker's cache. Goals: the first visit in all at most 1.2 MB; no
// byte of a game file from the network on the second visit.
import { phoneContext, buildGame, launchChromium, serveGame } from '../e2e/harness';
import { firstVisit, kb, kindOf, openToMenu, recordTransfers, report, totalBytes } from './first_visit';

const DPR = Number(process.env.BENCH_DPR ?? 3);
const FIRST_VISIT_GOAL = 1_200_000;

buildGame();
const served = await serveGame();
const browser = await launchChromium();
try {
  const context = await browser.newContext(phoneContext(DPR));
  const first = await firstVisit(context, served.url);

  const secondVisit = recordTransfers(context);
  const second = await context.newPage();
  await openToMenu(second, served.url);
  await second.close();
  const secondTransfers = await secondVisit.stop();
  await context.close();

  console.log(`phone viewport 390 x 844 at DPR ${DPR}, served on loopback; Chromium asks for brotli`);
  report(
    'first visit, the page',
    first.filter((t) => !t.byWorker),
  );
  report(
    'first visit, the service worker',
    first.filter((t) => t.byWorker),
  );
  report('first visit, in all', first);
  const firstBytes = totalBytes(first);
  console.log(
    `first visit, in all: ${(firstBytes / 1e6).toFixed(3)} MB (goal <= ${FIRST_VISIT_GOAL / 1e6} MB) ` +
      (firstBytes <= FIRST_VISIT_GOAL ? 'met' : 'NOT MET'),
  );
  report('second visit, from the network', secondTransfers);
  const gameFiles = secondTransfers.filter((t) => kindOf(t.path) !== 'API' && t.path !== '/sw.js');
  const gameBytes = totalBytes(gameFiles);
  console.log(
    `second visit, game files from the network: ${gameFiles.length}, ${kb(gameBytes)} (goal 0) ` +
      (gameBytes === 0 ? 'met' : `NOT MET: ${gameFiles.map((t) => t.path).join(' ')}`),
  );
} finally {
  await browser.close();
  await served.close();
}
