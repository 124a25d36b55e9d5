// Lighthouse's mobile audit (its default: a mid-range phone, simulated slow 4G and a 4x slower
// CPU) of the production build, served by the leaderboard service as players get it, in
// Debian's Chromium (`CHROME_PATH`, else `chromium` on the PATH). Prints the four categories'
// scores, the page's paints, and every audit that cost a point. A check: it fails unless
// accessibility, best practices and SEO score 100 and performance has a score at all (a page
// without a largest paint gets none). The performance score depends on the machine's load:
// compare runs made on a quiet machine.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildGame, chromiumPath, serveGame, type Served } from '../e2e/harness';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const MUST_BE_PERFECT = ['accessibility', 'best-practices', 'seo'] as const;
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'speed-index',
  'total-blocking-time',
  'cumulative-layout-shift',
] as const;

let served: Served | undefined;
let chrome: chromeLauncher.LaunchedChrome | undefined;
let failed = false;
try {
  buildGame();
  served = await serveGame();
  chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const result = await lighthouse(
    new URL('/', served.url).href,
    { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] },
    undefined,
  );
  if (result === undefined) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  console.log(
    `Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${lhr.finalDisplayedUrl}`,
  );
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    const score = category?.score ?? null;
    console.log(`${id.padEnd(15)} ${score === null ? 'no score' : Math.round(score * 100)}`);
    for (const ref of category?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (audit === undefined || ref.weight === 0 || audit.score === null || audit.score >= 1) continue;
      console.log(`  ${audit.id}: ${audit.score.toFixed(2)} ${audit.displayValue ?? ''} (${audit.title})`);
    }
  }
  for (const id of METRICS) console.log(`${id.padEnd(26)} ${lhr.audits[id]?.displayValue ?? 'none'}`);
  // The page's largest paint, by its element's selector (this Chromium's traces may be newer
  // than Lighthouse reads, which then says why it found none).
  const lcp = lhr.audits['largest-contentful-paint-element'];
  const selector = /"selector":"([^"]*)"/.exec(JSON.stringify(lcp?.details ?? {}))?.[1];
  console.log(
    `largest paint: ${selector ?? `not found (${(lcp?.errorMessage ?? 'no element').slice(0, 120)})`}`,
  );
  // What keeps the main thread busy, the longest first.
  const tasks = JSON.stringify(lhr.audits['long-tasks']?.details ?? {}).match(/"duration":[\d.]+/g) ?? [];
  console.log(
    `long tasks (ms, simulated): ${tasks
      .map((t) => Math.round(Number(t.split(':')[1])))
      .slice(0, 8)
      .join(', ')}`,
  );
  for (const id of MUST_BE_PERFECT) if (lhr.categories[id]?.score !== 1) failed = true;
  if (lhr.categories.performance?.score === null) failed = true;
  if (lhr.runtimeError !== undefined) {
    console.log(`runtime error: ${lhr.runtimeError.message}`);
    failed = true;
  }
} finally {
  chrome?.kill();
  await served?.close();
}
if (failed) {
  console.log(
    'FAILED: accessibility, best practices and SEO must score 100, and performance must have a score',
  );
  process.exit(1);
}
