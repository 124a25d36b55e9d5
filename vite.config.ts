import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { resolve } from 'node:path';
import { withIntegrityRevisions } from './game/build/integrity';
import { thirdPartyLicences } from './game/build/licences';
import { precompress } from './game/build/precompress';
import { WEB_MANIFEST } from './game/build/web_manifest';

// Hashed file names, as Vite gives what it bundles: their content never changes under a name.
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

// Where this build writes (a test may build elsewhere), for the worker list's integrities.
let outDir = '';

export default defineConfig({
  root: 'game',
  publicDir: 'public',
  // Relative addresses, so that the built game also works below a path of a site.
  base: './',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    // PixiJS's chunk alone is about 570 KB minified, and the first frame needs all of it.
    chunkSizeWarningLimit: 640,
    // The maps take a stack trace back to PixiJS's sources and ours, and tell which packages
    // the scripts bundle (game/build/licences.ts).
    sourcemap: true,
    rolldownOptions: {
      output: {
        // PixiJS in a file of its own, which a new version of the game leaves as it was: an
        // update downloads only the game's code.
        codeSplitting: {
          groups: [{ name: 'pixi', test: /node_modules[\\/](pixi\.js|@pixi)[\\/]/ }],
        },
      },
    },
  },
  plugins: [
    {
      name: 'brewtide-out-dir',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
      },
    },
    VitePWA({
      // The worker is ours (game/service_worker/), built around the list of files to keep.
      strategies: 'injectManifest',
      srcDir: 'service_worker',
      filename: 'sw.ts',
      // The game registers the worker itself and decides when a new version takes over.
      injectRegister: false,
      manifest: WEB_MANIFEST,
      includeManifestIcons: false,
      injectManifest: {
        // Everything the game needs to start and play, every image at every density and every
        // flag (the worker installs those of its screen and keeps the rest as they are asked
        // for) and the tab's icon; not the precompressed copies, the licence texts, the icons
        // only installing uses, nor the test probe's scripts.
        globPatterns: [
          '*.{html,js,css}',
          'assets/*.{js,css}',
          'assets/images/*.{webp,json}',
          'assets/audio/*.mp3',
          'assets/fonts/*.{css,woff2}',
          'assets/data/*.json',
          'assets/data/flags/*.webp',
          'assets/icons/icon-192.png',
        ],
        globIgnores: ['assets/probe*.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        dontCacheBustURLsMatching: HASHED,
        manifestTransforms: [withIntegrityRevisions(() => outDir, /^assets\/data\/flags\//)],
      },
    }),
    // Before the compressed copies are made, which it gets too.
    thirdPartyLicences(),
    precompress(),
  ],
});
