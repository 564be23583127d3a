/*
 * Exports pages of real PDFs as pictures into temporary folders and reads back what lands on disk.
 * Each picture is compared with MuPDF's drawing of the same page, an engine other than the PDFium
 * one that made it. The last case asks only for absent pages and expects an error and an empty
 * folder.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { imageFileGray, renderGray } from '../../../test/helpers/oracles.ts';
import { meanDifference } from '../../../test/helpers/pdf_checks.ts';
import { pdfToImages } from './pdf_to_images.ts';

const constitution = fixture('documents/us_constitution.pdf'); // 612 × 792 points
const rotated = fixture('documents/hello_world_rotated.pdf'); // /Rotate 90

describe('PDF to images', () => {
  // Expected sizes are points × dpi / 72: at 150, 612 becomes 1275 and 792 becomes 1650. The
  // turned page gives null, so only MuPDF's size judges it.
  it.each([
    ['png', 72, constitution, [2, 3], [612, 792]],
    ['jpeg', 150, constitution, [1], [1275, 1650]],
    ['png', 72, rotated, [1], null],
  ] as const)(
    '%s at %i ppp: each chosen page as MuPDF draws it, numbered in order',
    async (format, dpi, source, pages, size) => {
      const folder = makeTempDir();
      const written = await pdfToImages(
        {
          inputPath: source,
          outputFolder: folder,
          baseName: 'hoja',
          format,
          dpi,
          ranges: pages.map((page) => ({ first: page, last: page })),
        },
        () => {},
      );
      const extension = format === 'png' ? 'png' : 'jpg';
      // Numbers count the chosen pages, not their place in the document: pages 2 and 3 become
      // hoja_01 and hoja_02.
      expect(readdirSync(folder).sort()).toEqual(pages.map((_, k) => `hoja_0${k + 1}.${extension}`));
      expect(written).toEqual(pages.map((_, k) => join(folder, `hoja_0${k + 1}.${extension}`)));
      for (const [k, page] of pages.entries()) {
        const picture = await imageFileGray(written[k]);
        const drawn = await renderGray(source, page, dpi / 72);
        if (size) expect([picture.width, picture.height]).toEqual(size);
        // The page as shown (turned by /Rotate), within a pixel of MuPDF's size, and alike.
        expect(Math.abs(picture.width - drawn.width)).toBeLessThanOrEqual(1);
        expect(Math.abs(picture.height - drawn.height)).toBeLessThanOrEqual(1);
        const width = Math.min(picture.width, drawn.width);
        const height = Math.min(picture.height, drawn.height);
        // Rows are stepped by each image's own width, since the two may differ by a pixel:
        // cropping 613 columns to 612, i = 612 is row 1, column 0, read at index 613.
        const crop = (image: typeof picture) => ({
          width,
          height,
          data: Uint8Array.from(
            { length: width * height },
            (_, i) => image.data[Math.floor(i / width) * image.width + (i % width)],
          ),
        });
        expect(meanDifference(crop(picture), crop(drawn))).toBeLessThan(12);
      }
    },
  );

  // The document has 19 pages, so 40 and 41 are filtered out and the empty choice throws while the
  // output names are worked out, before anything is drawn.
  it('refuses pages none of which exist, writing nothing', async () => {
    const folder = makeTempDir();
    await expect(
      pdfToImages(
        {
          inputPath: constitution,
          outputFolder: folder,
          baseName: 'x',
          format: 'png',
          dpi: 72,
          ranges: [{ first: 40, last: 41 }],
        },
        () => {},
      ),
    ).rejects.toThrow('Ninguna de las páginas');
    expect(readdirSync(folder)).toEqual([]);
  });
});
