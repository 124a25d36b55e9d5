// The app icons of the install manifest: a served cup of coffee, steaming, on a warm caramel
// ground. The maskable icon keeps its art inside the central 80 % circle that every
// mask shape preserves; the touch icon is opaque, since the system rounds it itself.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ICONS_DIR, PUBLIC_DIR } from '../paths';
import { cupBody, cupCap, cupLabel, cupLiquid } from './cups';
import { WHITE } from './palette';
import { rasterise } from './render';
import { Doc, rr, shadow } from './svg';

export interface AppIcon {
  readonly file: string;
  readonly size: number;
  /** Opaque, full-bleed background (maskable and touch icons). */
  readonly bleed: boolean;
  /** Height of the cup art as a share of the icon. */
  readonly art: number;
}

export const APP_ICONS: readonly AppIcon[] = [
  { file: 'icon-192.png', size: 192, bleed: false, art: 0.74 },
  { file: 'icon-512.png', size: 512, bleed: false, art: 0.74 },
  { file: 'icon-maskable-512.png', size: 512, bleed: true, art: 0.6 },
  { file: 'apple-touch-icon-180.png', size: 180, bleed: true, art: 0.7 },
];

/** The cup of the icon in cup units: x 0..60, y -18..86 (lid, cup and steam). */
function servedCup(doc: Doc): string {
  const steam = [18, 30, 42]
    .map(
      (x, i) =>
        `<path d="M${x} ${-6 - i * 2}C${x - 5} ${-10 - i * 2} ${x + 5} ${-13 - i * 2} ${x} ${-17 - i * 2}" fill="none" stroke="${WHITE}" stroke-opacity="0.9" stroke-width="3.2" stroke-linecap="round"/>`,
    )
    .join('');
  return (
    steam +
    cupBody(doc, true, false, 0) +
    cupLiquid(doc, true) +
    `<g transform="translate(0 -4)">${cupCap(doc)}</g>` +
    `<g transform="translate(2 25)">${cupLabel(doc, 56, 40)}</g>`
  );
}

/** The icon's picture; without the cup it is the bare ground, which shows what the cup covers. */
export function appIconSvg(icon: AppIcon, withCup = true): string {
  const doc = new Doc(100, 100);
  const ground = doc.radial(50, 34, 78, [
    [0, '#F7B27A'],
    [0.55, '#E0824E'],
    [1, '#B85A36'],
  ]);
  const plate = icon.bleed ? 'M0 0H100V100H0Z' : rr(2, 2, 96, 96, 22);
  const glow = doc.radial(50, 50, 36, [
    [0, '#FFF1DC', 0.55],
    [1, '#FFF1DC', 0],
  ]);
  // Cup art spans 60 x 104 cup units; centre it on the icon.
  const k = (icon.art * 100) / 104;
  const cup = `<g transform="translate(${50 - 30 * k} ${50 - 34 * k}) scale(${k})">${servedCup(doc)}</g>`;
  const body =
    `<path d="${plate}" fill="${ground}"/>` +
    `<path d="${plate}" fill="${glow}"/>` +
    (withCup ? shadow(doc, rr(50 - 24 * k, 50 + 50 * k, 48 * k, 6 * k, 3 * k), 0, 0, 1.5, 0.6) + cup : '');
  return doc.render(body);
}

/** The PNG file of one app icon. */
export async function renderIcon(icon: AppIcon, withCup = true): Promise<Buffer> {
  const image = await rasterise(appIconSvg(icon, withCup), 100, 100, icon.size / 100);
  const png = icon.bleed ? image.flatten({ background: '#B85A36' }) : image;
  return png.png({ compressionLevel: 9 }).toBuffer();
}

/** The sizes of the favicon's pictures: a tab, a bookmark, a high-density tab. */
export const FAVICON_SIZES = [16, 32, 48] as const;
export const FAVICON_FILE = path.join(PUBLIC_DIR, 'favicon.ico');

/**
 * The icon that browsers ask for at /favicon.ico: the app icon at each of FAVICON_SIZES, as
 * PNG pictures in one ICO file (a 6-byte header, a 16-byte entry per picture, the pictures).
 */
export async function renderFavicon(): Promise<Buffer> {
  const pictures = await Promise.all(
    FAVICON_SIZES.map((size) => renderIcon({ file: 'favicon.ico', size, bleed: false, art: 0.74 })),
  );
  const header = Buffer.alloc(6 + 16 * pictures.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length;
  pictures.forEach((picture, i) => {
    const size = FAVICON_SIZES[i] ?? 0;
    const at = 6 + 16 * i;
    header.writeUInt8(size, at);
    header.writeUInt8(size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(picture.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += picture.length;
  });
  return Buffer.concat([header, ...pictures]);
}

export async function buildIcons(): Promise<void> {
  await rm(ICONS_DIR, { recursive: true, force: true });
  await mkdir(ICONS_DIR, { recursive: true });
  for (const icon of APP_ICONS) await writeFile(path.join(ICONS_DIR, icon.file), await renderIcon(icon));
  await writeFile(FAVICON_FILE, await renderFavicon());
}
