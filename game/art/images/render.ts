// Renders every picture to WebP at 1x, 2x and 3x and writes the density manifest the texture
// cache reads.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { IMAGES_DIR } from '../paths';
import { PICTURES_2D, type Picture2D, pictureSvg } from './catalogue';

const DENSITIES = [1, 2, 3] as const;

export function variantName(name: string, density: number): string {
  return density === 1 ? `${name}.webp` : `${name}@${density}x.webp`;
}

/** Rasterises an SVG at n pixels per canvas unit to exactly width*n x height*n pixels. */
export async function rasterise(svg: string, width: number, height: number, density: number): Promise<Sharp> {
  const png = await sharp(Buffer.from(svg), { density: 72 * density })
    .resize(Math.round(width * density), Math.round(height * density), { fit: 'fill' })
    .png()
    .toBuffer();
  return sharp(png);
}

// Big, soft pictures (walls, counters, panels) compress far better lossy; small icons stay
// lossless so their outlines stay crisp.
function encode(image: Sharp, p: Picture2D): Sharp {
  return p.width * p.height > 20_000
    ? image.webp({ quality: 88, alphaQuality: 100, smartSubsample: true, effort: 6 })
    : image.webp({ lossless: true, effort: 6 });
}

/** The WebP file of one picture at one density. */
export async function renderPicture(p: Picture2D, density: number): Promise<Buffer> {
  return encode(await rasterise(pictureSvg(p), p.width, p.height, density), p).toBuffer();
}

/** The manifest the texture cache reads: file name to the densities it exists in. */
export function densitiesJson(): string {
  const manifest: Record<string, number[]> = {};
  for (const p of [...PICTURES_2D].sort((a, b) => a.name.localeCompare(b.name))) {
    manifest[`${p.name}.webp`] = [...DENSITIES];
  }
  return JSON.stringify(manifest, null, 1) + '\n';
}

export async function buildImages(): Promise<void> {
  await rm(IMAGES_DIR, { recursive: true, force: true });
  await mkdir(IMAGES_DIR, { recursive: true });
  await Promise.all(
    PICTURES_2D.flatMap((p) =>
      DENSITIES.map(async (density) => {
        await writeFile(path.join(IMAGES_DIR, variantName(p.name, density)), await renderPicture(p, density));
      }),
    ),
  );
  await writeFile(path.join(IMAGES_DIR, 'densities.json'), densitiesJson());
}
