// The licences of the npm packages that the game's scripts bundle, in one file served beside
// the game (minified, the scripts lose their notices). What is bundled is read from the source
// maps of every script the build writes: the page's, the workers' and the service worker's,
// which come from builds of their own.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { afterBuild } from './after_build';

export const LICENCES_FILE = 'third-party-licences.md';

// The packages a bundled file's path goes through, from the first node_modules folder to the
// innermost package ("a/node_modules/@b/c"). Read against the repository's node_modules, as a
// map's paths are relative to where it was first written, which a build elsewhere moves.
const PACKAGE_PATH = /node_modules\/((?:(?:@[^/]+\/)?[^/]+\/node_modules\/)*(?:@[^/]+\/)?[^/]+)\//;
const NODE_MODULES = resolve(import.meta.dirname, '../../node_modules');
const LICENCE_FILE = /^(licen[cs]e|copying|notice)(\.(md|txt))?$/i;

interface BundledPackage {
  name: string;
  version: string;
  licence: string;
  texts: string[];
}

function bundledPackageDirs(dir: string): Set<string> {
  const dirs = new Set<string>();
  const maps = readdirSync(dir, { withFileTypes: true, recursive: true }).filter(
    (entry) => entry.isFile() && entry.name.endsWith('.js.map'),
  );
  for (const map of maps) {
    const file = join(map.parentPath, map.name);
    const { sources = [] } = JSON.parse(readFileSync(file, 'utf8')) as { sources?: string[] };
    for (const source of sources) {
      const found = PACKAGE_PATH.exec(source.split('\\').join('/'));
      if (found?.[1]) dirs.add(join(NODE_MODULES, found[1]));
    }
  }
  return dirs;
}

function described(packageDir: string): BundledPackage {
  const manifest = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as {
    name: string;
    version: string;
    license?: string;
  };
  const texts = readdirSync(packageDir)
    .filter((name) => LICENCE_FILE.test(name))
    .sort()
    .map((name) => readFileSync(join(packageDir, name), 'utf8').trim());
  return {
    name: manifest.name,
    version: manifest.version,
    licence: manifest.license ?? 'see its files',
    texts,
  };
}

/** The licences file for the scripts under `dir`. */
export function licencesOf(dir: string): string {
  const packages = [...bundledPackageDirs(dir)]
    .map(described)
    .sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
  const sections = packages.map(({ name, version, licence, texts }) => {
    const body = texts.length > 0 ? texts.map((text) => `\`\`\`text\n${text}\n\`\`\``).join('\n\n') : '';
    return `## ${name} ${version} (${licence})\n\n${body}`.trim();
  });
  return `# Third-party licences\n\nThe game's scripts bundle these npm packages, under these licences.\n\n${sections.join('\n\n')}\n`;
}

/** Writes the licences file once every script (the service worker's included) is written. */
export function thirdPartyLicences(): Plugin {
  return afterBuild('brewtide:third-party-licences', (outDir) => {
    writeFileSync(join(outDir, LICENCES_FILE), licencesOf(outDir));
  });
}
