/*
 * Checks buildIsStale on small trees whose modification times are set by hand. Each case names its
 * files with one of two dates, tree() lays them out in a new temporary folder, and the hook after
 * the case removes that folder again through the shared root.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildIsStale } from './build_freshness';

const T0 = new Date('2026-10-01T00:00:00Z');
const LATER = new Date('2026-10-02T00:00:00Z');

let root = '';
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

function tree(files: Record<string, Date>): string {
  root = mkdtempSync(join(tmpdir(), 'brewtide-build-'));
  for (const [file, time] of Object.entries(files)) {
    const path = join(root, file);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, '');
    utimesSync(path, time, time);
  }
  // Folders take the files' times, so that only the files decide.
  for (const dir of ['game/src/ui', 'game/src', 'game/public/assets', 'game/public', 'game', 'dist']) {
    try {
      // Writing a file stamps its folder with the current time, and buildIsStale counts a folder's
      // own time too. Left alone, the folders would be newer than both dates and make every build
      // look stale; T0 never does, because staleness needs a strictly newer input.
      utimesSync(join(root, dir), T0, T0);
    } catch {
      // not in this tree
    }
  }
  return root;
}

describe('buildIsStale', () => {
  it.each<[string, Record<string, Date>, boolean]>([
    ['there is no build', { 'game/src/main.ts': T0 }, true],
    ['the build is newer than every input', { 'game/src/ui/a.ts': T0, 'dist/index.html': LATER }, false],
    ['a source file changed after the build', { 'game/src/ui/a.ts': LATER, 'dist/index.html': T0 }, true],
    [
      'a public file changed after the build',
      { 'game/public/assets/x.webp': LATER, 'dist/index.html': T0 },
      true,
    ],
    ['the Vite config changed after the build', { 'vite.config.ts': LATER, 'dist/index.html': T0 }, true],
    ['only a test changed after the build', { 'game/src/ui/a.test.ts': LATER, 'dist/index.html': T0 }, false],
  ])('answers when %s', (_, files, stale) => {
    expect(buildIsStale(tree(files))).toBe(stale);
  });
});
