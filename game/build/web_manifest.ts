// The web app manifest: what a phone needs to install the game and open it like an app.
import type { ManifestOptions } from 'vite-plugin-pwa';
import { STORE_SCREENSHOTS } from '../art/store_screenshots';

// The wall colour of the art's palette: the page's own ground and theme colour.
const WALL = '#2B1D1A';

export const WEB_MANIFEST: Partial<ManifestOptions> = {
  // Relative to the manifest's own address, so that the game installs below any path.
  id: './',
  start_url: './',
  scope: './',
  name: 'Brewtide',
  short_name: 'Brewtide',
  description: 'Run a small coffee bar: fill the cups your customers order before they run over.',
  lang: 'en-US',
  dir: 'ltr',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: WALL,
  background_color: WALL,
  categories: ['games'],
  icons: [
    { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'assets/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
  // Taken from a round by `npm run assets -- screenshots`.
  screenshots: STORE_SCREENSHOTS.map((shot) => ({
    src: `assets/screenshots/${shot.file}`,
    sizes: `${shot.width}x${shot.height}`,
    type: 'image/webp',
    form_factor: shot.formFactor,
    label: shot.label,
  })),
};
