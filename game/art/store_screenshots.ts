// The web app manifest's pictures for an install page: what `npm run assets -- screenshots`
// takes from a round, at these sizes, into assets/screenshots/.

export interface StoreScreenshot {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly formFactor: 'narrow' | 'wide';
  readonly label: string;
}

export const STORE_SCREENSHOTS: readonly StoreScreenshot[] = [
  { file: 'round-narrow.webp', width: 780, height: 1688, formFactor: 'narrow', label: 'A round on a phone' },
  {
    file: 'round-wide.webp',
    width: 1280,
    height: 800,
    formFactor: 'wide',
    label: 'A round in a desktop window',
  },
];
