import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * A build step that runs on the output folder once the build, service worker included, is
 * written: these hooks run one after another, in the order of the plugins, after every other
 * plugin's.
 */
export function afterBuild(name: string, step: (outDir: string) => unknown): Plugin {
  let outDir = '';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      async handler() {
        await step(outDir);
      },
    },
  };
}
