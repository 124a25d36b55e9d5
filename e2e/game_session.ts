// What most browser tests share: the production build served by the service and one Chromium
// for the whole test file, both closed after its last test, and the folder for screenshots.
import { mkdir } from 'node:fs/promises';
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { ARTEFACTS, launchChromium, serveGame, type ServedGame } from './harness';

export interface GameSession {
  readonly served: ServedGame;
  readonly browser: Browser;
}

/** Call at a test file's top level; the fields are there from its first test on. */
export function useGameSession(): GameSession {
  let served: ServedGame | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    served = await serveGame();
    browser = await launchChromium();
    await mkdir(ARTEFACTS, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the game session starts in beforeAll');
    return value;
  };
  return {
    get served() {
      return ready(served);
    },
    get browser() {
      return ready(browser);
    },
  };
}
