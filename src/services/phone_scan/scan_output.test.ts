/*
 * Checks how straightened pages become a PDF on disk: page sizes and order, text recognition, the
 * refusal of an empty scan and the choice of file name. Each test that writes a scan uses one
 * fresh temporary folder for both staging and output, so listing it at the end shows whether
 * anything was left behind. The last group checks the paper choice on geometry alone, without a
 * photo.
 */
import { copyFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/helpers/fixtures.ts';
import { pageSizes, qpdfCheck } from '../../../test/helpers/oracles.ts';
import { letterPhotos, type PhonePhoto } from '../../../test/helpers/phone_photos.ts';
import { orderedCorners, paperFor, sheetAspect } from './page_geometry.ts';
import type { StraightenedPage } from './page_straightening.ts';
import { scanOutputPath, writeScan } from './scan_output.ts';
import { decodePhoto } from './scan_photo.ts';
import { straightenInWorker } from './straighten_in_worker.ts';

let photos: PhonePhoto[];
beforeAll(async () => {
  ({ photos } = await letterPhotos(makeTempDir('scan-output-')));
}, 60_000);

const jpegOf = async (width: number, height: number) =>
  new Uint8Array(
    await sharp({ create: { width, height, channels: 3, background: '#fff' } })
      .jpeg()
      .toBuffer(),
  );

describe('the scan PDF', () => {
  it('straightens a photo in a worker thread and lays each page on its paper, in order', async () => {
    const straightened = await straightenInWorker(await decodePhoto(photos[1].jpeg));
    expect(straightened).toMatchObject({ paper: 'A4', landscape: false });
    // A landscape Letter after an upright A4: a page on the wrong paper, turned or out of order
    // changes the sizes read back.
    const letter: StraightenedPage = {
      jpeg: await jpegOf(1100, 850),
      paper: 'Letter',
      landscape: true,
      corners: null,
      deskewDegrees: 0,
    };
    const folder = makeTempDir('scan-pdf-');
    const output = join(folder, 'escaneo.pdf');
    await writeScan([straightened, letter], output, { temporaryFolder: folder, onProgress: () => {} });
    expect(await qpdfCheck(output)).toMatch(/No syntax or stream encoding errors/);
    expect(
      (await pageSizes(output)).map(({ width, height }) => [Math.round(width), Math.round(height)]),
    ).toEqual([
      [595, 842],
      [792, 612],
    ]);
    expect(await readdir(folder)).toEqual(['escaneo.pdf']);
  });

  it('hands the plain scan to the text recogniser, which writes the output, and leaves no staging behind', async () => {
    const folder = makeTempDir('scan-ocr-');
    const output = join(folder, 'escaneo.pdf');
    const calls: [string, string, readonly string[]][] = [];
    const progress: number[][] = [];
    const page: StraightenedPage = {
      jpeg: await jpegOf(850, 1100),
      paper: 'Letter',
      landscape: false,
      corners: null,
      deskewDegrees: 0,
    };
    await writeScan([page], output, {
      temporaryFolder: folder,
      onProgress: (...p) => progress.push(p),
      // The plain PDF is opened inside the callback because its staging folder must be gone once
      // writeScan has finished. The callback also has to create the output, which the closing
      // folder listing expects.
      recognizeInto: async (pdfPath, outputPath, languages, onProgress) => {
        calls.push([pdfPath, outputPath, languages]);
        expect((await pageSizes(pdfPath)).length).toBe(1);
        await copyFile(pdfPath, outputPath);
        onProgress(1, 1);
      },
    });
    expect(calls).toEqual([[expect.stringMatching(/escaneo-\w+\/escaneo\.pdf$/), output, ['spa', 'eng']]]);
    expect(progress).toEqual([[1, 1]]);
    expect(await readdir(folder)).toEqual(['escaneo.pdf']);
  });

  it('refuses to write a scan without pages', async () => {
    const folder = makeTempDir('scan-empty-');
    await expect(
      writeScan([], join(folder, 'x.pdf'), { temporaryFolder: folder, onProgress: () => {} }),
    ).rejects.toThrow('No se recibió ninguna página');
    expect(await readdir(folder)).toEqual([]);
  });

  it('names scans by their date and time, never over an earlier one', async () => {
    const folder = makeTempDir('scan-names-');
    // Months count from zero, so 11 is December; single digits are padded in the name, 9:05:07
    // giving 09-05-07.
    const at = new Date(2026, 11, 20, 9, 5, 7);
    const first = scanOutputPath(folder, at);
    expect(first).toBe(join(folder, 'escaneo_2026-12-20_09-05-07.pdf'));
    // An empty file is enough to take the name, so the same instant then gets the suffix _2.
    await writeFile(first, '');
    expect(scanOutputPath(folder, at)).toBe(join(folder, 'escaneo_2026-12-20_09-05-07_2.pdf'));
  });
});

describe('the paper a sheet is laid on', () => {
  // The corners are listed from the top-right, anticlockwise, so orderedCorners has to find the
  // top-left itself: (1000, 500) has the smallest x + y.
  const rectangle = (width: number, height: number) =>
    orderedCorners([
      { x: 1000 + width, y: 500 },
      { x: 1000, y: 500 },
      { x: 1000, y: 500 + height },
      { x: 1000 + width, y: 500 + height },
    ]);
  it.each([
    [1000, 1414, 'A4', false],
    [1000, 1294, 'Letter', false],
    [1414, 1000, 'A4', true],
    [1294, 1000, 'Letter', true],
  ])('a %i × %i sheet seen square-on is %s (landscape: %s)', (width, height, paper, landscape) => {
    // Square-on, the corners give no focal length (zero over zero), so sheetAspect takes the
    // phone's, which then cancels out: 1000 × 1414 gives 0.707. paperFor inverts that to 1.414,
    // A4's ratio, and an aspect below 1 means upright.
    expect(paperFor(sheetAspect(rectangle(width, height), 4000, 3000))).toEqual({ paper, landscape });
  });
});
