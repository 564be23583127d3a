/*
 * Converts small generated or copied pictures to PDF and judges the result from the written file:
 * page sizes, image placement, stored image bytes and rendered grey levels. Each test works in its
 * own temporary folder, and the refusal cases list that folder afterwards to show that a failed
 * conversion leaves no file. The last suite covers the straightening option, which takes a
 * photographed sheet to a page of paper size.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { copyFixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { imagePlacements, imageStreams, pageSizes, renderGray } from '../../../test/helpers/oracles.ts';
import { letterPhotos, pageLikeness } from '../../../test/helpers/phone_photos.ts';
import { writePicture } from '../../../test/helpers/pictures.ts';
import { imagesToPdf } from './images_to_pdf.ts';

describe('images to PDF', () => {
  it('lays each picture on its page in order, centred inside the margins, upright, a JPEG kept byte for byte', async () => {
    const folder = makeTempDir();
    const [wide, tall, turned] = ['ancha.jpg', 'alta.png', 'girada.jpg'].map((name) => join(folder, name));
    await writePicture(wide, { width: 800, height: 600, format: 'jpeg' });
    await writePicture(tall, { width: 300, height: 600, format: 'png' });
    // Stored sideways with orientation 6: shown upright, 600 wide and 800 tall.
    await writePicture(turned, { width: 800, height: 600, format: 'jpeg', orientation: 6 });
    const output = join(folder, 'fotos.pdf');
    await imagesToPdf(
      { imagePaths: [wide, tall, turned], outputPath: output, layout: { pageSize: 'a4', marginMm: 10 } },
      () => {},
    );
    // Paper sizes are fractional (595.28 × 841.89), so they are rounded before comparing.
    const sizes = (await pageSizes(output)).map(({ width, height }) => [
      Math.round(width),
      Math.round(height),
    ]);
    // A picture wider than tall turns the paper to landscape. The third is stored 800 × 600 but
    // must be measured after turning, as 600 × 800, so it gets a portrait page.
    expect(sizes).toEqual([
      [842, 595],
      [595, 842],
      [595, 842],
    ]);
    // 10 mm is about 28.35 points.
    const margin = (10 * 72) / 25.4;
    const [first] = await imagePlacements(output, 1);
    // 4:3 on landscape A4 less margins: the height fills, the width is centred.
    expect(first.top).toBeCloseTo(margin, 0);
    // The room inside the margins is about 785.2 × 538.6 points, wider than 4:3, so height sets
    // the scale. The picture is drawn about 718.1 points wide, leaving some 61.9 on each side,
    // more than the margin.
    expect(first.bottom).toBeCloseTo(595.28 - margin, 0);
    expect((first.left + first.right) / 2).toBeCloseTo(841.89 / 2, 0);
    expect((first.right - first.left) / (first.bottom - first.top)).toBeCloseTo(4 / 3, 2);
    // Only an upright JPEG that is not CMYK is embedded as read; any re-encoding would change
    // these bytes.
    const stored = [...(await imageStreams(output, 1)).values()][0];
    expect(Buffer.from(stored).equals(readFileSync(wide))).toBe(true);
    // The turned photo is upright: its dark quarter is at the top right once turned by orientation 6.
    const page = await renderGray(output, 3, 0.5);
    // Takes fractions of the page's width and height, so the samples don't depend on the render
    // scale. The image holds one grey value per pixel, row after row.
    const at = (x: number, y: number) =>
      page.data[Math.round(y * page.height) * page.width + Math.round(x * page.width)];
    expect(at(0.7, 0.3)).toBeLessThan(80);
    expect(at(0.3, 0.3)).toBeGreaterThan(180);
  });

  it('gives a picture a page of its own size with "imagen", and refuses a file that is no picture', async () => {
    const folder = makeTempDir();
    const picture = join(folder, 'foto.jpg');
    await writePicture(picture, { width: 300, height: 150, format: 'jpeg' }); // 150 ppp: 144 × 72 points
    const output = join(folder, 'foto.pdf');
    await imagesToPdf(
      { imagePaths: [picture], outputPath: output, layout: { pageSize: 'imagen', marginMm: 0 } },
      () => {},
    );
    // 300 × 72 / 150 = 144 and 150 × 72 / 150 = 72. With no margin, the page is exactly the
    // picture's size in points.
    expect((await pageSizes(output)).map(({ width, height }) => [width, height])).toEqual([[144, 72]]);
    const fake = join(folder, 'falsa.png');
    writeFileSync(fake, 'no soy una imagen');
    await expect(
      imagesToPdf(
        { imagePaths: [fake], outputPath: join(folder, 'x.pdf'), layout: { pageSize: 'a4', marginMm: 0 } },
        () => {},
      ),
    ).rejects.toThrow('«falsa.png» no es una imagen');
    // The PDF is written only after every picture has been placed, so a refused one leaves no
    // x.pdf.
    expect(readdirSync(folder).sort()).toEqual(['falsa.png', 'foto.jpg', 'foto.pdf']);
  });

  it('reads a HEIC photo, as iPhones take them, onto its page; a damaged one is refused by name', async () => {
    const folder = makeTempDir();
    // 400 × 300, white with a black top-left quarter, encoded by libheif's heif-enc (x265).
    const photo = copyFixture('pictures/black_quarter.heic', folder);
    const output = join(folder, 'foto.pdf');
    // 400 × 300 pixels at 96 per inch give 400 × 72 / 96 = 300 by 300 × 72 / 96 = 225 points.
    await imagesToPdf(
      { imagePaths: [photo], outputPath: output, layout: { pageSize: 'imagen', marginMm: 0 } },
      () => {},
    );
    // Taken at 96 ppp, as a picture that says no resolution of its own.
    expect((await pageSizes(output)).map(({ width, height }) => [width, height])).toEqual([[300, 225]]);
    const page = await renderGray(output, 1, 0.5);
    const at = (x: number, y: number) =>
      page.data[Math.round(y * page.height) * page.width + Math.round(x * page.width)];
    // One sample from the middle of each quarter: top left, top right, bottom left, bottom right.
    // Comparing with mid-grey tolerates the small shifts of the JPEG an opaque HEIC is re-encoded
    // to.
    expect([at(0.25, 0.25), at(0.75, 0.25), at(0.25, 0.75), at(0.75, 0.75)].map((v) => v > 128)).toEqual([
      false,
      true,
      true,
      true,
    ]);
    const damaged = join(folder, 'rota.heic');
    // The first 600 bytes keep the "ftyp" box that marks the file as HEIC, so it reaches the HEIC
    // decoder and fails there, with that decoder's message instead of the general one for
    // unreadable images.
    writeFileSync(damaged, readFileSync(photo).subarray(0, 600));
    await expect(
      imagesToPdf(
        { imagePaths: [damaged], outputPath: join(folder, 'x.pdf'), layout: { pageSize: 'a4', marginMm: 0 } },
        () => {},
      ),
    ).rejects.toThrow('«rota.heic» no es una foto HEIC que se pueda leer');
    expect(readdirSync(folder).sort()).toEqual(['black_quarter.heic', 'foto.pdf', 'rota.heic']);
  });
});

describe('images to PDF, straightened', () => {
  // Given 60 seconds, as this test takes far more work than vitest's default limit of five allows
  // for.
  it('cuts each photographed sheet out, undoes its perspective and lays it on its paper', async () => {
    const folder = makeTempDir();
    const { sheets, photos } = await letterPhotos(folder);
    const photo = join(folder, 'foto.jpg');
    writeFileSync(photo, photos[0].jpeg);
    const output = join(folder, 'hoja.pdf');
    await imagesToPdf(
      {
        imagePaths: [photo],
        outputPath: output,
        layout: { pageSize: 'imagen', marginMm: 0 },
        straighten: true,
      },
      () => {},
    );
    // "imagen" would normally size the page from the photo's pixels; once straightened, the page
    // is the sheet's paper, A4 in whole points.
    expect(
      (await pageSizes(output)).map(({ width, height }) => [Math.round(width), Math.round(height)]),
    ).toEqual([[595, 842]]);
    // The page is compared with the original sheet by a likeness score, since a sheet recovered
    // from a photo cannot match it pixel for pixel.
    expect(await pageLikeness(await renderGray(output, 1, 1.4), sheets[0])).toBeGreaterThan(0.75);
  }, 60_000);
});
