// What the browser tests and the start-up benchmarks drive: the production build served by
// the leaderboard service, and Debian's Chromium through playwright-core. A small static
// server serves pages of the tests' own (a page to come from, a yardstick page).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import type { Game } from '../game/src/domain/game';
import type { Player } from '../game/src/domain/player';
import { MemoryStore, setStore } from '../game/src/platform/store';
import { GameStorage } from '../game/src/repository/game_storage';
import { startService, type RunningService } from '../server/src/service';

export const ROOT = resolve(import.meta.dirname, '..');
export const DIST = join(ROOT, 'dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

export interface Served {
  readonly url: string;
  close(): Promise<void>;
}

/** Builds the game (production mode) into dist/. */
export function buildGame(): void {
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (run.status !== 0) throw new Error('vite build failed');
}

/**
 * Serves the files under `root` on a loopback port. `extra` adds pages of the caller's own
 * (path → HTML). Paths that leave the folder are refused.
 */
export async function serveStatic(
  root: string,
  extra: Record<string, string> = {},
  port = 0,
): Promise<Served> {
  const server: Server = createServer((request, response) => {
    void (async () => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      const page = extra[path];
      if (page !== undefined) {
        response.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' });
        response.end(page);
        return;
      }
      const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
      if (!file.startsWith(root + sep) || !(await stat(file).catch(() => null))?.isFile()) {
        response.writeHead(404, { 'content-type': 'text/plain' });
        response.end('not found');
        return;
      }
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      response.end(await readFile(file));
    })().catch((error: unknown) => {
      response.writeHead(500);
      response.end(String(error));
    });
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => {
          done();
        });
      }),
  };
}

/** The served game, whose service can be stopped and started again at the same address. */
export interface ServedGame extends Served {
  /** Stops the service: the page's requests fail until `start`. */
  stop(): Promise<void>;
  /** Starts the service again on its port and its store; nothing happens while it runs. */
  start(): Promise<void>;
}

/**
 * The built game (or another build in `staticDir`), served as players get it: by the service,
 * on a store of its own.
 */
export async function serveGame(staticDir = DIST): Promise<ServedGame> {
  if (staticDir === DIST && !existsSync(join(DIST, 'index.html'))) buildGame();
  const data = await mkdtemp(join(tmpdir(), 'brewtide-e2e-'));
  const begin = (port: number) =>
    startService({
      port,
      dbPath: join(data, 'leaderboard.sqlite3'),
      staticDir,
      logger: false,
    });
  let service: RunningService | null = await begin(0);
  const url = `${service.url}/`;
  const port = Number(new URL(url).port);
  const stop = async () => {
    const running = service;
    service = null;
    await running?.close();
  };
  return {
    url,
    stop,
    start: async () => {
      service ??= await begin(port);
    },
    close: async () => {
      await stop();
      await rm(data, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH or put chromium on the PATH');
}

function chromiumArgs(): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
}

/**
 * Chromium with a profile of its own in a new temporary folder, which `close` removes: a
 * browser as a player has it (Chromium installs no web app from an incognito context).
 */
export async function launchProfileChromium(
  options: BrowserContextOptions,
): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const profile = await mkdtemp(join(tmpdir(), 'brewtide-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...options,
    executablePath: chromiumPath(),
    args: chromiumArgs(),
  });
  return {
    context,
    close: async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

export const ARTEFACTS = join(ROOT, 'artefacts');

/** A phone's browser context: a 390 × 844 portrait screen with touch, at `deviceScaleFactor`. */
export function phoneContext(deviceScaleFactor = 3): BrowserContextOptions {
  return { viewport: { width: 390, height: 844 }, deviceScaleFactor, isMobile: true, hasTouch: true };
}

/** The value below which a share `q` of the values lie. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** The two documents the game would have saved for these records, by localStorage key. */
export async function savedDocuments(game: Game, player: Player): Promise<Record<string, string>> {
  const store = new MemoryStore();
  setStore(store);
  const storage = new GameStorage();
  await storage.saveGame(game);
  await storage.savePlayer(player);
  return Object.fromEntries(store.entries);
}

/** The publications the game's leaderboard library keeps in IndexedDB until they are delivered. */
export function queuedScores(page: Page): Promise<unknown[]> {
  return libraryRecords(page, 'pending-scores');
}

/** The journals of the latest rounds that the game keeps in the library's database, by score. */
export async function keptJournals(page: Page): Promise<Map<number, string>> {
  const records = (await libraryRecords(page, 'round-journals')) as { score: number; journal: string }[];
  return new Map(records.map((kept) => [kept.score, kept.journal]));
}

/** Every record of one store of the leaderboard library's database in the page. */
function libraryRecords(page: Page, store: string): Promise<unknown[]> {
  return page.evaluate(
    (name) =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open('brewtide-leaderboard');
        open.onerror = () => {
          reject(new Error('no library database'));
        };
        open.onsuccess = () => {
          const read = open.result.transaction(name).objectStore(name).getAll();
          read.onsuccess = () => {
            open.result.close();
            resolve(read.result as unknown[]);
          };
        };
      }),
    store,
  );
}
