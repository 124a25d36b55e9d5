// Compiles the service (server/src/) into server/dist/: one file per program, the npm packages
// it uses left to node_modules. Files are replaced whole, and only when they change, so that a
// service started meanwhile never reads half of one.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const SERVER = dirname(fileURLToPath(import.meta.url));
export const SERVICE_OUT = resolve(SERVER, 'dist');
const PROGRAMS = ['start', 'main', 'admin'];
// Modules the service starts worker threads on, compiled beside it.
const WORKERS = ['replay_worker'];

function unchanged(path, contents) {
  try {
    return readFileSync(path).equals(contents);
  } catch {
    return false;
  }
}

export async function buildService() {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [...PROGRAMS, ...WORKERS].map((name) => resolve(SERVER, `src/${name}.ts`)),
    outdir: SERVICE_OUT,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    sourcemap: true,
    write: false,
    logLevel: 'warning',
  });
  mkdirSync(SERVICE_OUT, { recursive: true });
  for (const file of result.outputFiles) {
    if (unchanged(file.path, file.contents)) continue;
    const passing = `${file.path}.${process.pid}`;
    writeFileSync(passing, file.contents);
    renameSync(passing, file.path);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await buildService();
