// The game's JavaScript as a player gets it: every script that crosses the wire on a phone's
// first visit (the page's and its service worker's downloads, the worker's own script
// included), by its bytes as sent (brotli from the service) and gzipped at level 9, the goal's
// measure. Scripts in the build that no player loads (the test probe) are listed apart.
// Goal: JavaScript at most 250 KB gzipped.
import { readdir, readFile } from 'node:fs/promises';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildGame, DIST, launchChromium, phoneContext, serveGame } from '../e2e/harness';
import { firstVisit, kb } from './first_visit';

const JS_GOAL_KB = 250;
const gz = (data: Buffer) => gzipSync(data, { level: 9 }).length;

buildGame();
const served = await serveGame();
const browser = await launchChromium();
let transfers;
try {
  transfers = await firstVisit(await browser.newContext(phoneContext(3)), served.url);
} finally {
  await browser.close();
  await served.close();
}

const scripts = new Map<string, number>();
for (const t of transfers) {
  if (extname(t.path) !== '.js') continue;
  const file = t.path.replace(/^\//, '');
  scripts.set(file, (scripts.get(file) ?? 0) + t.bytes);
}
let wire = 0;
let zipped = 0;
console.log("scripts of a phone's first visit (page and service worker), as sent and gzipped:");
for (const [file, bytes] of [...scripts].sort((a, b) => b[1] - a[1])) {
  const size = gz(await readFile(join(DIST, file)));
  wire += bytes;
  zipped += size;
  console.log(`  ${file}: ${kb(bytes)} on the wire, ${kb(size)} gzipped`);
}
const entries = await readdir(DIST, { withFileTypes: true, recursive: true });
const unloaded = entries
  .filter((e) => e.isFile() && extname(e.name) === '.js')
  .map((e) => relative(DIST, join(e.parentPath, e.name)))
  .filter((file) => !scripts.has(file));
console.log(`in the build but loaded by no player: ${unloaded.join(', ') || 'none'}`);
console.log(
  `game JavaScript a player loads: ${kb(wire)} on the wire, ${kb(zipped)} gzipped ` +
    `(goal <= ${JS_GOAL_KB} KB gzipped): ${zipped <= JS_GOAL_KB * 1024 ? 'met' : 'NOT MET'}`,
);
