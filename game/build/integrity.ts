// Each file that the service worker installs is revised by its SHA-256, which is also its
// subresource integrity: the worker may then take it from the browser's HTTP cache without
// asking the service again, since a stale copy there fails the check (and the worker fetches
// it afresh). Files named by their content need neither; files the worker keeps only when the
// page asks (the flags) keep a short revision, so that the worker's list stays small.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ManifestTransform } from 'workbox-build';

/** Enough of a flag's revision to tell its versions apart. */
const SHORT_REVISION = 10;

/** `dir()`: the folder the build writes, where the list's paths lie. */
export function withIntegrityRevisions(dir: () => string, onDemand: RegExp): ManifestTransform {
  return async (entries) => ({
    manifest: await Promise.all(
      entries.map(async (entry) => {
        if (entry.revision === null) return entry;
        if (onDemand.test(entry.url)) return { ...entry, revision: entry.revision.slice(0, SHORT_REVISION) };
        const hash = createHash('sha256').update(await readFile(join(dir(), entry.url)));
        return { ...entry, revision: hash.digest('base64') };
      }),
    ),
    warnings: [],
  });
}
