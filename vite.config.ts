import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './game/build/precompress';
import { WEB_MANIFEST } from './game/build/web_manifest';

// Hashed file names, as Vite gives what it bundles: their content never changes under a name.
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export default defineConfig({
  root: 'game',
  publicDir: 'public',
  // Relative addresses, so that the built game also works below a path of a site.
  base: './',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  plugins: [
    VitePWA({
      // The game registers the worker itself and decides when a new version takes over.
      injectRegister: false,
      registerType: 'prompt',
      manifest: WEB_MANIFEST,
      includeManifestIcons: false,
      workbox: {
        // Everything the game needs to start and play, every image at every density; not
        // the precompressed copies, the licence texts nor the icons only installing uses.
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
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        dontCacheBustURLsMatching: HASHED,
        // A page opened offline gets the game's page; the service's own addresses never do.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/api\//],
        cleanupOutdatedCaches: true,
        // The first version controls the page that installed it, so that everything the page
        // fetches later comes from its cache; later versions wait, as registerType says.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
    precompress(),
  ],
});
