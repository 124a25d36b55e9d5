// The app host: what the game gets of the page it runs in. In brief:
//
//   const host = startBrowserHost();        // or new FakeHost() in tests
//   setMediaSource(() => host.metrics);      // frame size, safe-area insets, pixel ratio, read once
//   await host.loadFonts(['16px dosen', '16px gooseberry', '500 16px gooseberry']);
//   await host.mountLayer('background', background, { input: false, updates: false, repaint: 'once' });
//   await host.mountLayer('game', rootScene(), { input: true, updates: true, repaint: 'everyFrame' });
//   host.setBackHandler(() => rootScene().onBackPressed());   // true lets the page go
//   host.onShortcut('m', () => ...);                        // a key pressed alone, not typed
//   host.lifecycle.observe((state) => ...);                 // 'inactive' | 'resumed'
//   host.showKeyboard(text, onChange); host.hideKeyboard(); // the hidden 12-character field
//   const country = await host.selectCountry(countries);     // the bottom sheet; null if dismissed
//   host.announce('Complete! Your score: 120.');             // the page's polite live region
//
// The page is index.html: a portrait frame (filling a phone, letterboxed on wider windows)
// that holds the background canvas, the game canvas, the hidden field and the sheet.
export type { BackHandler } from './host/back_guard';
export type { Insets, Size } from './host/frame_layout';
export type { LifecycleListener, LifecycleState } from './host/lifecycle';
export type { SheetRow } from './host/country_sheet';
export type {
  AppHost,
  LayerName,
  LayerOptions,
  LifecycleSource,
  MountedLayer,
  WindowMetrics,
} from './host/app_host';
export { TEXT_FIELD_MAX_LENGTH } from './host/text_field';
export { startBrowserHost } from './host/browser_host';
export { FakeHost } from './host/fake_host';
