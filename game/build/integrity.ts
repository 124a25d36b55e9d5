// Each file that the service worker installs gets its SHA-256 as a subresource integrity, so
// that the worker may take it from the browser's HTTP cache without asking the service again:
// a stale copy there fails the check, and the worker then fetches it afresh. Files the worker
// fetches only when the page asks (the flags) need none, and their list stays short.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ManifestTransform } from 'workbox-build';

/** `dir()`: the folder the build writes, where the list's paths lie. */
export function withIntegrity(dir: () => string, skip: RegExp): ManifestTransform {
  return async (entries) => ({
    manifest: await Promise.all(
      entries.map(async (entry) => {
        if (skip.test(entry.url)) return entry;
        const hash = createHash('sha256').update(await readFile(join(dir(), entry.url)));
        return { ...entry, integrity: `sha256-${hash.digest('base64')}` };
      }),
    ),
    warnings: [],
  });
}
