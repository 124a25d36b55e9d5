// Gzipped size of the game's JavaScript, and of everything the first screen loads (every
// response while the loading screen loads). Goal: JavaScript at most 250 KB gzipped.
import { readdir, readFile } from 'node:fs/promises';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildGame, DIST, launchChromium, serveGame } from '../e2e/harness';
import { LOADING_ICON_TURNING_MARK } from '../game/src/platform/timing';

const JS_GOAL_KB = 250;
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const gz = (data: Buffer) => gzipSync(data, { level: 9 }).length;

async function files(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

buildGame();
let jsRaw = 0;
let jsGz = 0;
for (const file of await files(DIST)) {
  if (extname(file) !== '.js') continue;
  const data = await readFile(file);
  jsRaw += data.length;
  jsGz += gz(data);
  console.log(`  ${relative(DIST, file)}: ${kb(data.length)} KB, ${kb(gz(data))} KB gzipped`);
}
console.log(`game JavaScript: ${kb(jsRaw)} KB, ${kb(jsGz)} KB gzipped (goal <= ${JS_GOAL_KB} KB)`);
console.log(`  ${jsGz <= JS_GOAL_KB * 1024 ? 'met' : 'NOT MET'}`);

// What the first screen fetches, at the phone viewport.
const served = await serveGame();
const browser = await launchChromium();
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
const page = await context.newPage();
const bodies: Promise<{ url: string; raw: number; gz: number }>[] = [];
page.on('response', (response) => {
  // Blob and data URLs are made in the page, not fetched.
  if (!response.url().startsWith('http')) return;
  bodies.push(
    response
      .body()
      .catch(() => Buffer.alloc(0))
      // A worker's fetch (PixiJS decodes images in one) shows no body here: read the file instead.
      .then((body) => (body.length > 0 ? body : readFile(join(DIST, new URL(response.url()).pathname))))
      .then((body) => ({ url: response.url(), raw: body.length, gz: gz(body) })),
  );
});
await page.goto(served.url);
await page.waitForFunction(
  (mark) => performance.getEntriesByName(mark, 'mark').length > 0,
  LOADING_ICON_TURNING_MARK,
);
// The first screen is the loading screen: everything it fetches until the network is quiet.
await page.waitForLoadState('networkidle');
const loaded = await Promise.all(bodies);
await browser.close();
await served.close();

const byKind = new Map<string, { count: number; raw: number; gz: number }>();
for (const { url, raw, gz: zipped } of loaded) {
  const kind = extname(new URL(url).pathname) || '(page)';
  const entry = byKind.get(kind) ?? { count: 0, raw: 0, gz: 0 };
  byKind.set(kind, { count: entry.count + 1, raw: entry.raw + raw, gz: entry.gz + zipped });
}
let totalRaw = 0;
let totalGz = 0;
console.log('first screen, by kind of file:');
for (const [kind, { count, raw, gz: zipped }] of [...byKind].sort((a, b) => b[1].gz - a[1].gz)) {
  totalRaw += raw;
  totalGz += zipped;
  console.log(`  ${kind}: ${count} files, ${kb(raw)} KB, ${kb(zipped)} KB gzipped`);
}
console.log(`first screen total: ${loaded.length} files, ${kb(totalRaw)} KB, ${kb(totalGz)} KB gzipped`);
