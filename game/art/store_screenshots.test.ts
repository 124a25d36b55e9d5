/*
 * Checks the web manifest's screenshot entries against the picture files on disk, whose real size
 * and format sharp reads.
 */
import path from 'node:path';
import sharp from 'sharp';
import { expect, it } from 'vitest';
import { WEB_MANIFEST } from '../build/web_manifest';
import { publicFile } from './paths';

it('lists a narrow and a wide picture, each the size its file is', async () => {
  const screenshots = WEB_MANIFEST.screenshots ?? [];
  // Sorted, so order is free; a missing list fails here instead of skipping the loop.
  expect(screenshots.map((s) => s.form_factor).sort()).toEqual(['narrow', 'wide']);
  for (const shot of screenshots) {
    const { width, height, format } = await sharp(publicFile(shot.src)).metadata();
    expect(`${width}x${height}`, path.basename(shot.src)).toBe(shot.sizes);
    expect(`image/${format}`).toBe(shot.type);
  }
});
