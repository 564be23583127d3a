/*
 * Runs straightenPhoto on photos whose true corners and flat sheets the letterPhotos helper
 * supplies, and measures how near the result comes to them. Each case decodes a photo, compares
 * the corners found with the true ones, then decodes the resulting JPEG and compares it with the
 * sheet of the same index.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/helpers/fixtures.ts';
import { letterPhotos, type PhonePhoto, pageLikeness } from '../../../test/helpers/phone_photos.ts';
import type { GrayPixels } from './page_geometry.ts';
import { straightenPhoto } from './page_straightening.ts';
import { decodePhoto } from './scan_photo.ts';

let sheets: GrayPixels[];
let photos: PhonePhoto[];

beforeAll(async () => {
  ({ sheets, photos } = await letterPhotos(makeTempDir('phone-scan-')));
}, 60_000);

const gray = async (jpeg: Uint8Array): Promise<GrayPixels> => {
  const { data, info } = await sharp(jpeg).grayscale().raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8Array(data), width: info.width, height: info.height };
};

describe('straightening a phone photo of a sheet', () => {
  it.each([0, 1, 2])(
    'photo %i: corners within 2 percent of the page, page upright, rectangular, A4',
    async (i) => {
      const photo = await decodePhoto(photos[i].jpeg);
      expect([photo.width, photo.height]).toEqual([photos[i].width, photos[i].height]);
      const page = await straightenPhoto(photo);
      const diagonal = Math.hypot(photo.width, photo.height);
      expect(page.corners).not.toBeNull();
      // Compared by index, so both lists must run top-left, top-right, bottom-right, bottom-left.
      page.corners!.forEach((corner, k) => {
        const truth = photos[i].corners[k];
        // Dividing by the diagonal keeps the tolerance independent of resolution: in a 4000 × 3000
        // photo the diagonal is 5000 pixels, so a corner must lie less than 100 pixels from the
        // true one.
        expect(Math.hypot(corner.x - truth.x, corner.y - truth.y) / diagonal).toBeLessThan(0.02);
      });
      expect(page).toMatchObject({ paper: 'A4', landscape: false });
      const scanned = await gray(page.jpeg);
      const likeness = await pageLikeness(scanned, sheets[i]);
      expect(likeness).toBeGreaterThan(0.75);
      // the shaded paper comes out white: the page is mostly paper, and the paper is near full white
      const white = scanned.data.reduce((count, v) => count + (v > 230 ? 1 : 0), 0) / scanned.data.length;
      expect(white).toBeGreaterThan(0.85);
    },
  );
});
