// `npm run assets`: regenerates every committed asset under game/public/assets from the sources here.
// Each step is deterministic, so rerunning it on unchanged sources leaves git clean.
import { buildContactSheet } from './contact_sheet';
import { buildCountries } from './countries';
import { buildFonts } from './fonts';
import { buildAudio } from './audio/render';
import { buildIcons } from './images/icons';
import { buildImages } from './images/render';
import { buildScreenshots } from './screenshots';

const steps: Record<string, () => Promise<void>> = {
  fonts: buildFonts,
  countries: buildCountries,
  images: buildImages,
  audio: buildAudio,
  icons: buildIcons,
};

// `npm run assets -- fonts countries` rebuilds only the named steps; `npm run assets -- sheet`
// renders the contact sheet (artefacts/contact_*.png), which is for looking at, not committed.
// `npm run assets -- screenshots` builds the game and plays it in Chromium for the manifest's
// pictures, which are committed; it is asked for by name, as it needs a browser.
const extras: Record<string, () => Promise<void>> = {
  screenshots: buildScreenshots,
  sheet: async () => {
    for (const file of await buildContactSheet()) console.log(file);
  },
};
const all = { ...steps, ...extras };
const wanted = process.argv.slice(2);
// A mistyped step would otherwise rebuild nothing and still report success.
const unknown = wanted.filter((name) => !(name in all));
if (unknown.length > 0) {
  console.error(`no such step: ${unknown.join(', ')} (the steps are ${Object.keys(all).join(', ')})`);
  process.exit(2);
}
for (const [name, step] of Object.entries(all)) {
  if (wanted.length === 0 ? !(name in steps) : !wanted.includes(name)) continue;
  const started = performance.now();
  await step();
  console.log(`${name}: ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
